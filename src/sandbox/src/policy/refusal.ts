import { createLogger } from '@corvellum/utils';

const { defineProperty } = Reflect;

/** Every refusal of the sandbox is an error whose message begins with this text. */
export const SKILL_SANDBOX_ERROR_PREFIX = '[skill-sandbox] ';

/** The logger on which guards write the refusals they log. */
export const sandboxLogger = createLogger('skill-sandbox');

/**
 * The error thrown to a skill for a refusal: "[skill-sandbox] " followed by the detail. A plain
 * `Error`, so its prototype is the frozen shared one and nothing the skill changes on it reaches
 * other refusals.
 */
export function sandboxRefusal(detail: string): Error {
  return new Error(`${SKILL_SANDBOX_ERROR_PREFIX}${detail}`);
}

/**
 * Writes the detail as a warning on "skill-sandbox" (unless `log` is false) and throws the
 * refusal. Guards call it at the call itself, before the platform is reached.
 */
export function refuse(detail: string, { log = true }: { log?: boolean } = {}): never {
  if (log) sandboxLogger.warn(detail);
  throw sandboxRefusal(detail);
}

/**
 * A stand-in for member `name` of `module` that refuses when called: "<module>.<name> is not
 * available in the sandbox", logged unless `log` is false. A plain function, so constructing it
 * refuses as calling it does.
 */
export function unavailableMember(
  module: string,
  name: string,
  options?: { log?: boolean },
): (...args: unknown[]) => never {
  const fn = function (): never {
    return refuse(`${module}.${name} is not available in the sandbox`, options);
  };
  defineProperty(fn, 'name', { value: name, configurable: true });
  return fn;
}
