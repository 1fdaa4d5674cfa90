// Payloads of page requests arrive from page scripts: check their shape before using a field.

/** A record of own data fields with a plain prototype. */
export type PayloadRecord = Readonly<Record<string, unknown>>;

/** Throws unless `value` is a plain record (no class instance, list or null). */
export function assertPayloadRecord(
  value: unknown,
  name = 'payload',
): asserts value is PayloadRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${name} must be a record`);
  }
  const prototype = Object.getPrototypeOf(value) as unknown;
  if (prototype !== Object.prototype && prototype !== null) {
    throw new TypeError(`${name} must be a plain record`);
  }
}

/** The field `key` of `record` as a non-empty text. */
export function textField(record: PayloadRecord, key: string): string {
  const value = Object.hasOwn(record, key) ? record[key] : undefined;
  if (typeof value !== 'string' || value === '') {
    throw new TypeError(`"${key}" must be a non-empty text`);
  }
  return value;
}

/** The field `key` of `record` as a non-empty text, or undefined when absent or null. */
export function optionalTextField(record: PayloadRecord, key: string): string | undefined {
  const value = Object.hasOwn(record, key) ? record[key] : undefined;
  return value === undefined || value === null ? undefined : textField(record, key);
}

/** The field `key` of `record` as it is, own fields only. */
export function field(record: PayloadRecord, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}
