import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { inspect } from 'node:util';
import { vi } from 'vitest';
import type { SafeStorage } from '../src/index.js';

/** AES-256-GCM under a key held in memory: the shape of the shell's safe storage. */
export function createTestSafeStorage(key: Buffer = randomBytes(32)): SafeStorage {
  return {
    isEncryptionAvailable: () => true,
    encryptString(plainText) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]);
      return Buffer.concat([iv, cipher.getAuthTag(), body]);
    },
    decryptString(encrypted) {
      const decipher = createDecipheriv('aes-256-gcm', key, encrypted.subarray(0, 12));
      decipher.setAuthTag(encrypted.subarray(12, 28));
      return Buffer.concat([decipher.update(encrypted.subarray(28)), decipher.final()]).toString(
        'utf8',
      );
    },
  };
}

/** Console lines of the loggers, one text per line. */
export interface ConsoleCapture {
  readonly info: string[];
  readonly warn: string[];
  readonly error: string[];
}

/** Captures the console's info, warn and error lines until the mocks are restored. */
export function captureConsole(): ConsoleCapture {
  const lines: ConsoleCapture = { info: [], warn: [], error: [] };
  for (const method of ['info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...values: unknown[]) => {
      lines[method].push(values.map((v) => (typeof v === 'string' ? v : inspect(v))).join(' '));
    });
  }
  return lines;
}
