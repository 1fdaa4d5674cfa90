// Public surface of @corvellum/types.
export {};
