/*
 * Checks that text sealed by safeStorage can be opened again under the same key file, in this
 * process and in others, and that spoiled data or a spoiled key is refused. The tests share one
 * temporary data folder, set as userData before the first of them, with the key expected under its
 * shell folder. Child processes get the folder as an argument, so the key on disk is what they
 * have in common. The last test moves userData elsewhere and has to put it back.
 */
import { readFileSync, statSync, writeFileSync, chmodSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { forkTs, makeTempDir, nextMessage } from '@corvellum/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { app, safeStorage, SafeStorage } from '../src/index.js';

const CHILD = fileURLToPath(new URL('./fixtures/safe-storage-child.ts', import.meta.url));

let data: Awaited<ReturnType<typeof makeTempDir>>;
/**
 * A function, because data has no value until beforeAll has run.
 */
const keyFile = () => join(data.path, 'shell', 'safe-storage.key');

async function inChild(
  mode: 'encrypt' | 'decrypt',
  value: string,
  dir = data.path,
): Promise<string> {
  const child = forkTs(CHILD, [mode, dir, value]);
  return (await nextMessage<{ out: string }>(child)).out;
}

beforeAll(async () => {
  data = await makeTempDir('cq-shell-safe-');
  app.setPath('userData', data.path);
});

afterAll(() => data.remove());

describe('safeStorage', () => {
  it('round-trips text under a key in a 0600 file, with bytes that differ from the text', () => {
    const hash = 'a'.repeat(64);
    expect(safeStorage.isEncryptionAvailable()).toBe(true);
    const sealed = safeStorage.encryptString(hash);
    expect(statSync(keyFile()).mode & 0o777).toBe(0o600);
    expect(statSync(keyFile()).size).toBe(32);
    expect(sealed.includes(Buffer.from(hash))).toBe(false);
    // The check above only finds the whole 64-character text; this one also catches a run of four
    // characters left readable.
    expect(sealed.toString('latin1')).not.toContain('aaaa');
    expect(safeStorage.decryptString(sealed)).toBe(hash);
    // The same text twice gives different bytes (a fresh nonce each time).
    expect(safeStorage.encryptString(hash).equals(sealed)).toBe(false);
    // Texts stored one character per byte survive the trip.
    const latin1 = Buffer.from(sealed.toString('latin1'), 'latin1');
    expect(safeStorage.decryptString(latin1)).toBe(hash);
    expect(safeStorage.decryptString(safeStorage.encryptString('Grüße ✓'))).toBe('Grüße ✓');
  });

  it('is decrypted by a second process on the same data folder', async () => {
    const sealed = safeStorage.encryptString('organization secret');
    expect(await inChild('decrypt', sealed.toString('base64'))).toBe('organization secret');
    const fromChild = Buffer.from(await inChild('encrypt', 'from the child'), 'base64');
    expect(safeStorage.decryptString(fromChild)).toBe('from the child');
  });

  it('agrees on one key when several processes make it at once', async () => {
    const fresh = await makeTempDir('cq-shell-safe-race-');
    try {
      // The folder has no key yet, so all four children may try to make one. If one of them sealed
      // with a key that was then replaced, its text would not open in the new processes below.
      const sealed = await Promise.all(
        ['a', 'b', 'c', 'd'].map((v) => inChild('encrypt', v, fresh.path)),
      );
      const opened = await Promise.all(sealed.map((s) => inChild('decrypt', s, fresh.path)));
      expect(opened).toEqual(['a', 'b', 'c', 'd']);
    } finally {
      await fresh.remove();
    }
  });

  it.each([
    [
      'damaged data',
      (b: Buffer) => Buffer.concat([b.subarray(0, -1), Buffer.from([b.at(-1)! ^ 1])]),
      /damaged or was made with another key/,
    ],
    [
      'data of another kind',
      () => Buffer.from('plain text, not encrypted at all'),
      /not encrypted by safe storage/,
    ],
    ['data cut short', (b: Buffer) => b.subarray(0, 10), /not encrypted by safe storage/],
  ])('refuses %s', (_name, spoil, message) => {
    // Flipping one bit of the last byte keeps the length and the beginning intact, so that case
    // gets past the check of the kind of data and fails later, with the other message.
    expect(() => safeStorage.decryptString(spoil(safeStorage.encryptString('secret')))).toThrow(
      message,
    );
  });

  it('refuses data of another key, tightens a key others could read and reports a damaged key', async () => {
    const other = await makeTempDir('cq-shell-safe-other-');
    // Made before userData moves but first used afterwards. A key read in the constructor would
    // open the sealed text, and the refusal below would not come.
    const storage = new SafeStorage();
    try {
      const sealed = safeStorage.encryptString('mine');
      app.setPath('userData', other.path);
      expect(() => storage.decryptString(sealed)).toThrow(/another key/);
      // The failed decryption has already made a key in this folder; without it chmodSync would
      // throw.
      chmodSync(join(other.path, 'shell', 'safe-storage.key'), 0o644);
      expect(new SafeStorage().isEncryptionAvailable()).toBe(true);
      expect(statSync(join(other.path, 'shell', 'safe-storage.key')).mode & 0o777).toBe(0o600);
      writeFileSync(join(other.path, 'shell', 'safe-storage.key'), 'short');
      const damaged = new SafeStorage();
      expect(damaged.isEncryptionAvailable()).toBe(false);
      expect(() => damaged.encryptString('x')).toThrow(/damaged/);
      // The damaged file stays as it was, since a new key written over it could not open anything
      // sealed earlier.
      expect(readFileSync(join(other.path, 'shell', 'safe-storage.key'), 'utf8')).toBe('short');
    } finally {
      // app is shared by the whole file, and the other folder is about to be removed.
      app.setPath('userData', data.path);
      await other.remove();
    }
  });
});
