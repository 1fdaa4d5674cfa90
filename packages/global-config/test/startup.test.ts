/*
 * Runs startGlobalConfiguration from start to finish in a temporary folder and checks the
 * used_config.json it leaves, the published instance, the initialisation promise and the effect of
 * presets. Each test goes through load, which sets the platform before importing the package, and
 * then reads the results through that same copy. Mixing in functions from a static import would
 * act on a different instance and a different table.
 */
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '@corvellum/testing';
import { captureConsole, type ConsoleCapture } from './test-helpers.js';

// The preset changes the schema for the whole process, so every case loads the package afresh,
// as each build carries its own copy.
type Package = typeof import('../src/index.js');
type Os = typeof import('@corvellum/os');

let dir: { path: string; remove(): Promise<void> };
let lines: ConsoleCapture;

beforeEach(async () => {
  dir = await makeTempDir('cq-config-start-');
  lines = captureConsole();
  // Clears the module cache before the test imports anything; load then fills it with one fresh
  // set of modules.
  vi.resetModules();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await dir.remove();
});

async function load(platform: NodeJS.Platform = 'linux'): Promise<{ pkg: Package; os: Os }> {
  // Imported after the cache was cleared, so the platform is set on the same copy of the module
  // that the package picks up.
  const os = await import('@corvellum/os');
  const utilsNode = await import('@corvellum/utils-node');
  os.setPlatformForTesting(platform);
  // Keeps the Linux results the same when the tests themselves run under WSL.
  utilsNode.setWslForTesting(false);
  return { pkg: await import('../src/index.js'), os };
}

const usedConfig = () => readFileSync(join(dir.path, 'used_config.json'), 'utf8');

describe('start-up', () => {
  it('writes used_config.json of a fresh installation: every key in schema order, privates redacted', async () => {
    const { pkg } = await load();
    // An empty env keeps the variables of the machine running the tests out of the result.
    const configuration = await pkg.startGlobalConfiguration({ directory: dir.path, env: {} });
    expect(configuration).toBe(pkg.GlobalConfiguration.getInstance());
    const text = usedConfig();
    const report = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(report)).toEqual(pkg.configurationKeys);
    expect(Object.keys(report)).toHaveLength(25);
    // Private keys are written as '[redacted]' even without a value, as ORGANIZATION_KEY has none
    // in a fresh installation.
    const redacted = Object.keys(report).filter((key) => report[key] === '[redacted]');
    expect(redacted).toEqual([
      'GROUP_SESSIONS',
      'ORGANIZATION_KEY',
      'REMOTE_AUTOMATION_ENABLED',
      'SKILL_RUNTIME_PATH',
      'SKILL_STORAGE_PATH',
      'EXTENSION_ID',
    ]);
    // Serialising the parsed report again has to give the same text, which fixes the indent of two
    // and the final line break.
    expect(text).toBe(`${JSON.stringify(report, null, 2)}\n`);
    // The mask removes the file type bits and leaves the permissions: read and write for the
    // owner, nothing for others.
    expect(statSync(join(dir.path, 'used_config.json')).mode & 0o777).toBe(0o600);
    expect(lines.info.join('\n')).toContain('Platform used for configuration: linux');
  });

  it('reports effective values and leaves out a key without one', async () => {
    const { pkg } = await load();
    // Prepares the user's store before the start. 'fr' is not a valid language and reads as
    // undefined, so its key is left out of the report instead of falling back to the default.
    writeFileSync(
      join(dir.path, 'cq-configuration.json'),
      JSON.stringify({ LANGUAGE_CODE: 'fr', UPDATER_SUBSCRIBED_CHANNEL: 'beta' }),
    );
    await pkg.startGlobalConfiguration({ directory: dir.path, env: {} });
    const report = JSON.parse(usedConfig()) as Record<string, unknown>;
    expect(report).not.toHaveProperty('LANGUAGE_CODE');
    expect(report.UPDATER_SUBSCRIBED_CHANNEL).toBe('beta');
  });

  // Leaving preset undefined makes the default true, while null keeps the table's own false. The
  // false row is the stronger one: every layer says 'true', so a single layer being heeded would
  // change it.
  it.each([
    ['the main program', undefined, true],
    ['the bootstrap', null, false],
  ])(
    'gives TELEMETRY_ENABLED its default in %s, whatever registry, environment and store say',
    async (_build, preset, expected) => {
      const { pkg, os } = await load('win32');
      const policy = [{ name: 'TELEMETRY_ENABLED', type: 'REG_SZ', data: 'true' }];
      os.setNativeRegistryReader(
        os.createFakeRegistryReader({
          [`HKEY_LOCAL_MACHINE\\${pkg.settingsPath}`]: policy,
          [`HKEY_CURRENT_USER\\${pkg.settingsPath}`]: policy,
        }),
      );
      writeFileSync(
        join(dir.path, 'cq-configuration.json'),
        JSON.stringify({ TELEMETRY_ENABLED: 'true' }),
      );
      const configuration = await pkg.startGlobalConfiguration({
        directory: dir.path,
        env: { TELEMETRY_ENABLED: 'true' },
        preset,
      });
      // Fixes the order in which the sources are listed: the user's store, both registry hives,
      // the environment, then the cloud.
      expect(
        configuration
          .getSources()
          .flat()
          .map((s) => s.type),
      ).toEqual(['app', 'registry', 'registry', 'env', 'cloud']);
      expect(configuration.getValueWithSource('TELEMETRY_ENABLED')).toEqual({
        value: expected,
        sourceType: 'defaults',
      });
      expect(JSON.parse(usedConfig()).TELEMETRY_ENABLED).toBe(expected);
    },
  );

  it('answers at once when started again or when an instance was set already', async () => {
    const { pkg } = await load();
    const own = new pkg.GlobalConfiguration();
    // Set by hand and never initialised, so a start that ignored it would resolve to a different
    // object.
    pkg.GlobalConfiguration.setInstance(own);
    await expect(pkg.startGlobalConfiguration({ directory: dir.path })).resolves.toBe(own);
    await expect(pkg.configInitializationPromise).resolves.toBe(own);
    // Reading fails because no report exists: with an instance in place, the start-up work is
    // skipped.
    expect(() => usedConfig()).toThrow();
  });

  it('lets config and setCloudConfigurationValues act on the instance', async () => {
    const { pkg } = await load();
    await pkg.startGlobalConfiguration({ directory: dir.path, env: {} });
    const handler = vi.fn();
    pkg.config.onDidChange('CQ_ASSISTANT_BROWSER', handler);
    // Goes through the package function rather than a source, and has to reach both the handler on
    // config and the file on disk.
    pkg.setCloudConfigurationValues({ CQ_ASSISTANT_BROWSER: 'Island' });
    expect(pkg.config.getValueWithSource('CQ_ASSISTANT_BROWSER')).toEqual({
      value: 'Island',
      sourceType: 'cloud',
    });
    // The old value is undefined although the key has a default, since no cloud value was there
    // before.
    expect(handler).toHaveBeenCalledWith('Island', undefined);
    expect(pkg.config).toBeInstanceOf(pkg.GlobalConfiguration);
    expect(JSON.parse(readFileSync(join(dir.path, 'cloud-configuration.json'), 'utf8'))).toEqual({
      CQ_ASSISTANT_BROWSER: 'Island',
    });
  });

  it('rejects the initialisation promise with a logged failure', async () => {
    const { pkg } = await load();
    // A folder where the report should go: writing it fails.
    mkdirSync(join(dir.path, 'used_config.json', 'inside'), { recursive: true });
    // Failing to write the report rejects the whole start, even though the sources themselves
    // could be read.
    await expect(pkg.startGlobalConfiguration({ directory: dir.path, env: {} })).rejects.toThrow();
    expect(lines.error.join('\n')).toContain('Failed to initialize the global configuration:');
  });
});

