// Public surface of @corvellum/utils-node.
export {};
