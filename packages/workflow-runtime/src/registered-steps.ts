// The engine's process-wide table of registered step functions, which a steps bundle fills when
// it is loaded.
import { getStepFunction } from '@workflow/core/private';

type StepFunction = (...args: unknown[]) => Promise<unknown>;

const REGISTERED_STEPS = Symbol.for('@workflow/core//registeredSteps');

export function findStepFunction(stepId: string): StepFunction | undefined {
  return getStepFunction(stepId) as StepFunction | undefined;
}

/** The ids of the registered steps, for the log. */
export function registeredStepIds(): string[] {
  const table = (globalThis as Record<symbol, unknown>)[REGISTERED_STEPS];
  return table instanceof Map ? [...table.keys()].map(String) : [];
}
