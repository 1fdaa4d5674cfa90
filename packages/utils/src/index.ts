// Public surface of @corvellum/utils.
export {};
