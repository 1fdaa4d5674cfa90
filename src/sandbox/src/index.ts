// Public surface of @corvellum/sandbox.
export {};
