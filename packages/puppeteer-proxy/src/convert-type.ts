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

/** The numbers JSON cannot write: it gives null for the first three and 0 for the last. */
const SPECIAL_NUMBER_TEXTS = ['NaN', 'Infinity', '-Infinity', '-0'] as const;

function specialNumberText(value: number): SpecialNumberRecord['value'] | undefined {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (Object.is(value, -0)) return '-0';
  return undefined;
}

/** NaN, Infinity, -Infinity and -0 travel as their text; other values need no record. */
export function specialNumberToConvertTypeRecord(value: unknown): SpecialNumberRecord | undefined {
  if (typeof value !== 'number') return undefined;
  const text = specialNumberText(value);
  return text === undefined
    ? undefined
    : { [CONVERT_FROM_TYPE_KEY]: 'text', [CONVERT_TO_TYPE_KEY]: 'number', value: text };
}

/** A special number as it travels. */
export interface SpecialNumberRecord extends ConvertTypeRecord {
  [CONVERT_FROM_TYPE_KEY]: 'text';
  [CONVERT_TO_TYPE_KEY]: 'number';
  value: (typeof SPECIAL_NUMBER_TEXTS)[number];
}

/** A record made by {@link specialNumberToConvertTypeRecord}. */
export function isSpecialNumberRecord(value: unknown): value is SpecialNumberRecord {
  return (
    isConvertTypeRecord(value) &&
    value[CONVERT_FROM_TYPE_KEY] === 'text' &&
    value[CONVERT_TO_TYPE_KEY] === 'number' &&
    (SPECIAL_NUMBER_TEXTS as readonly unknown[]).includes(value.value)
  );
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
 * The value a convert-type record stands for: base64 text to the decoded bytes, or the text of a
 * special number to that number. Throws `UnsupportedConversionError` for any other conversion,
 * or for bytes where the platform has no buffers.
 */
export function convertTypeRecordToValue(record: ConvertTypeRecord): Uint8Array | number {
  if (isSpecialNumberRecord(record)) return Number(record.value);
  const from = record[CONVERT_FROM_TYPE_KEY];
  const to = record[CONVERT_TO_TYPE_KEY];
  const hasBuffers = typeof globalThis.Buffer === 'function';
  if (from !== 'base64' || to !== 'buffer' || typeof record.value !== 'string' || !hasBuffers) {
    throw new UnsupportedConversionError(from, to, record.value);
  }
  return Buffer.from(record.value, 'base64');
}

/** A map result (`getProperties()`) travels as its entries; entity values as their `EntityResult`s. */
export interface MapEntriesRecord extends ConvertTypeRecord {
  [CONVERT_FROM_TYPE_KEY]: 'entries';
  [CONVERT_TO_TYPE_KEY]: 'map';
  value: [unknown, unknown][];
}

export function mapEntriesRecord(entries: [unknown, unknown][]): MapEntriesRecord {
  return { [CONVERT_FROM_TYPE_KEY]: 'entries', [CONVERT_TO_TYPE_KEY]: 'map', value: entries };
}

export function isMapEntriesRecord(value: unknown): value is MapEntriesRecord {
  return (
    isConvertTypeRecord(value) &&
    value[CONVERT_FROM_TYPE_KEY] === 'entries' &&
    value[CONVERT_TO_TYPE_KEY] === 'map' &&
    Array.isArray(value.value) &&
    value.value.every((entry) => Array.isArray(entry) && entry.length === 2)
  );
}
