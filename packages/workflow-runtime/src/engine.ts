// The durable workflow engine, loaded on the first workflow run: it takes about half a second to
// load, which the program's start should not pay when no workflow skill runs.
type Runtime = typeof import('@workflow/core/runtime');
type Serialization = typeof import('@workflow/core/serialization');
type WorldLocal = typeof import('@workflow/world-local');

export interface Engine {
  runtime: Runtime;
  serialization: Serialization;
  worldLocal: WorldLocal;
}

let loading: Promise<Engine> | undefined;

export function loadEngine(): Promise<Engine> {
  loading ??= Promise.all([
    import('@workflow/core/runtime'),
    import('@workflow/core/serialization'),
    import('@workflow/world-local'),
  ]).then(([runtime, serialization, worldLocal]) => ({ runtime, serialization, worldLocal }));
  return loading;
}
