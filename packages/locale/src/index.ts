// Public surface of @corvellum/locale.
export {};
