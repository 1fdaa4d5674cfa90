// Public surface of @corvellum/global-storage.
export {};
