/**
 * Encipherment of small secrets at rest, bound to this machine and user. The desktop shell's
 * safe storage has this shape; the configuration is given one by injection.
 */
export interface SafeStorage {
  /** False while nothing can be enciphered (no key can be had). */
  isEncryptionAvailable(): boolean;
  encryptString(plainText: string): Uint8Array;
  decryptString(encrypted: Buffer): string;
}

/** The member under which an enciphered value is stored, as base64 text. */
export const ENCIPHERED_MEMBER = '$safeStorage';

/** The stored form of an enciphered value. */
export interface EncipheredValue {
  [ENCIPHERED_MEMBER]: string;
}

/** True for the stored form of an enciphered value. */
export function isEncipheredValue(value: unknown): value is EncipheredValue {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    typeof (value as Record<string, unknown>)[ENCIPHERED_MEMBER] === 'string'
  );
}

/** Enciphers the JSON text of `value`. */
export function encipherValue(safeStorage: SafeStorage, value: unknown): EncipheredValue {
  const bytes = safeStorage.encryptString(JSON.stringify(value));
  return { [ENCIPHERED_MEMBER]: Buffer.from(bytes).toString('base64') };
}

/** The value whose JSON text `stored` holds enciphered. Throws when it cannot be deciphered. */
export function decipherValue(safeStorage: SafeStorage, stored: EncipheredValue): unknown {
  const text = safeStorage.decryptString(Buffer.from(stored[ENCIPHERED_MEMBER], 'base64'));
  return JSON.parse(text) as unknown;
}
