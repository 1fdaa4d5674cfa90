// Public surface of @corvellum/desktop-utils.
export {};
