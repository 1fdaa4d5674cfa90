// Public surface of @corvellum/environment-config.
export {};
