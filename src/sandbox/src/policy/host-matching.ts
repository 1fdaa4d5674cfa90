import { INVALID_LITERAL, ipLiteralOf } from './ip-literal.js';

/**
 * Whether one host pattern admits a host name. Both are compared lower-cased. A host that the
 * platform reads as an IP address (an IPv6 literal with or without a zone, an IPv4-mapped
 * address, the numeric IPv4 forms) is compared as that address with patterns that are addresses
 * written in the same form (brackets or none), never with a name pattern. A pattern "*." + d
 * admits every subdomain of d at any depth, but not d itself; there is no other wildcard, so any
 * other star is an ordinary character. Patterns carry no port and no scheme.
 *
 * @example
 * matchesHost('*.example.com', 'api.example.com'); // true
 * matchesHost('*.example.com', 'example.com'); // false
 * matchesHost('*.example.com', '::ffff:127.0.0.2%x.example.com'); // false: the address 127.0.0.2
 */
export function matchesHost(pattern: string, host: string): boolean {
  if (typeof pattern !== 'string' || typeof host !== 'string') return false;
  const wanted = pattern.toLowerCase();
  const actual = host.toLowerCase();
  // An address is admitted only by a pattern that names the same address in the same form.
  const literal = ipLiteralOf(actual);
  if (literal === INVALID_LITERAL) return false;
  if (literal !== undefined) {
    const expected = ipLiteralOf(wanted);
    return (
      typeof expected === 'object' &&
      expected.address === literal.address &&
      expected.bracketed === literal.bracketed
    );
  }
  if (wanted === actual) return true;
  if (!wanted.startsWith('*.')) return false;
  const suffix = wanted.slice(1);
  return actual.length > suffix.length && actual.endsWith(suffix);
}

// Whether a host holds a control character or a blank, at which a name lookup may stop reading.
function isCutShort(host: string): boolean {
  for (let index = 0; index < host.length; index++) {
    const code = host.charCodeAt(index);
    if (code <= 0x20 || code === 0x7f) return true;
  }
  return false;
}

/**
 * Whether any entry of `allowedHosts` admits the host (by {@link matchesHost}). An empty list, or
 * anything that is not a list, admits nothing, and neither does a host holding a control character or a blank.
 * The host is a bare name, never with a port.
 */
export function isHostAllowed(allowedHosts: readonly string[], host: string): boolean {
  if (!Array.isArray(allowedHosts)) return false;
  // The system's name lookup reads a host only up to a NUL character, and some systems read a
  // numeric address only up to white space, so "127.0.0.1\0.example.com" would reach 127.0.0.1
  // while it matches "*.example.com" as text. No host name holds either.
  if (typeof host !== 'string' || isCutShort(host)) return false;
  for (const pattern of allowedHosts) {
    if (matchesHost(pattern, host)) return true;
  }
  return false;
}
