// The skill's network: http, https, fetch, WebSocket, EventSource, net and tls. Until the guarded
// versions land here, every one of them refuses whatever the policy's `allowedHosts` say.
import { createDenied } from '../denied-module.js';
import { sandboxLogger, sandboxRefusal } from '../policy/refusal.js';
import type { SandboxPolicy } from '../policy/sandbox-policy.js';

function unavailable(label: string): unknown {
  return createDenied(`${label} is not available in the sandbox`);
}

/** The module for "http" and "node:http". */
export function createGuardedHttp(_policy: SandboxPolicy): unknown {
  return unavailable('http');
}

/** The module for "https" and "node:https". */
export function createGuardedHttps(_policy: SandboxPolicy): unknown {
  return unavailable('https');
}

/** The module for "net" and "node:net". */
export function createGuardedNet(_policy: SandboxPolicy): unknown {
  return unavailable('net');
}

/** The module for "tls" and "node:tls". */
export function createGuardedTls(): unknown {
  return unavailable('tls');
}

/** The `fetch` parameter of the script. Refuses at the call, never by a rejected promise. */
export function createGuardedFetch(
  _policy: SandboxPolicy,
): (...args: unknown[]) => Promise<unknown> {
  return function fetch(): Promise<unknown> {
    const detail = 'fetch is not available in the sandbox';
    sandboxLogger.warn(detail);
    throw sandboxRefusal(detail);
  };
}

/** The `WebSocket` parameter, or nothing when the platform has no WebSocket. */
export function createGuardedWebSocket(_policy: SandboxPolicy): unknown {
  return typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'function'
    ? unavailable('WebSocket')
    : undefined;
}

/** The `EventSource` parameter, or nothing when the platform has no EventSource. */
export function createGuardedEventSource(_policy: SandboxPolicy): unknown {
  return typeof (globalThis as { EventSource?: unknown }).EventSource === 'function'
    ? unavailable('EventSource')
    : undefined;
}
