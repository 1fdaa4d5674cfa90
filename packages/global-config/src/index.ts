// Public surface of @corvellum/global-config.
export {};
