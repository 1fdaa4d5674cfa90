/*
 * Holds the byte-level envelope reader and writer to the behaviour of `JSON.parse` and
 * `JSON.stringify`. `readOwnEnvelope` must either give the value `JSON.parse` gives, with the data
 * left as bytes, or return undefined so that the caller parses the body in the general way.
 * `envelopeHead` and `envelopeTail` must surround the data with exactly the text `JSON.stringify`
 * would produce. `isPlainJsonText` is compared with a simple check of each byte, at every
 * alignment.
 */
import { describe, expect, it } from 'vitest';
import {
  envelopeHead,
  envelopeTail,
  isPlainJsonText,
  readOwnEnvelope,
} from '../src/envelope-bytes.js';

/** The value of `readOwnEnvelope` with its data as text, to set beside `JSON.parse`. */
function readAsText(body: string): unknown {
  const value = readOwnEnvelope(Buffer.from(body, 'utf8'));
  if (!value) return undefined;
  // Without this check a reader that returned text would go unnoticed, since the next line turns
  // the data into text anyway.
  expect(Buffer.isBuffer(value.data)).toBe(true);
  return { ...value, data: (value.data as Buffer).toString('latin1') };
}

describe('readOwnEnvelope', () => {
  // Reading is not validating: data that is no base64, a numeric id and a fractional `totalChunks`
  // all pass here, and the transport's `isValidEnvelope` judges them afterwards.
  it.each([
    ['the layout the transport writes', '{"chunkIndex":0,"data":"QUJD","id":"m1","totalChunks":1}'],
    ['a many-digit index', '{"chunkIndex":127,"data":"QQ==","id":"m1","totalChunks":128}'],
    ['non-aligned base64', '{"chunkIndex":1,"data":"QUJDR","id":"m1","totalChunks":3}'],
    ['empty data', '{"chunkIndex":0,"data":"","id":"m1","totalChunks":1}'],
    [
      'escapes in the id',
      '{"chunkIndex":0,"data":"QQ==","id":"a\\"b\\\\c\\u00e9","totalChunks":1}',
    ],
    ['UTF-8 in the id', '{"chunkIndex":0,"data":"QQ==","id":"ü-ß-😀","totalChunks":1}'],
    [
      'white space after the last member',
      '{"chunkIndex":0,"data":"QQ==","id":"m1","totalChunks":1}\n',
    ],
    [
      'printable ASCII that is no base64',
      '{"chunkIndex":0,"data":"a b!~\'","id":"m1","totalChunks":1}',
    ],
    [
      'a repeated id, the last one winning',
      '{"chunkIndex":0,"data":"QQ==","id":"a","totalChunks":1,"id":"b"}',
    ],
    [
      'members of other kinds, checked later',
      '{"chunkIndex":0,"data":"QQ==","id":7,"totalChunks":1.5}',
    ],
  ])('reads %s as JSON.parse does', (_, body) => {
    // The expected value comes from `JSON.parse` itself, so a new row needs only a body.
    expect(readAsText(body)).toEqual(JSON.parse(body));
  });

  // Undefined means "not this layout", not "broken". Some rows, such as the reordered keys, are
  // valid JSON that the general path goes on to read; others, such as the leading zero or the raw
  // tab, make `JSON.parse` throw there.
  it.each([
    ['keys in another order', '{"id":"m1","chunkIndex":0,"totalChunks":1,"data":"QQ=="}'],
    ['an extra member', '{"chunkIndex":0,"data":"QQ==","id":"m1","totalChunks":1,"x":1}'],
    [
      'a second data member',
      '{"chunkIndex":0,"data":"QQ==","id":"m1","totalChunks":1,"data":"Qg=="}',
    ],
    ['a missing member', '{"chunkIndex":0,"data":"QQ==","id":"m1"}'],
    ['white space between members', '{"chunkIndex": 0,"data":"QQ==","id":"m1","totalChunks":1}'],
    ['white space after the data', '{"chunkIndex":0,"data":"QQ==" ,"id":"m1","totalChunks":1}'],
    ['a leading zero', '{"chunkIndex":01,"data":"QQ==","id":"m1","totalChunks":2}'],
    ['a negative index', '{"chunkIndex":-1,"data":"QQ==","id":"m1","totalChunks":1}'],
    ['a fractional index', '{"chunkIndex":0.5,"data":"QQ==","id":"m1","totalChunks":1}'],
    ['an index of ten digits', '{"chunkIndex":1234567890,"data":"QQ==","id":"m1","totalChunks":1}'],
    ['an escape in the data', '{"chunkIndex":0,"data":"Q\\u0051==","id":"m1","totalChunks":1}'],
    ['a tab in the data', '{"chunkIndex":0,"data":"QQ\t==","id":"m1","totalChunks":1}'],
    ['non-ASCII data', '{"chunkIndex":0,"data":"QQé=","id":"m1","totalChunks":1}'],
    ['a body cut short', '{"chunkIndex":0,"data":"QQ==","id":"m1","totalCh'],
    ['unterminated data', '{"chunkIndex":0,"data":"QQ=='],
    [
      'a double-encoded envelope',
      JSON.stringify('{"chunkIndex":0,"data":"QQ==","id":"m1","totalChunks":1}'),
    ],
    ['a proto member', '{"chunkIndex":0,"data":"QQ==","id":"m1","totalChunks":1,"__proto__":{}}'],
  ])('leaves %s to the general path', (_, body) => {
    expect(readOwnEnvelope(Buffer.from(body, 'utf8'))).toBeUndefined();
  });

  it('reads what the transport writes, whatever the id', () => {
    // The second id needs escapes for its quote, backslash and newline, and the third takes
    // several bytes per character.
    for (const id of ['00000000-0000-4000-8000-000000000000', 'a"b\\c\n', 'ü-😀']) {
      const data = Buffer.from('QUJDRA==', 'latin1');
      const body = Buffer.concat([envelopeHead(3), data, envelopeTail(id, 4)]);
      const expected = { chunkIndex: 3, data: 'QUJDRA==', id, totalChunks: 4 };
      // `JSON.stringify` keeps insertion order, so the order of the keys in `expected` is part of
      // what is compared.
      expect(body.toString('utf8')).toBe(JSON.stringify(expected));
      expect(readAsText(body.toString('utf8'))).toEqual(expected);
    }
  });
});

