import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import {
  chmodSync,
  linkSync,
  openSync,
  readFileSync,
  closeSync,
  unlinkSync,
  writeSync,
  fstatSync,
} from 'node:fs';
import { join } from 'node:path';
import { app } from './app.js';
import { ensurePrivateDir, shellDirOf } from './shell-files.js';

const KEY_FILE = 'safe-storage.key';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
// Every encrypted text starts with this, so that data of another kind is told apart.
const MAGIC = Buffer.from('cq1');

/**
 * Encryption of small secrets with AES-256-GCM under a random key kept in the data folder in a
 * file only its owner can read (`<data>/shell/safe-storage.key`, mode 0600). The key is made on
 * first use; two processes starting at once agree on one key. This is the protection of a file
 * the user alone can read, not of a keyring: anyone who can read the user's files can decrypt.
 */
export class SafeStorage {
  #key: { path: string; key: Buffer } | undefined;

  /** Whether the key can be read (or made). */
  isEncryptionAvailable(): boolean {
    try {
      this.#loadKey();
      return true;
    } catch {
      return false;
    }
  }

  encryptString(plainText: string): Buffer {
    if (typeof plainText !== 'string') throw new TypeError('encryptString takes a text');
    const key = this.#loadKey();
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    cipher.setAAD(MAGIC);
    const body = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]);
    return Buffer.concat([MAGIC, iv, body, cipher.getAuthTag()]);
  }

  decryptString(encrypted: Buffer): string {
    if (!Buffer.isBuffer(encrypted)) throw new TypeError('decryptString takes a Buffer');
    if (
      encrypted.length < MAGIC.length + IV_BYTES + TAG_BYTES ||
      !encrypted.subarray(0, MAGIC.length).equals(MAGIC)
    ) {
      throw new Error('the data was not encrypted by safe storage');
    }
    const key = this.#loadKey();
    const iv = encrypted.subarray(MAGIC.length, MAGIC.length + IV_BYTES);
    const tag = encrypted.subarray(encrypted.length - TAG_BYTES);
    const body = encrypted.subarray(MAGIC.length + IV_BYTES, encrypted.length - TAG_BYTES);
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAAD(MAGIC);
    decipher.setAuthTag(tag);
    try {
      return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    } catch {
      throw new Error(
        'the data could not be decrypted: it is damaged or was made with another key',
      );
    }
  }

  #loadKey(): Buffer {
    const dir = shellDirOf(app.getPath('userData'));
    const path = join(dir, KEY_FILE);
    if (this.#key?.path === path) return this.#key.key;
    ensurePrivateDir(dir);
    const key = readKey(path) ?? createKey(path);
    this.#key = { path, key };
    return key;
  }
}

function readKey(path: string): Buffer | undefined {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile()) throw new Error(`${path} is not a key file`);
    // A key that others could read is tightened rather than trusted as it is.
    if ((stat.mode & 0o077) !== 0) chmodSync(path, 0o600);
  } finally {
    closeSync(fd);
  }
  const key = readFileSync(path);
  if (key.length !== KEY_BYTES) throw new Error(`the safe storage key ${path} is damaged`);
  return key;
}

function createKey(path: string): Buffer {
  const tmp = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const fd = openSync(tmp, 'wx', 0o600);
  try {
    writeSync(fd, randomBytes(KEY_BYTES));
  } finally {
    closeSync(fd);
  }
  try {
    // A hard link cannot replace an existing file: the first process to make one wins.
    linkSync(tmp, path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    unlinkSync(tmp);
  }
  const key = readKey(path);
  if (!key) throw new Error(`the safe storage key ${path} could not be made`);
  return key;
}

export const safeStorage = new SafeStorage();
