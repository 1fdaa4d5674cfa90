// Every outgoing connection of the process passes through the socket's `connect`. Objects that the
// guarded modules must hand out (requests, responses and their sockets, agents) lead to the
// platform's socket class and to the agents' connection function, so the guard also checks
// there: a connection that the guarded calls did not admit is refused wherever it starts.
import { isHostAllowed } from '../policy/host-matching.js';
import { sandboxLogger, sandboxRefusal } from '../policy/refusal.js';
import type { SandboxPolicy } from '../policy/sandbox-policy.js';
import { platformNet } from './host-facilities.js';
import { connectTargetHost } from './network-hosts.js';

const { apply, defineProperty } = Reflect;

/** The label of refusals at the socket. */
export const SOCKET_LABEL = 'net.Socket.connect';

let allowedHosts: readonly string[] = [];
let installed = false;

// The socket sees IPv6 literals without brackets (the request functions remove them), while a
// URL gives them in brackets: here either form of the pattern admits the literal.
function admitted(host: string | undefined): boolean {
  if (host === undefined || host === '') return false;
  if (isHostAllowed(allowedHosts, host)) return true;
  return host.includes(':') && !host.startsWith('[') && isHostAllowed(allowedHosts, `[${host}]`);
}

// The platform calls `connect` with its normalised arguments, a list holding the options record;
// a skill that holds a socket calls it with anything. The options record is copied once, so that
// getters can't show one host (or no socket path) to the check and another to the platform, and
// a list is flattened, so the platform reads the very record that was checked.
function connectArguments(args: readonly unknown[]): unknown[] {
  const [first] = args;
  const call =
    Array.isArray(first) && typeof first[0] === 'object' && first[0] !== null
      ? [first[0], first[1]]
      : [...args];
  if (typeof call[0] === 'object' && call[0] !== null) call[0] = { ...call[0] };
  return call;
}

/**
 * Checks every socket connection of the process against the policy's `allowedHosts`, once
 * installed (the policy of the latest call counts; a runner serves one run). A refused connection
 * never starts: the socket is destroyed with the refusal, which reaches the caller as the
 * socket's error. A connection that brings its own name lookup is refused, as that lookup could
 * lead an admitted name anywhere.
 */
export function installConnectionGuard(policy: SandboxPolicy): void {
  allowedHosts = policy.allowedHosts;
  if (installed) return;
  installed = true;
  guardListening();
  const proto = platformNet.Socket.prototype as { connect: (...args: unknown[]) => unknown };
  const platformConnect = proto.connect;
  const connect = function connect(this: unknown, ...args: unknown[]): unknown {
    const call = connectArguments(args);
    const options = call[0];
    const host = connectTargetHost(call);
    const lookup =
      typeof options === 'object' && options !== null
        ? (options as { lookup?: unknown }).lookup
        : undefined;
    if (admitted(host) && lookup === undefined) return apply(platformConnect, this, call);
    const detail =
      lookup === undefined
        ? `${SOCKET_LABEL} request to "${host ?? 'unknown host'}" denied; not in the skill's allowedHosts allowlist`
        : `${SOCKET_LABEL} option "lookup" is not allowed in the sandbox`;
    sandboxLogger.warn(detail);
    const error = sandboxRefusal(detail);
    const socket = this as { destroy?: (error: Error) => unknown; destroyed?: unknown } | null;
    // A socket destroyed before (by an earlier refusal) would swallow the error.
    if (typeof socket?.destroy !== 'function' || socket.destroyed === true) throw error;
    apply(socket.destroy, socket, [error]);
    return socket;
  };
  defineProperty(proto, 'connect', {
    value: connect,
    writable: false,
    enumerable: true,
    configurable: false,
  });
}

type NativeBinding = Record<string, { prototype: Record<string, unknown> } | undefined>;

// A socket's native handle is in its `_handle` member, fresh until the connection is made, and its
// class's `listen` would turn it (or a handle made by `new socket._handle.constructor()`) into a
// server. The platform's servers set themselves as the handle's owner before they listen; the
// guard lets only those listen. `process.binding` gives the same classes the platform uses.
function guardListening(): void {
  const binding = Reflect.get(process, 'binding') as (name: string) => NativeBinding;
  for (const [module, name] of [
    ['tcp_wrap', 'TCP'],
    ['pipe_wrap', 'Pipe'],
  ] as const) {
    const proto = apply(binding, process, [module])[name]?.prototype;
    const platformListen = proto?.listen;
    if (proto === undefined || typeof platformListen !== 'function') continue;
    defineProperty(proto, 'listen', {
      value: function listen(this: object, ...args: unknown[]): unknown {
        if (!(ownerOf(this) instanceof platformNet.Server)) {
          sandboxLogger.warn('net.Server is not available in the sandbox');
          throw sandboxRefusal('net.Server is not available in the sandbox');
        }
        return apply(platformListen, this, args);
      },
      writable: false,
      enumerable: true,
      configurable: false,
    });
  }
}

function ownerOf(handle: object): unknown {
  if (typeof handle !== 'object' || handle === null) return undefined;
  for (const key of Object.getOwnPropertySymbols(handle)) {
    if (key.description === 'owner_symbol') return (handle as Record<symbol, unknown>)[key];
  }
  return undefined;
}
