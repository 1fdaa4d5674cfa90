// Public surface of @corvellum/desktop-shell.
export {};
