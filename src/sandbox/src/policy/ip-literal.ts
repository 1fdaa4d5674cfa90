// How the platform reads a host that is an IP address. `net.connect` takes an IPv6 literal with a
// zone ("fe80::1%eth0", the zone any text) and connects to the address before the "%"; the
// system's name lookup reads the IPv4 forms of `inet_aton` ("127.1", "0x7f.0.0.1", "0177.0.0.1",
// "2130706433"); an IPv4-mapped IPv6 address reaches the IPv4 address. Host patterns are compared
// with the address that is reached, never with such a text.
import { parseUrl } from '../guards/host-facilities.js';

/** A host read as an IP address: its canonical form, and whether it was written in brackets. */
export interface IpLiteral {
  /** Dotted IPv4, or IPv6 as the URL standard writes it (without brackets). */
  readonly address: string;
  readonly bracketed: boolean;
}

/** A host that looks like an address but is none the platform would reach: never admitted. */
export const INVALID_LITERAL = 'invalid';

// The characters of the IPv4 forms that `inet_aton` and the URL standard accept.
const NUMERIC_HOST = /^[0-9a-fx.]+$/i;
const ENDS_IN_NUMBER = /(?:^|\.)(?:[0-9]+|0x[0-9a-f]*)\.?$/i;
const MAPPED = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/;

/**
 * The address that `host` names when the platform reads it as one, {@link INVALID_LITERAL} when it
 * is written as an address the platform can't reach, or nothing for a name.
 */
export function ipLiteralOf(host: string): IpLiteral | typeof INVALID_LITERAL | undefined {
  const bracketed = host.startsWith('[') && host.endsWith(']');
  const inner = bracketed ? host.slice(1, -1) : host;
  if (inner.includes(':')) {
    const percent = inner.indexOf('%');
    const address = canonicalIpv6(percent < 0 ? inner : inner.slice(0, percent));
    return address === undefined ? INVALID_LITERAL : { address, bracketed };
  }
  if (bracketed) return INVALID_LITERAL;
  if (!NUMERIC_HOST.test(inner) || !ENDS_IN_NUMBER.test(inner)) return undefined;
  const address = parseUrl(`http://${inner}/`)?.hostname;
  return address === undefined ? INVALID_LITERAL : { address, bracketed };
}

function canonicalIpv6(text: string): string | undefined {
  if (!/^[0-9a-f:.]+$/i.test(text)) return undefined;
  const hostname = parseUrl(`http://[${text}]/`)?.hostname;
  if (hostname === undefined) return undefined;
  const address = hostname.slice(1, -1);
  const mapped = MAPPED.exec(address);
  if (mapped === null) return address;
  const high = Number.parseInt(mapped[1], 16);
  const low = Number.parseInt(mapped[2], 16);
  return `${high >> 8}.${high & 0xff}.${low >> 8}.${low & 0xff}`;
}
