const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The bytes of a base64 text, refusing anything that is not base64: Node's own decoder skips
 * what it cannot read and would hand on damaged bytes.
 */
export function decodeStrictBase64(text: unknown, name: string): Buffer {
  if (typeof text !== 'string') throw new TypeError(`${name} must be a base64 text`);
  if (!BASE64.test(text) || text.length % 4 === 1) {
    throw new TypeError(`${name} is not a base64 text`);
  }
  return Buffer.from(text, 'base64');
}

/** The length of the base64 text of `bytes` bytes. */
export function base64LengthOf(bytes: number): number {
  return Math.ceil(bytes / 3) * 4;
}
