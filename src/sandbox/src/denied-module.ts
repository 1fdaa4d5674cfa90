import { skipHardening } from './host-hardening.js';
import { sandboxLogger, sandboxRefusal } from './policy/refusal.js';

/**
 * A stand-in for something a skill may not use. Obtaining it never fails: reading any member gives
 * the stand-in again, so chains resolve, and only calling or constructing it refuses. Reading
 * "then" or the to-primitive symbol gives nothing, so awaiting it or returning it from an async
 * function yields the stand-in rather than a refusal or a hang.
 */
export function createDenied(detail: string, { log = true }: { log?: boolean } = {}): unknown {
  const refuse = (): never => {
    if (log) sandboxLogger.warn(detail);
    throw sandboxRefusal(detail);
  };
  // A plain function target, so the stand-in can be both called and constructed.
  const target = function denied() {};
  const stub: unknown = new Proxy(target, {
    apply: refuse,
    construct: refuse,
    get(_target, key) {
      if (key === 'then' || key === Symbol.toPrimitive) return undefined;
      return stub;
    },
  });
  // Its target is an empty function of its own; freezing it would contradict the `get` answers.
  skipHardening(stub as object);
  return stub;
}

/**
 * The module a skill gets for a refused module id: calling or constructing anything reached
 * through it writes the warning `require("<id>") is not allowed` on "skill-sandbox" and throws
 * it with the "[skill-sandbox] " prefix.
 *
 * @example
 * const os = createDeniedModule('worker_threads');
 * os.Worker; // the denied module again
 * new os.Worker('x.js'); // throws [skill-sandbox] require("worker_threads") is not allowed
 */
export function createDeniedModule(id: string): unknown {
  return createDenied(`require("${id}") is not allowed`);
}
