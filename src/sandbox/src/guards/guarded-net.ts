// The net and tls modules of a skill: new objects with a fixed set of members. Connections go
// out only through net's `connect` and `createConnection`, checked; nothing listens, and tls
// makes no connection of its own (secure connections go through https, fetch or WebSocket).
import { refuse, unavailableMember } from '../policy/refusal.js';
import type { SandboxPolicy } from '../policy/sandbox-policy.js';
import { installConnectionGuard } from './connection-guard.js';
import { platformNet, platformTls } from './host-facilities.js';
import { assertHostAllowed, connectTargetHost } from './network-hosts.js';

const { apply, defineProperty } = Reflect;

type AnyFunction = (...args: unknown[]) => unknown;

/** The members of the net module that refuse. */
export const REFUSED_NET_MEMBERS = [
  'BlockList',
  'Server',
  'Socket',
  'SocketAddress',
  'Stream',
  'createServer',
] as const;

/** The members of the tls module that refuse. */
export const REFUSED_TLS_MEMBERS = [
  'Server',
  'TLSSocket',
  'connect',
  'createSecureContext',
  'createSecurePair',
  'createServer',
] as const;

function guardedConnect(policy: SandboxPolicy, name: 'connect' | 'createConnection'): AnyFunction {
  const platformFunction = platformNet[name] as AnyFunction;
  const label = `net.${name}`;
  const fn = function (...args: unknown[]): unknown {
    const call = args.slice();
    // Read once: what is checked is what the platform gets.
    if (typeof call[0] === 'object' && call[0] !== null) call[0] = { ...call[0] };
    assertHostAllowed(policy, connectTargetHost(call), label);
    const options = call[0] as { lookup?: unknown } | undefined;
    if (typeof options === 'object' && options !== null && options.lookup !== undefined) {
      refuse(`${label} option "lookup" is not allowed in the sandbox`);
    }
    return apply(platformFunction, platformNet, call);
  };
  defineProperty(fn, 'name', { value: name, configurable: true });
  return fn;
}

/**
 * The module for "net" and "node:net": `isIP`, `isIPv4` and `isIPv6` as the platform has them,
 * `connect` and `createConnection` checking their destination (by `connectTargetHost`) with the
 * label "net.<name>", and the classes and servers refusing.
 */
export function createGuardedNet(policy: SandboxPolicy): Record<string, unknown> {
  installConnectionGuard(policy);
  const net: Record<string, unknown> = {
    isIP: platformNet.isIP,
    isIPv4: platformNet.isIPv4,
    isIPv6: platformNet.isIPv6,
    connect: guardedConnect(policy, 'connect'),
    createConnection: guardedConnect(policy, 'createConnection'),
  };
  for (const name of REFUSED_NET_MEMBERS) net[name] = unavailableMember('net', name);
  return net;
}

/**
 * The module for "tls" and "node:tls": the platform's `getCACertificates` and root certificates;
 * every member that would listen or connect refuses.
 */
export function createGuardedTls(): Record<string, unknown> {
  const tls: Record<string, unknown> = {
    getCACertificates: (platformTls as { getCACertificates?: unknown }).getCACertificates,
    rootCertificates: platformTls.rootCertificates,
  };
  for (const name of REFUSED_TLS_MEMBERS) tls[name] = unavailableMember('tls', name);
  return tls;
}
