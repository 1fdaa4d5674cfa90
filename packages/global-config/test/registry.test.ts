/*
 * Covers registry access from the low-level reads up to RegistryConfiguration and the default
 * browser. On Windows a read goes to the native reader, and after a failure or without such a
 * reader to reg.exe through the command runner; on other platforms neither is touched. The
 * fallback and the detected browser are remembered for the whole process, so both are reset after
 * each test. The last block loads fresh copies of the modules to observe the very first read.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RecordingCommandRunner,
  createFakeRegistryReader,
  setCommandRunner,
  setNativeRegistryReader,
  setPlatformForTesting,
  type NativeRegistryReader,
} from '@corvellum/os';
import {
  HKEY_CURRENT_USER,
  HKEY_LOCAL_MACHINE,
  RegistryConfiguration,
  enumerateRegistryKeys,
  enumerateRegistryValues,
  getSystemDefaultBrowser,
  isRegistryConfigurationSource,
  readRegistryDefaultValue,
  resetRegistryFallbackForTesting,
  resetSystemDefaultBrowserForTesting,
  settingsPath,
} from '../src/index.js';

const fixture = (name: string) =>
  readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

/**
 * Both methods throw, so any use of this reader either triggers the fallback or surfaces as an
 * error or a warning.
 */
const failingReader: NativeRegistryReader = {
  enumerateValues: () => {
    throw new Error('binding missing');
  },
  enumerateKeys: () => {
    throw new Error('binding missing');
  },
};

let warnings: unknown[][];
// Warnings are recorded rather than merely silenced, because several tests check how many there
// were.
beforeEach(() => {
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((...v) => void warnings.push(v));
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  setPlatformForTesting(undefined);
  setNativeRegistryReader(undefined);
  setCommandRunner(undefined);
  // Without this reset, one failing reader would keep later tests on reg.exe, and the first
  // browser found would be returned to all of them.
  resetRegistryFallbackForTesting();
  resetSystemDefaultBrowserForTesting();
});

/**
 * Stands in for reg.exe. The arguments are 'query' and a path, so args[1] picks the output; a path
 * not listed ends with status 1 and an error, as for a missing key.
 */
function regExe(outputs: Record<string, string>): RecordingCommandRunner {
  const runner = new RecordingCommandRunner(({ args }) =>
    args[1]! in outputs
      ? { status: 0, stdout: outputs[args[1]!]!, stderr: '' }
      : {
          status: 1,
          stdout: '',
          stderr: 'ERROR: The system was unable to find the specified registry key or value.',
          error: new Error('exit 1'),
        },
  );
  setCommandRunner(runner);
  return runner;
}

describe('off Windows', () => {
  it.each([
    ['linux', 'Chromium'],
    ['darwin', 'Microsoft Edge'],
  ] as const)(
    'reads nothing on %s and never asks the registry; the default browser is %s',
    (platform, browser) => {
      setPlatformForTesting(platform);
      // With a reader that throws and a runner that records, any registry access would leave a
      // trace in the warnings or the calls.
      setNativeRegistryReader(failingReader);
      const runner = regExe({});
      expect(enumerateRegistryValues(HKEY_LOCAL_MACHINE, settingsPath)).toEqual([]);
      expect(enumerateRegistryKeys(HKEY_LOCAL_MACHINE, settingsPath)).toEqual([]);
      expect(readRegistryDefaultValue(HKEY_CURRENT_USER, settingsPath)).toBeUndefined();
      expect(getSystemDefaultBrowser()).toBe(browser);
      expect(runner.calls).toEqual([]);
      expect(warnings).toEqual([]);
    },
  );
});

