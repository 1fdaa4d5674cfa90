/*
 * Checks the form and distinctness of generated UUIDs, and the fixed bits of the formatter on
 * known bytes.
 */
import { describe, expect, it } from 'vitest';
import { randomUuid } from '../src/index.js';
import { formatUuidV4 } from '../src/random-uuid.js';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomUuid', () => {
  it('gives distinct version 4 UUIDs across refills of its byte pool', () => {
    const ids = Array.from({ length: 1000 }, randomUuid);
    for (const id of ids) expect(id).toMatch(UUID_V4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits whatever the bytes (%i)', (byte, expected) => {
    // Reads 16 of the 20 bytes, starting at offset 2. Byte 0xff in the variant place becomes 0xbf,
    // and 0x00 becomes 0x80.
    expect(formatUuidV4(new Uint8Array(20).fill(byte), 2)).toBe(expected);
  });
});
