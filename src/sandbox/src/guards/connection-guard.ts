// Every outgoing connection of the process passes through the socket's `connect`. Objects that the
// guarded modules must hand out (requests, responses and their sockets, agents) lead to the
// platform's socket class and to the agents' connection function, so the guard also checks
// there: a connection that the guarded calls did not admit is refused wherever it starts.
import { hardenHost, lockNativeClass } from '../host-hardening.js';
import { isSandboxLockedDown } from '../lockdown.js';
import { isHostAllowed } from '../policy/host-matching.js';
import { sandboxLogger, sandboxRefusal } from '../policy/refusal.js';
import type { SandboxPolicy } from '../policy/sandbox-policy.js';
import { ipLiteralOf } from '../policy/ip-literal.js';
import { CLOSED_HANDLE_ERROR, isClosedHandle, isConnectRequest } from '../native-guards.js';
import { platformLookup, platformNet, platformTls } from './host-facilities.js';
import { connectTargetHost } from './network-hosts.js';

const { apply, defineProperty } = Reflect;

/** The label of refusals at the socket. */
export const SOCKET_LABEL = 'net.Socket.connect';

let allowedHosts: readonly string[] = [];
let installed = false;
let hardened = false;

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
// A port given first (as a number, or as text that is one) becomes an options record too, so the
// guard can give every connection to a name its own lookup.
function connectArguments(args: readonly unknown[]): unknown[] {
  const [first, second] = args;
  let call: unknown[];
  if (Array.isArray(first) && typeof first[0] === 'object' && first[0] !== null) {
    call = [first[0], first[1]];
  } else if (typeof first === 'number' || (typeof first === 'string' && isPortText(first))) {
    const options: Record<string, unknown> = { port: first };
    if (typeof second !== 'function' && second !== undefined && second !== null) {
      options.host = second;
    }
    const callback = args.findLast((arg) => typeof arg === 'function');
    call = callback === undefined ? [options] : [options, callback];
  } else {
    call = [...args];
  }
  if (typeof call[0] === 'object' && call[0] !== null) call[0] = { ...call[0] };
  return call;
}

function isPortText(text: string): boolean {
  return text.trim() !== '' && Number.isFinite(Number(text));
}

// The addresses that names admitted by the policy resolved to, for the native connect check: the
// platform connects a socket's handle to the address its lookup gave, not to the name.
const resolvedAddresses = new Set<string>();

type LookupCallback = (error: unknown, address?: unknown, family?: unknown) => void;

function recordingLookup(hostname: string, options: unknown, callback: LookupCallback): void {
  apply(platformLookup, undefined, [
    hostname,
    options,
    (error: unknown, address: unknown, family: unknown) => {
      if (!error) {
        for (const entry of Array.isArray(address) ? address : [{ address }]) {
          const text = (entry as { address?: unknown }).address;
          if (typeof text === 'string') resolvedAddresses.add(text);
        }
      }
      callback(error, address, family);
    },
  ]);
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
  if (!installed) {
    installed = true;
    guardListening();
    guardOpening();
    guardNativeConnect();
    guardConnect();
  }
  if (!hardened && isSandboxLockedDown()) {
    hardened = true;
    hardenSocketClasses();
  }
}