describe('isPlainJsonText', () => {
  // Bytes from space to 0x7f count as plain, except the backslash, which would begin an escape.
  const plain = (byte: number) => byte >= 0x20 && byte < 0x80 && byte !== 0x5c;

  it('agrees with a byte-by-byte check for every byte, at every place in a word', () => {
    // Views from each offset within a word, with the odd byte at each position: in the bytes
    // before the first whole word, in the words read four at a time and after them, and in the
    // bytes after the last whole word.
    const memory = Buffer.alloc(67, 'A');
    // Mismatches are collected and compared once: there are 255 byte values at 262 places, and a
    // failure then lists every wrong place together.
    const wrong: string[] = [];
    for (let byte = 0; byte < 256; byte++) {
      // The double quote is left out, so this test settles nothing about how it is classed.
      if (byte === 0x22) continue;
      for (let start = 0; start < 4; start++) {
        // The 67 bytes are sixteen 4-byte words and three more. A view from 1 has three bytes
        // before its first whole word, then fifteen words, which is no multiple of four, so the
        // leftover words are covered too.
        for (let at = start; at < memory.length; at++) {
          memory.fill('A');
          memory[at] = byte;
          if (isPlainJsonText(memory.subarray(start)) !== plain(byte)) {
            wrong.push(`byte ${byte} at ${at} of a view from ${start}`);
          }
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it('passes printable ASCII up to DEL, and no control byte before the aligned words', () => {
    expect(isPlainJsonText(Buffer.from('    !!!! ~~~ \x7f\x7f', 'latin1'))).toBe(true);
    // 0x1f is the highest control byte below the space, so it sits right at the lower bound.
    expect(isPlainJsonText(Buffer.from('\x1f   ', 'latin1'))).toBe(false);
    // An empty view holds nothing to reject, which fits the empty `data` accepted above.
    expect(isPlainJsonText(Buffer.alloc(0))).toBe(true);
  });
});
