// The engine's process-wide table of registered step functions, which a steps bundle fills when
// it is loaded (each bundle carries its own copy of the engine; the table is shared by its key).

type StepFunction = (...args: unknown[]) => Promise<unknown>;

const REGISTERED_STEPS = Symbol.for('@workflow/core//registeredSteps');

function table(): Map<unknown, unknown> | undefined {
  const found = (globalThis as Record<symbol, unknown>)[REGISTERED_STEPS];
  return found instanceof Map ? found : undefined;
}

export function findStepFunction(stepId: string): StepFunction | undefined {
  const fn = table()?.get(stepId);
  return typeof fn === 'function' ? (fn as StepFunction) : undefined;
}

/** The ids of the registered steps, for the log. */
export function registeredStepIds(): string[] {
  return [...(table()?.keys() ?? [])].map(String);
}
