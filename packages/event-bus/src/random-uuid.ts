// Every message gets an id, so ids come from a pool of random bytes rather than one crypto call
// each, and are written as one flat string rather than a chain of concatenations. Pages on plain
// http have `crypto.getRandomValues` but no `crypto.randomUUID`.

const POOL_BYTES = 16 * 256;
/** Where the two hex digits of each of the 16 bytes go; the dashes stay where they are. */
const DIGIT_AT = [0, 2, 4, 6, 9, 11, 14, 16, 19, 21, 24, 26, 28, 30, 32, 34];
const HEX_CODES = new Uint8Array(512);
for (let i = 0; i < 256; i++) {
  const hex = (i + 0x100).toString(16);
  HEX_CODES[2 * i] = hex.charCodeAt(1);
  HEX_CODES[2 * i + 1] = hex.charCodeAt(2);
}
const chars: number[] = Array.from({ length: 36 }, () => 0x2d); // "-"

let pool: Uint8Array | undefined;
let offset = POOL_BYTES;

/** A random version 4 UUID in its 36-character text form. */
export function randomUuid(): string {
  if (offset + 16 > POOL_BYTES) {
    pool ??= new Uint8Array(POOL_BYTES);
    globalThis.crypto.getRandomValues(pool);
    offset = 0;
  }
  offset += 16;
  return formatUuidV4(pool!, offset - 16);
}

/**
 * Writes the 16 bytes from `at` as a version 4 UUID, setting its version and variant bits.
 * @internal
 */
export function formatUuidV4(bytes: Uint8Array, at: number): string {
  for (let i = 0; i < 16; i++) {
    let byte = bytes[at + i];
    if (i === 6) byte = (byte & 0x0f) | 0x40;
    else if (i === 8) byte = (byte & 0x3f) | 0x80;
    const to = DIGIT_AT[i];
    chars[to] = HEX_CODES[2 * byte];
    chars[to + 1] = HEX_CODES[2 * byte + 1];
  }
  return String.fromCharCode.apply(null, chars);
}