describe('presets', () => {
  // The boolean is the expected TELEMETRY_ENABLED and also tells whether the preset was applied. A
  // preset is taken whole or not at all: in the last row a valid TELEMETRY_ENABLED is dropped
  // because LANGUAGE_CODE beside it is invalid. The text "true" is accepted for a flag, and "null"
  // counts as no preset, without an error.
  it.each<[string, string | undefined, boolean, RegExp | undefined]>([
    ['no PRESET_JSON', undefined, false, undefined],
    ['PRESET_JSON "null"', 'null', false, undefined],
    ['a valid PRESET_JSON', '{"TELEMETRY_ENABLED":"true"}', true, undefined],
    ['PRESET_JSON that is not JSON', '{TELEMETRY_ENABLED:true', false, /Ignoring PRESET_JSON/],
    ['PRESET_JSON naming an unknown key', '{"NOT_A_KEY":1}', false, /not a configuration key/],
    ['PRESET_JSON holding a list', '[1]', false, /must be a JSON object/],
    [
      'PRESET_JSON with a value its type refuses',
      '{"TELEMETRY_ENABLED":true,"LANGUAGE_CODE":"fr"}',
      false,
      /LANGUAGE_CODE is invalid/,
    ],
  ])('in the bootstrap: %s', async (_name, text, telemetry, error) => {
    const { pkg } = await load();
    const env = text === undefined ? {} : { PRESET_JSON: text };
    // The fallback to null matters: undefined would select the default preset, and
    // TELEMETRY_ENABLED would then be true in the rows that expect false. The preset comes from
    // its own env object, separate from the empty one given to the configuration.
    const configuration = await pkg.startGlobalConfiguration({
      directory: dir.path,
      env: {},
      preset: pkg.readPresetFromEnvironment(env) ?? null,
    });
    expect(configuration.get('TELEMETRY_ENABLED')).toBe(telemetry);
    if (error) expect(lines.error.join('\n')).toMatch(error);
    else expect(lines.error).toEqual([]);
    // The notice must appear when a preset was applied and be absent when it was missing or
    // ignored.
    expect(lines.info.some((l) => l.includes('Overriding schema defaults from PRESET_JSON'))).toBe(
      telemetry,
    );
  });

  it('refuses a built-in preset that names an unknown key', async () => {
    const { pkg } = await load();
    // The error is thrown by the call itself, not delivered through the promise, hence toThrow on
    // a function instead of rejects. An unknown key in PRESET_JSON is only logged, but here it
    // stops the start.
    expect(() =>
      pkg.startGlobalConfiguration({ directory: dir.path, preset: { NOT_A_KEY: true } }),
    ).toThrow(/not a configuration key/);
  });
});
