// WebSocket and EventSource for a skill: the platform's constructors behind a wrapper that checks
// the host when an object is constructed.
import type { SandboxPolicy } from '../policy/sandbox-policy.js';
import { installConnectionGuard } from './connection-guard.js';
import { urlPartsOf } from './host-facilities.js';
import { assertHostAllowed, hostOf } from './network-hosts.js';

const { construct } = Reflect;

type Constructor = abstract new (...args: never[]) => unknown;

/**
 * Wraps a platform constructor: constructing through the wrapper first checks the host of the
 * first argument with `label`, then constructs the platform's object with the URL as the text
 * that was checked and the other arguments as given. Static members read through unchanged; a
 * plain call goes to the platform's constructor unchecked, as calling the constructor itself
 * would.
 */
export function guardConstructor<T extends Constructor>(
  constructor: T,
  policy: SandboxPolicy,
  label: string,
): T {
  installConnectionGuard(policy);
  return new Proxy(constructor, {
    construct(target, args, newTarget) {
      const [address, ...rest] = args as unknown[];
      // The platform reads a URL argument by its text; read it once, here.
      const text =
        typeof address === 'string'
          ? address
          : (urlPartsOf(address)?.href ?? (address === undefined ? undefined : String(address)));
      assertHostAllowed(policy, hostOf(text), label);
      return construct(
        target as unknown as new (...a: unknown[]) => object,
        [text, ...rest],
        newTarget,
      );
    },
  });
}

function platformConstructor(name: 'WebSocket' | 'EventSource'): Constructor | undefined {
  const value: unknown = (globalThis as Record<string, unknown>)[name];
  return typeof value === 'function' ? (value as Constructor) : undefined;
}

/**
 * The `WebSocket` parameter of the script: the platform's constructor (or `constructor` when one
 * is given, as tests do where the platform has none) behind {@link guardConstructor}; nothing
 * when there is none.
 */
export function createGuardedWebSocket(
  policy: SandboxPolicy,
  constructor: Constructor | undefined = platformConstructor('WebSocket'),
): Constructor | undefined {
  return constructor && guardConstructor(constructor, policy, 'WebSocket');
}

/** The `EventSource` parameter of the script, as {@link createGuardedWebSocket}. */
export function createGuardedEventSource(
  policy: SandboxPolicy,
  constructor: Constructor | undefined = platformConstructor('EventSource'),
): Constructor | undefined {
  return constructor && guardConstructor(constructor, policy, 'EventSource');
}
