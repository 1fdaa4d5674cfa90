// Public surface of @corvellum/skill-runner: the host side of a skill run.
export {};