describe('on Windows', () => {
  beforeEach(() => setPlatformForTesting('win32'));

  it('uses the native reader while it works', () => {
    setNativeRegistryReader(
      createFakeRegistryReader({
        [`HKEY_CURRENT_USER\\${settingsPath}`]: [
          { name: 'LANGUAGE_CODE', type: 'REG_SZ', data: 'de' },
        ],
      }),
    );
    const runner = regExe({});
    expect(enumerateRegistryValues(HKEY_CURRENT_USER, settingsPath)).toEqual([
      { name: 'LANGUAGE_CODE', type: 'REG_SZ', data: 'de' },
    ]);
    expect(runner.calls).toEqual([]);
  });

  it('falls back to reg.exe for good once the native reader fails, warning once', () => {
    // Fixes the folder from which the path of reg.exe is built, so that the expected calls do not
    // depend on the machine running the test.
    vi.stubEnv('SystemRoot', 'C:\\WINDOWS');
    setNativeRegistryReader(failingReader);
    const path = `HKEY_LOCAL_MACHINE\\${settingsPath}`;
    const runner = regExe({ [path]: fixture('reg-query-assistant.txt') });

    // The first read meets the failing native reader, warns and gets its answer from reg.exe
    // within the same call.
    expect(enumerateRegistryValues(HKEY_LOCAL_MACHINE, settingsPath)).toContainEqual({
      name: 'TELEMETRY_ENABLED',
      type: 'REG_SZ',
      data: 'false',
    });
    // Goes straight to reg.exe, and with the same query as the read of the values, which is why
    // two identical calls are expected below.
    expect(enumerateRegistryKeys(HKEY_LOCAL_MACHINE, settingsPath)).toEqual(['Plugins', 'Sub Key']);
    // This path has no output, so reg.exe reports status 1, and that reads as an empty list rather
    // than an error.
    expect(enumerateRegistryValues(HKEY_CURRENT_USER, 'Software\\Other')).toEqual([]);
    // Replaces the recording runner with one whose runSync throws. A program that cannot be
    // started also gives an empty list, and the attempt is missing from runner.calls, leaving
    // three entries for four reads.
    setCommandRunner({
      run: () => Promise.reject(new Error('unused')),
      runSync: () => {
        throw new Error('spawn failed');
      },
    });
    expect(enumerateRegistryValues(HKEY_CURRENT_USER, settingsPath)).toEqual([]);

    expect(runner.calls.map((c) => [c.file, c.args, c.sync, c.options.windowsHide])).toEqual([
      ['C:\\WINDOWS\\System32\\reg.exe', ['query', path], true, true],
      ['C:\\WINDOWS\\System32\\reg.exe', ['query', path], true, true],
      [
        'C:\\WINDOWS\\System32\\reg.exe',
        ['query', 'HKEY_CURRENT_USER\\Software\\Other'],
        true,
        true,
      ],
    ]);
    // Only the switch away from the native reader is reported. The missing key and the failed
    // start add no warning.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]!.join(' ')).toContain('binding missing');
  });

  // The name reg.exe prints for the default value depends on the system language, '(Standard)' in
  // the first fixture, so it cannot be looked up under one fixed name. An empty text counts as no
  // default value.
  it.each([
    ['a localised default name', 'reg-query-assistant.txt', 'C:\\Corvellum Data'],
    ['an empty default text', 'reg-query-empty-default.txt', undefined],
  ])('reads the default value under %s', (_case, file, expected) => {
    setNativeRegistryReader(failingReader);
    const out = fixture(file);
    regExe({ [`HKEY_LOCAL_MACHINE\\${settingsPath}`]: out });
    expect(readRegistryDefaultValue(HKEY_LOCAL_MACHINE, settingsPath)).toBe(expected);
  });

  it('reads the native reader\u2019s empty-named default value', () => {
    setNativeRegistryReader(
      createFakeRegistryReader({
        'HKEY_CURRENT_USER\\Software\\X': [{ name: '', type: 'REG_SZ', data: 'v' }],
      }),
    );
    expect(readRegistryDefaultValue(HKEY_CURRENT_USER, 'Software\\X')).toBe('v');
  });

  // Only part of the ProgId has to match, and letter case is ignored: 'IslandHTML.ABCDEF' and
  // 'islandurl' both give Island. An unknown, empty or missing ProgId gives Microsoft Edge.
  it.each([
    ['ChromeHTML', 'Google Chrome'],
    ['MSEdgeHTM', 'Microsoft Edge'],
    ['IslandHTML.ABCDEF', 'Island'],
    ['islandurl', 'Island'],
    ['FirefoxURL-308046B0AF4A39CB', 'Microsoft Edge'],
    ['', 'Microsoft Edge'],
    [undefined, 'Microsoft Edge'],
  ])('takes the default browser from ProgId %j as %s, once per process', (progId, browser) => {
    const choice =
      'Software\\Microsoft\\Windows\\Shell\\Associations\\UrlAssociations\\http\\UserChoice';
    const reader = createFakeRegistryReader({
      [`HKEY_CURRENT_USER\\${choice}`]:
        progId === undefined ? [] : [{ name: 'ProgId', type: 'REG_SZ', data: progId }],
    });
    // Wraps the fake's own method, so that reads are counted but still answered.
    const spy = vi.fn(reader.enumerateValues);
    setNativeRegistryReader({ ...reader, enumerateValues: spy });
    expect(getSystemDefaultBrowser()).toBe(browser);
    // The second call must come from the remembered result, which the single read below confirms.
    expect(getSystemDefaultBrowser()).toBe(browser);
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('RegistryConfiguration', () => {
  beforeEach(() => setPlatformForTesting('win32'));

  it('reads its hive once, by exact value names, and refuses writes', async () => {
    // Assigning a text to '__proto__' on an ordinary object has no effect, so that name checks
    // that values are kept in a way that treats it like any other.
    const reader = createFakeRegistryReader({
      [`HKEY_LOCAL_MACHINE\\${settingsPath}`]: [
        { name: 'TELEMETRY_ENABLED', type: 'REG_SZ', data: 'true' },
        { name: 'language_code', type: 'REG_SZ', data: 'de' },
        { name: '__proto__', type: 'REG_SZ', data: 'x' },
      ],
    });
    const spy = vi.fn(reader.enumerateValues);
    setNativeRegistryReader({ ...reader, enumerateValues: spy });

    const machine = new RegistryConfiguration(HKEY_LOCAL_MACHINE);
    expect([machine.priority, machine.type, machine.getRegistryLocation()]).toEqual([
      2,
      'registry',
      'HKEY_LOCAL_MACHINE',
    ]);
    expect(machine.get('TELEMETRY_ENABLED')).toBeUndefined(); // nothing before initialisation
    await machine.initialize();
    // Repeating the initialisation must not read the hive again; the values of the first read
    // stay.
    await machine.initialize();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(machine.initialized).toBe(true);
    expect(machine.get('TELEMETRY_ENABLED')).toBe('true');
    // The hive holds 'language_code' only, and names are not folded to one letter case.
    expect(machine.get('LANGUAGE_CODE')).toBeUndefined();
    expect(machine.get('__proto__')).toBe('x');
    expect(() => machine.set()).toThrow('Setting Registry key is not allowed!');
    expect(isRegistryConfigurationSource(machine)).toBe(true);
    expect(isRegistryConfigurationSource({ type: 'env' })).toBe(false);
    expect(new RegistryConfiguration(HKEY_CURRENT_USER, 3).priority).toBe(3);
  });
});

describe('on Windows without a native reader', () => {
  it('loads without reading, then reads through reg.exe from the first read, without a warning', async () => {
    // Makes the imports below load new copies that remember neither a fallback nor a browser. The
    // functions imported at the top still act on the old copies, so the platform and the runner
    // are set through the new os module.
    vi.resetModules();
    const os = await import('@corvellum/os');
    os.setPlatformForTesting('win32');
    const choice =
      'HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\Shell\\Associations\\UrlAssociations\\http\\UserChoice';
    // Only the browser choice has a value. Any other query succeeds with empty output, which
    // parses to an empty list.
    const runner = new os.RecordingCommandRunner(({ args }) => ({
      status: 0,
      stdout:
        args[1] === choice ? `\r\n${choice}\r\n    ProgId    REG_SZ    ChromeHTML\r\n\r\n` : '',
      stderr: '',
    }));
    os.setCommandRunner(runner);
    try {
      const pkg = await import('../src/index.js');
      // Importing the package must not start a process, so the default browser may not be looked
      // up while the table is built.
      expect(runner.calls).toEqual([]);

      expect(pkg.enumerateRegistryValues(HKEY_LOCAL_MACHINE, settingsPath)).toEqual([]);
      // Asking for this default is what triggers the lookup, seen as the second query below.
      expect(pkg.getSchemaDefault('CQ_ASSISTANT_BROWSER')).toBe('Google Chrome');
      expect(runner.calls.map((call) => call.args)).toEqual([
        ['query', `HKEY_LOCAL_MACHINE\\${settingsPath}`],
        ['query', choice],
      ]);
      // Having no native reader is not a failure, so the fallback is silent here, unlike with a
      // reader that throws.
      expect(warnings).toEqual([]);
    } finally {
      // The shared afterEach resets only the copies imported at the top, so these are put back
      // here even when an expectation fails.
      os.setPlatformForTesting(undefined);
      os.setCommandRunner(undefined);
    }
  });
});
