// Which host a network call would reach, and the check of that host against `allowedHosts`.
import { isHostAllowed } from '../policy/host-matching.js';
import { refuse } from '../policy/refusal.js';
import type { SandboxPolicy } from '../policy/sandbox-policy.js';
import { parseUrl, urlPartsOf } from './host-facilities.js';

/**
 * A host text without its port: up to and including the first "]" when it begins with "[", the
 * whole text when it holds two or more colons (a bare IPv6 literal), else what precedes the
 * first colon.
 */
export function stripHostPort(host: string): string {
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    return end < 0 ? host : host.slice(0, end + 1);
  }
  const first = host.indexOf(':');
  if (first < 0) return host;
  if (host.indexOf(':', first + 1) >= 0) return host;
  return host.slice(0, first);
}

/**
 * The host name of a request target: of a URL text (by the URL standard: no port, IPv6 literals
 * in brackets, special schemes lower-cased and in ASCII) or URL object; of an options record its
 * `hostname`, else its `host`, without the port. Anything else, and text that is no absolute
 * URL, has none.
 */
export function hostOf(target: unknown): string | undefined {
  if (typeof target === 'string') return parseUrl(target)?.hostname;
  if (typeof target !== 'object' || target === null) return undefined;
  const url = urlPartsOf(target);
  if (url) return url.hostname;
  const record = target as { hostname?: unknown; host?: unknown };
  const hostname = record.hostname;
  const chosen = hostname !== undefined && hostname !== null ? hostname : record.host;
  return typeof chosen === 'string' ? stripHostPort(chosen) : undefined;
}

/**
 * The destination host of a net connect call: of an options record its `host` without the port
 * (none when it names a local socket `path`, "localhost" when it names no host, none when its
 * host is no text); of a port number the host text that follows it, "localhost" when nothing or
 * a callback follows. Anything else has none.
 */
export function connectTargetHost(args: readonly unknown[]): string | undefined {
  const [first, second] = args;
  // A host that is given but is no text is none: the platform would not read it as "localhost"
  // (it ends the process on some such values).
  if (typeof first === 'object' && first !== null) {
    const { path, host } = first as { path?: unknown; host?: unknown };
    if (typeof path === 'string') return undefined;
    if (host === undefined || host === null) return 'localhost';
    return typeof host === 'string' ? stripHostPort(host) : undefined;
  }
  if (typeof first === 'number') {
    if (second === undefined || second === null || typeof second === 'function') return 'localhost';
    return typeof second === 'string' ? stripHostPort(second) : undefined;
  }
  return undefined;
}

/**
 * Returns when `allowedHosts` admits the host, else writes the warning "<label> request to
 * "<host>" denied; not in the skill's allowedHosts allowlist" on "skill-sandbox" and throws it
 * as a refusal. No host, or an empty one, is never admitted.
 */
export function assertHostAllowed(
  policy: SandboxPolicy,
  host: string | undefined,
  label: string,
): void {
  if (host !== undefined && host !== '' && isHostAllowed(policy.allowedHosts, host)) return;
  refuse(
    `${label} request to "${host ?? 'unknown host'}" denied; not in the skill's allowedHosts allowlist`,
  );
}
