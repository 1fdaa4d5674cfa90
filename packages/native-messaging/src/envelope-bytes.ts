// The chunk envelope as this transport writes it, read and written as bytes:
//   {"chunkIndex":<i>,"data":"<base64>","id":<id>,"totalChunks":<n>}
// Nearly all of an envelope is its data, which needs no JSON escaping; handling that part as a
// view of bytes spares decoding, scanning and copying almost a megabyte per chunk.
import { isAscii } from 'node:buffer';

const HEAD = Buffer.from('{"chunkIndex":', 'latin1');
const DATA_KEY = Buffer.from(',"data":"', 'latin1');
const QUOTE = 0x22;
const COMMA = 0x2c;
const BACKSLASH = 0x5c;
const ZERO = 0x30;
const NINE = 0x39;
/** More digits than a chunk index can sensibly have; such bodies take the general path. */
const MAX_INDEX_DIGITS = 9;

/** The bytes of an envelope before its data. */
export function envelopeHead(chunkIndex: number): Buffer {
  return Buffer.from(`{"chunkIndex":${chunkIndex},"data":"`, 'latin1');
}

/** The bytes of an envelope after its data. */
export function envelopeTail(id: string, totalChunks: number): Buffer {
  return Buffer.from(`","id":${JSON.stringify(id)},"totalChunks":${totalChunks}}`, 'utf8');
}

/**
 * Reads a body laid out as this transport writes envelopes. Gives the value `JSON.parse` would,
 * except that `data` is the view of its bytes; gives nothing for any other body, which then takes
 * the general path. Only the small remainder after the data goes through `JSON.parse`, so escapes
 * in `id` read as they would there.
 */
export function readOwnEnvelope(body: Buffer): Record<string, unknown> | undefined {
  if (!hasAt(body, HEAD, 0)) return undefined;
  const digitsStart = HEAD.length;
  let at = digitsStart;
  let chunkIndex = 0;
  while (at < body.length && at - digitsStart < MAX_INDEX_DIGITS && isDigit(body[at]!)) {
    chunkIndex = chunkIndex * 10 + body[at]! - ZERO;
    at++;
  }
  const digits = at - digitsStart;
  // JSON has no leading zeros; longer numbers and other forms are left to JSON.parse.
  if (digits === 0 || (digits > 1 && body[digitsStart] === ZERO)) return undefined;
  if (!hasAt(body, DATA_KEY, at)) return undefined;
  const dataStart = at + DATA_KEY.length;
  const dataEnd = body.indexOf(QUOTE, dataStart);
  if (dataEnd === -1 || body[dataEnd + 1] !== COMMA) return undefined;
  const data = body.subarray(dataStart, dataEnd);
  if (!isPlainJsonText(data)) return undefined;
  let rest: Record<string, unknown>;
  try {
    rest = JSON.parse(`{${body.toString('utf8', dataEnd + 2)}`) as Record<string, unknown>;
  } catch {
    return undefined;
  }
  const keys = Object.keys(rest);
  if (keys.length !== 2 || !Object.hasOwn(rest, 'id') || !Object.hasOwn(rest, 'totalChunks')) {
    return undefined;
  }
  return { chunkIndex, data, id: rest.id, totalChunks: rest.totalChunks };
}

function hasAt(body: Buffer, expected: Buffer, at: number): boolean {
  return (
    body.length >= at + expected.length &&
    body.compare(expected, 0, expected.length, at, at + expected.length) === 0
  );
}

function isDigit(byte: number): boolean {
  return byte >= ZERO && byte <= NINE;
}

/**
 * Whether JSON reads these bytes, between quotes and with no quote among them, as the same
 * characters one for one: printable ASCII and no backslash.
 */
export function isPlainJsonText(bytes: Buffer): boolean {
  return isAscii(bytes) && bytes.indexOf(BACKSLASH) === -1 && !hasControlByte(bytes);
}

/** Whether any of these ASCII bytes is below 0x20, looked at four bytes at a time. */
function hasControlByte(bytes: Buffer): boolean {
  const { buffer, byteOffset, length } = bytes;
  const lead = Math.min(length, (4 - (byteOffset & 3)) & 3);
  for (let i = 0; i < lead; i++) if (bytes[i]! < 0x20) return true;
  const words = new Int32Array(buffer, byteOffset + lead, (length - lead) >> 2);
  // Adding 0x60 to an ASCII byte sets its top bit exactly when the byte is 0x20 or more, and
  // never carries into the next byte.
  const n = words.length;
  let all = -1;
  let w = 0;
  // Four words a turn, which spares a third of the time of one.
  for (; w + 4 <= n; w += 4) {
    all &=
      (words[w]! + 0x60606060) &
      (words[w + 1]! + 0x60606060) &
      (words[w + 2]! + 0x60606060) &
      (words[w + 3]! + 0x60606060);
  }
  for (; w < n; w++) all &= words[w]! + 0x60606060;
  if ((all & 0x80808080) !== (0x80808080 | 0)) return true;
  for (let i = lead + n * 4; i < length; i++) if (bytes[i]! < 0x20) return true;
  return false;
}
