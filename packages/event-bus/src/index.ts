// Public surface of @corvellum/event-bus.
export {};