function guardConnect(): void {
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
    if (admitted(host) && lookup === undefined) {
      if (ipLiteralOf(host as string) === undefined) {
        (options as Record<string, unknown>).lookup = recordingLookup;
      }
      return apply(platformConnect, this, call);
    }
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

const NATIVE_STREAM_CLASSES = [
  ['tcp_wrap', 'TCP'],
  ['pipe_wrap', 'Pipe'],
] as const;

function nativeClass(
  module: string,
  name: string,
): { prototype: Record<string, unknown> } | undefined {
  const binding = Reflect.get(process, 'binding') as (id: string) => NativeBinding;
  return apply(binding, process, [module])[name];
}

// Every socket a skill holds leads to the socket class and, through its `_handle`, to the native
// stream classes, which the runner's own output streams and its IPC channel share: a method
// replaced there would run with the runner's channel as `this` and see every message. The socket
// class is frozen (instances can still shadow its members). Freezing the native classes would
// break the members that the engine keeps in the handle itself (`onread`), so there the methods
// are fixed, on every prototype up the chain, and no prototype takes new members.
function hardenSocketClasses(): void {
  hardenHost(platformNet.Socket);
  // An https request's socket leads to the TLS socket class.
  hardenHost(platformTls.TLSSocket);
  for (const [module, name] of NATIVE_STREAM_CLASSES) {
    lockNativeClass(nativeClass(module, name)?.prototype ?? null);
  }
}

// A skill that holds a socket holds its native handle, and through the handle's class can make
// new ones: their own connect functions take an address and a port and connect at once. They are
// checked as the socket's are, an address being admitted by the policy or by a lookup of an
// admitted name; native pipes never connect (no skill may reach a local socket).
function guardNativeConnect(): void {
  const tcp = nativeClass('tcp_wrap', 'TCP')?.prototype;
  for (const key of ['connect', 'connect6'] as const) {
    const platformFunction = tcp?.[key];
    if (tcp === undefined || typeof platformFunction !== 'function') continue;
    defineProperty(tcp, key, {
      value: function (this: object, ...args: unknown[]): unknown {
        const address = args[1];
        if (typeof address !== 'string' || !(admitted(address) || resolvedAddresses.has(address))) {
          refuseAtSocket(typeof address === 'string' ? address : undefined);
        }
        // Any request but one the platform has just made ends the process, and so does a
        // connect of a handle that was closed under its socket.
        if (!isConnectRequest(args[0]) || args.length !== 3 || typeof args[2] !== 'number') {
          throw sandboxRefusal(`TCP.${key} refused: not a call the platform makes`);
        }
        if (isClosedHandle(this)) return CLOSED_HANDLE_ERROR;
        return apply(platformFunction, this, args);
      },
      writable: false,
      enumerable: true,
      configurable: false,
    });
  }
  const pipe = nativeClass('pipe_wrap', 'Pipe')?.prototype;
  if (pipe !== undefined && typeof pipe.connect === 'function') {
    defineProperty(pipe, 'connect', {
      value: function connect(): never {
        return refuseAtSocket(undefined);
      },
      writable: false,
      enumerable: true,
      configurable: false,
    });
  }
}

function refuseAtSocket(host: string | undefined): never {
  const detail = `${SOCKET_LABEL} request to "${host ?? 'unknown host'}" denied; not in the skill's allowedHosts allowlist`;
  sandboxLogger.warn(detail);
  throw sandboxRefusal(detail);
}

function guardListening(): void {
  for (const [module, name] of NATIVE_STREAM_CLASSES) {
    const proto = nativeClass(module, name)?.prototype;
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

/** The refusal of a socket or native handle that would take over a raw descriptor. */
const RAW_DESCRIPTOR_DETAIL = 'net.Socket option "fd" is not allowed in the sandbox';

// A socket made with `fd` (or a native handle's `open`) takes over any descriptor of the process,
// such as an inherited pipe the runner never uses or its own output before the platform opened
// it. The platform opens its descriptors at start (the IPC channel) or on first use of the
// output streams, so those are opened here and no descriptor is opened after.
function guardOpening(): void {
  void process.stdout;
  void process.stderr;
  for (const [module, name] of NATIVE_STREAM_CLASSES) {
    const proto = nativeClass(module, name)?.prototype;
    if (proto === undefined || typeof proto.open !== 'function') continue;
    defineProperty(proto, 'open', {
      value: function open(): never {
        sandboxLogger.warn(RAW_DESCRIPTOR_DETAIL);
        throw sandboxRefusal(RAW_DESCRIPTOR_DETAIL);
      },
      writable: false,
      enumerable: true,
      configurable: false,
    });
  }
}
