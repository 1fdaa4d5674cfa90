/*
 * Checks how ApplicationConfiguration keeps secret settings on disk, by comparing what its getters
 * and change handlers give with the raw text and mode bits of the JSON file beneath. Each test
 * gets a fresh temporary directory and captured console output, both set up before it runs.
 * Reopening is simulated by building a second object over the same directory, so values must
 * travel through the file and not through memory. The first group uses a test safe storage, or
 * none; the last uses the desktop shell's own with its key file.
 */
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '@corvellum/testing';
import { clearLogSecrets, redactText } from '@corvellum/utils-node';
import { ApplicationConfiguration, ENCIPHERED_MEMBER, type SafeStorage } from '../src/index.js';
import { captureConsole, createTestSafeStorage, type ConsoleCapture } from './test-helpers.js';

/**
 * Two tokens separated by a space, the first prefixed with "acme:". The parts are matched
 * separately below, so a leak of either one fails a test.
 */
const TOKEN_STRING = 'acme:acmetoken123 b0rgtoken456';
const SESSIONS = [{ groupId: 'g1', token: 'grouptoken789' }];

let dir: { path: string; remove(): Promise<void> };
let lines: ConsoleCapture;
let file: string;

beforeEach(async () => {
  dir = await makeTempDir('cq-app-config-');
  // Must be the name ApplicationConfiguration uses inside its directory, since the tests read and
  // plant this file directly.
  file = join(dir.path, 'cq-configuration.json');
  lines = captureConsole();
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Registered secrets live in the logging module, not in the configuration object, so they would
  // carry over into the next test.
  clearLogSecrets();
  await dir.remove();
});

const fileText = () => readFileSync(file, 'utf8');
/**
 * The mask drops the file type bits: 0o100600 becomes 0o600.
 */
const fileMode = () => statSync(file).mode & 0o777;

function writeOldFile(contents: Record<string, unknown>): void {
  writeFileSync(file, JSON.stringify(contents));
  // An explicit chmod, because the mode given at creation depends on the umask. Starting at 0644
  // makes a later 0600 evidence that the configuration tightened it.
  chmodSync(file, 0o644);
}

