import { CONVERT_FROM_TYPE_KEY, CONVERT_TO_TYPE_KEY } from './constants.js';

/** A value sent in one form that the receiver is to turn into another. */
export interface ConvertTypeRecord {
  [CONVERT_FROM_TYPE_KEY]: string;
  [CONVERT_TO_TYPE_KEY]: string;
  value: unknown;
}

/** Exactly the three members "__cq__from_type", "__cq__to_type" and `value`; anything more is data. */
export function isConvertTypeRecord(value: unknown): value is ConvertTypeRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return (
    keys.length === 3 &&
    keys.includes(CONVERT_FROM_TYPE_KEY) &&
    keys.includes(CONVERT_TO_TYPE_KEY) &&
    keys.includes('value')
  );
}

/** Bytes (screenshots, PDFs) travel as base64 for the receiver to turn back into a buffer. */
export function bytesToConvertTypeRecord(bytes: Uint8Array): ConvertTypeRecord {
  return {
    [CONVERT_FROM_TYPE_KEY]: 'base64',
    [CONVERT_TO_TYPE_KEY]: 'buffer',
    value: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
  };
}

export class UnsupportedConversionError extends Error {
  constructor(from: unknown, to: unknown, value: unknown) {
    super(
      `Unsupported conversion from ${String(from)} to ${String(to)} for value ${String(value)}`,
    );
    this.name = 'UnsupportedConversionError';
  }
}

/**
 * The value a convert-type record stands for: base64 text to the decoded bytes. Throws
 * `UnsupportedConversionError` for any other conversion, or where the platform has no buffers.
 */
export function convertTypeRecordToValue(record: ConvertTypeRecord): Uint8Array {
  const from = record[CONVERT_FROM_TYPE_KEY];
  const to = record[CONVERT_TO_TYPE_KEY];
  const hasBuffers = typeof globalThis.Buffer === 'function';
  if (from !== 'base64' || to !== 'buffer' || typeof record.value !== 'string' || !hasBuffers) {
    throw new UnsupportedConversionError(from, to, record.value);
  }
  return Buffer.from(record.value, 'base64');
}
