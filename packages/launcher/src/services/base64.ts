// Byte payloads from the launcher travel as base64 texts, sometimes behind a data-URL prefix.

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const BASE64_URL_PREFIX = /^data:[^,]*;base64,/;
const DATA_URL_PREFIX = /^data:[^,]*,/;

/**
 * The bytes of a base64 text. Unlike `Buffer.from(text, 'base64')`, which skips what it cannot
 * read, a text with anything but base64 in it is refused, so damaged data never gets written.
 */
export function decodeBase64(text: unknown, name: string): Buffer {
  if (typeof text !== 'string') throw new TypeError(`${name} must be a base64 text`);
  if (!BASE64.test(text) || text.length % 4 === 1) {
    throw new TypeError(`${name} is not a base64 text`);
  }
  return Buffer.from(text, 'base64');
}

/** Removes a leading "data:…;base64," prefix, when there is one. */
export function stripBase64DataUrlPrefix(text: string): string {
  return text.replace(BASE64_URL_PREFIX, '');
}

/** Removes a leading "data:…," prefix, when there is one. */
export function stripDataUrlPrefix(text: string): string {
  return text.replace(DATA_URL_PREFIX, '');
}