describe('secrets at rest', () => {
  it('keeps tokens and group sessions enciphered in a 0600 file and reads them back', () => {
    const safeStorage = createTestSafeStorage();
    const application = new ApplicationConfiguration({ directory: dir.path, safeStorage });
    application.set('ORGANIZATION_KEY', TOKEN_STRING);
    application.set('GROUP_SESSIONS', SESSIONS);
    application.set('LANGUAGE_CODE', 'de');

    const stored = JSON.parse(fileText()) as Record<string, unknown>;
    expect(fileText()).not.toMatch(/acmetoken123|b0rgtoken456|grouptoken789/);
    expect(stored.ORGANIZATION_KEY).toEqual({ [ENCIPHERED_MEMBER]: expect.any(String) });
    expect(stored.LANGUAGE_CODE).toBe('de');
    expect(fileMode()).toBe(0o600);

    // A new object over the same file, as at the next start.
    const reopened = new ApplicationConfiguration({ directory: dir.path, safeStorage });
    expect(reopened.get('ORGANIZATION_KEY')).toBe(TOKEN_STRING);
    expect(reopened.get('GROUP_SESSIONS')).toEqual(SESSIONS);
  });

  it('reads a plain token of an older file and rewrites it enciphered, without a change event', () => {
    writeOldFile({
      ORGANIZATION_KEY: TOKEN_STRING,
      GROUP_SESSIONS: SESSIONS,
      DEBUG_MODE_ENABLED: true,
    });
    const application = new ApplicationConfiguration({ directory: dir.path });
    const changed = vi.fn();
    // Both handlers are attached before the safe storage arrives, so an event raised by the
    // rewrite would be caught.
    application.onDidChange('ORGANIZATION_KEY', changed);
    application.onDidAnyChange(changed);
    // Registered when the file is opened, before anything could log them.
    expect(redactText('acmetoken123 grouptoken789')).toBe('[redacted] [redacted]');
    expect(application.get('ORGANIZATION_KEY')).toBe(TOKEN_STRING);
    // The mode is already narrowed here, although the tokens are still plain for want of a safe
    // storage.
    expect(fileMode()).toBe(0o600);

    // Handing over the storage is enough to rewrite the file; no set call is needed.
    application.setSafeStorage(createTestSafeStorage());
    expect(fileText()).not.toMatch(/acmetoken123|grouptoken789/);
    expect(application.get('ORGANIZATION_KEY')).toBe(TOKEN_STRING);
    expect(application.get('GROUP_SESSIONS')).toEqual(SESSIONS);
    expect(application.get('DEBUG_MODE_ENABLED')).toBe(true);
    expect(changed).not.toHaveBeenCalled();
  });

  it('gives change handlers the deciphered values', () => {
    const application = new ApplicationConfiguration({
      directory: dir.path,
      safeStorage: createTestSafeStorage(),
    });
    const key = vi.fn();
    const any = vi.fn();
    application.onDidChange('ORGANIZATION_KEY', key);
    application.onDidAnyChange(any);
    application.set('ORGANIZATION_KEY', 'acmetoken123');
    application.set('ORGANIZATION_KEY', TOKEN_STRING);
    // Handlers get the new value first, then the old one, which is undefined on the first set.
    expect(key.mock.calls).toEqual([
      ['acmetoken123', undefined],
      [TOKEN_STRING, 'acmetoken123'],
    ]);
    // The any-change handler gets the whole contents, new then old, rather than a single value.
    expect(any).toHaveBeenLastCalledWith(
      { ORGANIZATION_KEY: TOKEN_STRING },
      { ORGANIZATION_KEY: 'acmetoken123' },
    );
  });

  // Each row is a reader that cannot decipher what the first object wrote with its own storage.
  it.each<[string, SafeStorage | undefined]>([
    ['without a safe storage', undefined],
    ['under another key', createTestSafeStorage()],
    [
      'while encipherment is unavailable',
      { ...createTestSafeStorage(), isEncryptionAvailable: () => false },
    ],
  ])('reads an enciphered value as nothing %s, with a warning', (_name, other) => {
    new ApplicationConfiguration({
      directory: dir.path,
      safeStorage: createTestSafeStorage(),
    }).set('ORGANIZATION_KEY', TOKEN_STRING);
    const application = new ApplicationConfiguration({ directory: dir.path, safeStorage: other });
    expect(application.get('ORGANIZATION_KEY')).toBeUndefined();
    expect(lines.warn.join('\n')).toMatch(/ORGANIZATION_KEY/);
    // The failed read must not put the plain token into the file.
    expect(fileText()).not.toContain('acmetoken123');
  });

  it('stores in the clear, with a warning, only when no safe storage can encipher', () => {
    const application = new ApplicationConfiguration({ directory: dir.path });
    application.set('ORGANIZATION_KEY', TOKEN_STRING);
    expect(lines.warn.join('\n')).toContain(
      'safe storage is not available; storing without encipherment: ORGANIZATION_KEY',
    );
    expect(fileMode()).toBe(0o600);
    expect(application.get('ORGANIZATION_KEY')).toBe(TOKEN_STRING);
  });

  it('removes a key set to nothing', () => {
    const application = new ApplicationConfiguration({ directory: dir.path });
    application.set('LANGUAGE_CODE', 'de');
    // Undefined deletes the entry, leaving {} and not a null member.
    application.set('LANGUAGE_CODE', undefined);
    expect(JSON.parse(fileText())).toEqual({});
  });
});

describe("with the shell's safe storage", () => {
  it('enciphers under the key file of the data folder, and a later start reads the values back', async () => {
    const { app, SafeStorage } = await import('@corvellum/desktop-shell');
    // Set before the storage is used, so that its key file lands under this test's directory,
    // where the mode check looks for it.
    app.setPath('userData', dir.path);
    writeOldFile({ ORGANIZATION_KEY: TOKEN_STRING });

    const first = new ApplicationConfiguration({
      directory: dir.path,
      safeStorage: new SafeStorage(),
    });
    first.set('GROUP_SESSIONS', SESSIONS);
    // Only GROUP_SESSIONS was set, yet the planted plain token must be gone from the file too.
    expect(fileText()).not.toMatch(/acmetoken123|b0rgtoken456|grouptoken789/);
    expect(fileMode()).toBe(0o600);
    expect(statSync(join(dir.path, 'shell', 'safe-storage.key')).mode & 0o777).toBe(0o600);

    // Another object of the shell, as in the next process: it reads the key from its file.
    const later = new ApplicationConfiguration({
      directory: dir.path,
      safeStorage: new SafeStorage(),
    });
    expect(later.get('ORGANIZATION_KEY')).toBe(TOKEN_STRING);
    expect(later.get('GROUP_SESSIONS')).toEqual(SESSIONS);
  });
});
