// Public surface of @corvellum/main.
export {};
