/*
 * Exercises GlobalConfiguration over real application and cloud files in a temporary folder, a
 * fake registry and a given environment. Each test describes its layers, build turns them into
 * sources and normally initialises them, and the test then reads values, sets them or replaces the
 * cloud record. Platform, registry reader, registry fallback and log secrets are process-wide, so
 * they are put back after each test.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createFakeRegistryReader,
  setNativeRegistryReader,
  setPlatformForTesting,
  type RegistryValueRecord,
} from '@corvellum/os';
import { makeTempDir } from '@corvellum/testing';
import { clearLogSecrets, redactText } from '@corvellum/utils-node';
import {
  ApplicationConfiguration,
  CLOUD_CONFIGURATION_FILE_NAME,
  CloudConfiguration,
  EnvironmentConfiguration,
  GlobalConfiguration,
  HKEY_CURRENT_USER,
  HKEY_LOCAL_MACHINE,
  RegistryConfiguration,
  resetRegistryFallbackForTesting,
  settingsPath,
  type ConfigurationKey,
} from '../src/index.js';
import { captureConsole, type ConsoleCapture } from './test-helpers.js';

type Values = Record<string, unknown>;

/**
 * Starting contents of each source. An omitted layer is simply empty, and an omitted platform
 * means Windows, so that the registry sources take part wherever the tests run.
 */
interface Layers {
  platform?: NodeJS.Platform;
  machine?: Values;
  user?: Values;
  env?: Record<string, string>;
  app?: Values;
  cloud?: Values;
}

let dir: { path: string; remove(): Promise<void> };
let lines: ConsoleCapture;

beforeEach(async () => {
  dir = await makeTempDir('cq-config-');
  lines = captureConsole();
});

// Each reset undoes state that lives in a module rather than in the configuration object. Left
// out, a later test could inherit this one's platform, registry values or registered secrets.
afterEach(async () => {
  vi.restoreAllMocks();
  setPlatformForTesting(undefined);
  setNativeRegistryReader(undefined);
  resetRegistryFallbackForTesting();
  clearLogSecrets();
  await dir.remove();
});

/**
 * Each entry becomes a REG_SZ value whatever its data is, and an omitted layer becomes an empty
 * list.
 */
function policy(values: Values = {}): RegistryValueRecord[] {
  return Object.entries(values).map(([name, data]) => ({ name, type: 'REG_SZ', data }));
}

/** A configuration over the given layers, put together as the program does it. */
async function build(layers: Layers = {}, initialize = true) {
  const platform = layers.platform ?? 'win32';
  setPlatformForTesting(platform);
  // The fake is installed for other platforms too. The macOS case can therefore hold a machine
  // policy and show that it is not consulted.
  setNativeRegistryReader(
    createFakeRegistryReader({
      [`${HKEY_LOCAL_MACHINE}\\${settingsPath}`]: policy(layers.machine),
      [`${HKEY_CURRENT_USER}\\${settingsPath}`]: policy(layers.user),
    }),
  );
  // The file has to exist before initialisation reads it. An empty array is truthy, so the case
  // with a list instead of a record still gets its file.
  if (layers.cloud) {
    writeFileSync(join(dir.path, CLOUD_CONFIGURATION_FILE_NAME), JSON.stringify(layers.cloud));
  }
  const application = new ApplicationConfiguration({ directory: dir.path });
  // Values go straight into the application source. configuration.set would parse them first and
  // drop the invalid ones.
  for (const [key, value] of Object.entries(layers.app ?? {})) application.set(key, value);
  const cloud = new CloudConfiguration(dir.path);
  const configuration = new GlobalConfiguration();
  configuration.addSource(application);
  configuration.addSource(new EnvironmentConfiguration(layers.env ?? {}));
  configuration.addSource(cloud);
  if (platform === 'win32') {
    // The numbers are priorities, and the lower one comes first: for a protected key the machine
    // policy at 2 beats the user policy at 3, although the user's source is added earlier.
    configuration.addSource(new RegistryConfiguration(HKEY_CURRENT_USER, 3));
    configuration.addSource(new RegistryConfiguration(HKEY_LOCAL_MACHINE, 2));
  }
  // Passing false for initialize leaves the configuration unstarted, which the test of early reads
  // depends on.
  if (initialize) await configuration.initialize();
  return { configuration, application, cloud };
}

describe('resolution', () => {
  // Each row gives a title, the layers, the key, the expected value and the type of the source
  // that supplied it. The source is named even when its value is unusable: 'fr' from the
  // environment gives undefined with 'env', and the valid 'de' in the cloud is not reached. For a
  // flag, 'maybe' from the cloud gives false and still counts as 'cloud', not 'defaults'.
  it.each<[string, Layers, ConfigurationKey, unknown, string]>([
    [
      "the user's own value beats machine policy for a key that is not protected",
      {
        app: { CQ_ASSISTANT_BROWSER: 'Google Chrome' },
        machine: { CQ_ASSISTANT_BROWSER: 'Microsoft Edge' },
      },
      'CQ_ASSISTANT_BROWSER',
      'Google Chrome',
      'app',
    ],
    [
      'user policy beats the user for a protected key',
      { app: { ORGANIZATION_KEY: 'mine' }, user: { ORGANIZATION_KEY: 'userpolicy' } },
      'ORGANIZATION_KEY',
      'userpolicy',
      'registry',
    ],
    [
      'machine policy beats user policy for a protected key',
      {
        app: { ORGANIZATION_KEY: 'mine' },
        user: { ORGANIZATION_KEY: 'userpolicy' },
        machine: { ORGANIZATION_KEY: 'machinepolicy' },
      },
      'ORGANIZATION_KEY',
      'machinepolicy',
      'registry',
    ],
    [
      'the environment gives a value of its own',
      { env: { CQ_ASSISTANT_BROWSER: 'Chromium' } },
      'CQ_ASSISTANT_BROWSER',
      'Chromium',
      'env',
    ],
    [
      'a restricted key ignores registry, environment and store: the default',
      {
        machine: { TELEMETRY_ENABLED: 'true' },
        env: { TELEMETRY_ENABLED: 'true' },
        app: { TELEMETRY_ENABLED: 'true' },
      },
      'TELEMETRY_ENABLED',
      false,
      'defaults',
    ],
    [
      'a restricted key takes a valid cloud value',
      { app: { TELEMETRY_ENABLED: true }, cloud: { TELEMETRY_ENABLED: false } },
      'TELEMETRY_ENABLED',
      false,
      'cloud',
    ],
    [
      'a flag never fails, so an odd cloud text reads as the table default from the cloud',
      { cloud: { TELEMETRY_ENABLED: 'maybe' } },
      'TELEMETRY_ENABLED',
      false,
      'cloud',
    ],
    [
      'an invalid value reads as nothing and does not fall through to a later source',
      {
        app: { SKILL_UPDATE_INTERVAL: 1000 },
        env: { LANGUAGE_CODE: 'fr' },
        cloud: { LANGUAGE_CODE: 'de' },
      },
      'LANGUAGE_CODE',
      undefined,
      'env',
    ],
    ['nothing anywhere gives the default', {}, 'UPDATER_SUBSCRIBED_CHANNEL', 'stable', 'defaults'],
    [
      'on macOS a protected key resolves like any other',
      {
        platform: 'darwin',
        app: { ORGANIZATION_KEY: 'mine' },
        machine: { ORGANIZATION_KEY: 'policy' },
      },
      'ORGANIZATION_KEY',
      'mine',
      'app',
    ],
    [
      'a policy value named in lower case is not the key',
      { machine: { allow_development_mode: 'false' } },
      'ALLOW_DEVELOPMENT_MODE',
      true,
      'defaults',
    ],
  ])('%s', async (_name, layers, key, value, sourceType) => {
    const { configuration } = await build(layers);
    expect(configuration.getValueWithSource(key)).toEqual({ value, sourceType });
    // The plain getter has to resolve to the same value as the variant that names the source.
    expect(configuration.get(key)).toEqual(value);
  });

  it('warns about an invalid environment value and about reads before initialisation', async () => {
    // A read before initialisation is allowed and only warns. The value is undefined here because
    // 'fr' is not a valid language, not because the configuration is unstarted.
    const { configuration } = await build({ env: { LANGUAGE_CODE: 'fr' } }, false);
    expect(configuration.get('LANGUAGE_CODE')).toBeUndefined();
    expect(lines.warn.join('\n')).toMatch(
      /attempting to get value before the global configuration is initialized LANGUAGE_CODE/,
    );
    expect(lines.warn.join('\n')).toMatch(/Invalid option.* LANGUAGE_CODE/);
    await configuration.initialize();
    // Drops the warnings of the first read, so the check below sees only what the second read
    // logs. The invalid value may still be reported then, which is why only the text about early
    // reads is ruled out.
    lines.warn.length = 0;
    configuration.get('LANGUAGE_CODE');
    expect(lines.warn.join('\n')).not.toMatch(/before the global configuration/);
  });

  it('has no registry sources off Windows', async () => {
    const { configuration } = await build({ platform: 'darwin' });
    const types = configuration
      .getSources()
      .flat()
      .map((source) => source.type);
    // The fake registry is installed here as well, so the missing entries come from leaving the
    // sources out, not from an empty registry.
    expect(types).toEqual(['app', 'env', 'cloud']);
  });
});

describe('set and change events', () => {
  it('stores the value although machine policy hides it, and tells the key’s handlers', async () => {
    const { configuration, application } = await build({
      machine: { ALLOW_DEVELOPMENT_MODE: 'true' },
    });
    const calls: unknown[][] = [];
    configuration.onDidChange('ALLOW_DEVELOPMENT_MODE', (...args) => calls.push(args));
    configuration.set('ALLOW_DEVELOPMENT_MODE', false);
    // Setting writes to the application source even when the key is protected and a policy wins on
    // reading.
    expect(application.get('ALLOW_DEVELOPMENT_MODE')).toBe(false);
    expect(configuration.getValueWithSource('ALLOW_DEVELOPMENT_MODE')).toEqual({
      value: true,
      sourceType: 'registry',
    });
    // The handler receives the stored value and the one stored before it, not the value in force.
    // It hears false, although reading the key still gives true from the policy, as it did before
    // the call.
    expect(calls).toEqual([[false, undefined]]);
    expect(lines.info.join('\n')).toContain('application config change... ALLOW_DEVELOPMENT_MODE');
  });

  it('logs and drops an invalid value; the value stored is the one given, not the parsed one', async () => {
    const { configuration, application } = await build();
    const handler = vi.fn();
    configuration.onDidChange('SKILL_UPDATE_INTERVAL', handler);
    configuration.set('SKILL_UPDATE_INTERVAL', 'soon');
    // A refused value leaves the store untouched. The single handler call expected at the end
    // proves that 'soon' was not announced either.
    expect(application.get('SKILL_UPDATE_INTERVAL')).toBeUndefined();
    // The m flag lets the pattern match one line within the joined output. The blank before the
    // end is part of the expected message.
    expect(lines.error.join('\n')).toMatch(
      /^\(global-config\) › Error setting key SKILL_UPDATE_INTERVAL: .+ $/m,
    );
    configuration.set('SKILL_UPDATE_INTERVAL', '60000');
    // The text is kept as given and parsed at each read, so the store holds '60000' while get
    // returns the number 60000.
    expect(application.get('SKILL_UPDATE_INTERVAL')).toBe('60000');
    expect(configuration.get('SKILL_UPDATE_INTERVAL')).toBe(60_000);
    expect(handler).toHaveBeenCalledExactlyOnceWith('60000', undefined);
  });

  it('ends both subscriptions with the returned function', async () => {
    const { configuration, cloud } = await build();
    const handler = vi.fn();
    // One subscription covers changes in the store and in the cloud snapshot. Both are triggered
    // after off, since ending only one of them would leave the handler reachable through the
    // other.
    const off = configuration.onDidChange('CQ_ASSISTANT_BROWSER', handler);
    off();
    configuration.set('CQ_ASSISTANT_BROWSER', 'Chromium');
    cloud.setValues({ CQ_ASSISTANT_BROWSER: 'Island' });
    expect(handler).not.toHaveBeenCalled();
  });

  it('resets the user settings only', async () => {
    const { configuration } = await build({
      app: { LANGUAGE_CODE: 'de', ALLOW_DEVELOPMENT_MODE: true },
      machine: { ALLOW_DEVELOPMENT_MODE: 'false' },
    });
    // Removing 'de' uncovers the default 'system'. The policy 'false' stays in force for the other
    // key, whose own default is true, so the last check would fail if the reset touched the
    // registry values.
    configuration.resetToDefaults();
    expect(configuration.getValueWithSource('LANGUAGE_CODE')).toEqual({
      value: 'system',
      sourceType: 'defaults',
    });
    expect(configuration.get('ALLOW_DEVELOPMENT_MODE')).toBe(false);
  });

  it('reports store changes to onDidAnyChange, never cloud changes', async () => {
    const { configuration, cloud } = await build();
    const handler = vi.fn();
    configuration.onDidAnyChange(handler);
    cloud.setValues({ BLOCKED_URLS: ['https://a.example'] });
    configuration.set('DEBUG_MODE_ENABLED', true);
    // The arguments are objects for the new and the earlier state, and the second is empty because
    // nothing was stored before. The cloud change comes first, so a single call shows that it went
    // unreported.
    expect(handler).toHaveBeenCalledExactlyOnceWith({ DEBUG_MODE_ENABLED: true }, {});
  });
});

describe('the cloud snapshot', () => {
  it('starts empty, with a warning, when its file holds no record', async () => {
    // An empty list is valid JSON but no record, so parsing succeeds and the shape check is what
    // refuses it. Initialisation still completes.
    const { configuration } = await build({ cloud: [] as unknown as Values });
    expect(lines.warn.join('\n')).toContain(
      'Failed to read cloud configuration file, starting empty: cloud configuration must be a JSON object',
    );
    expect(configuration.getValueWithSource('BLOCKED_URLS').sourceType).toBe('defaults');
  });

  it('calls no handler for an equal record and still rewrites the file', async () => {
    const { configuration, cloud } = await build({
      cloud: { BLOCKED_URLS: ['https://a.example'] },
    });
    const handler = vi.fn();
    configuration.onDidChange('BLOCKED_URLS', handler);
    const file = join(dir.path, CLOUD_CONFIGURATION_FILE_NAME);
    // The new record is compared with the one in memory, not with the file. Spoiling the file
    // first makes the rewrite visible: without it, the JSON.parse below would throw on 'stale'.
    writeFileSync(file, 'stale');
    cloud.setValues({ BLOCKED_URLS: ['https://a.example'] });
    expect(handler).not.toHaveBeenCalled();
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ BLOCKED_URLS: ['https://a.example'] });
  });

  // The three records are the user's store, the cloud before and the cloud after, followed by the
  // expected handler calls as pairs of new and old value. A call is due only when the value in
  // force changes, so a cloud change hidden by the user's own value gives none. A new cloud value
  // has undefined as its old value rather than the default, whereas a removed one has the default
  // as its new value, as in false after true.
  it.each<[string, Values, Values, Values, unknown[][]]>([
    [
      'a new cloud value in force',
      {},
      {},
      { CQ_ASSISTANT_BROWSER: 'Island' },
      [['Island', undefined]],
    ],
    [
      'a cloud value hidden by the user’s own value',
      { CQ_ASSISTANT_BROWSER: 'Chromium' },
      {},
      { CQ_ASSISTANT_BROWSER: 'Island' },
      [],
    ],
    [
      'a removed cloud value that the user’s own value hid anyway',
      { CQ_ASSISTANT_BROWSER: 'Chromium' },
      { CQ_ASSISTANT_BROWSER: 'Island' },
      {},
      [],
    ],
    [
      'a removed restricted cloud value falls back to the default',
      {},
      { TELEMETRY_ENABLED: true },
      {},
      [[false, true]],
    ],
    [
      'a removed cloud list falls back to the default',
      {},
      { BLOCKED_URLS: ['https://a.example'] },
      {},
      [[[], ['https://a.example']]],
    ],
  ])('tells the handlers about %s', async (_name, app, before, after, expected) => {
    const { configuration, cloud } = await build({ app });
    // Applied before the handlers are attached, so only the second change can be recorded.
    cloud.setValues(before);
    const calls: unknown[][] = [];
    // All three keys are watched in every row, so a call for a key that did not change would show
    // up as an extra entry.
    for (const key of ['CQ_ASSISTANT_BROWSER', 'TELEMETRY_ENABLED', 'BLOCKED_URLS'] as const) {
      configuration.onDidChange(key, (...args) => calls.push(args));
    }
    cloud.setValues(after);
    expect(calls).toEqual(expected);
  });

  it('reads the file again at a second initialisation; the registry keeps its first read', async () => {
    const reads = vi.fn(() => policy({ LANGUAGE_CODE: 'de' }));
    setPlatformForTesting('win32');
    const { configuration } = await build({});
    // Replaces the reader only after build has initialised the sources. A second registry read
    // would therefore reach this mock and be counted.
    setNativeRegistryReader({ enumerateValues: reads, enumerateKeys: () => [] });
    writeFileSync(
      join(dir.path, CLOUD_CONFIGURATION_FILE_NAME),
      JSON.stringify({ BLOCKED_URLS: ['https://b.example'] }),
    );
    await configuration.initialize();
    // The file was changed on disk without setValues, so this value can only come from reading it
    // again.
    expect(configuration.get('BLOCKED_URLS')).toEqual(['https://b.example']);
    expect(reads).not.toHaveBeenCalled();
  });

  it('refuses writes through the read-only sources', async () => {
    const { cloud } = await build();
    expect(() => cloud.set()).toThrow('Setting cloud configuration key is not allowed!');
    // The call is wrapped in a function so that expect can catch the error thrown by set.
    expect(() => new EnvironmentConfiguration({}).set()).toThrow(
      'Setting environment variable is not allowed!',
    );
  });
});

describe('the instance', () => {
  // The instance is static, and setInstance throws once there is one, so it must not outlive the
  // test.
  afterEach(() => GlobalConfiguration.resetInstanceForTesting());

  it('can be set once', () => {
    GlobalConfiguration.setInstance(new GlobalConfiguration());
    expect(() => GlobalConfiguration.setInstance(new GlobalConfiguration())).toThrow(
      'GlobalConfiguration has already been created',
    );
  });
});

describe('secrets in the logs', () => {
  // A secret need not be the whole value: for 'acme:policytoken1' the part after the colon is
  // redacted even when it appears alone. The group token comes from inside a list entry in the
  // store, which covers a second source and a second shape.
  it('registers organization tokens from every source before they are used', async () => {
    const { configuration } = await build({
      machine: { ORGANIZATION_KEY: 'acme:policytoken1' },
      app: { GROUP_SESSIONS: [{ groupId: 'g', token: 'grouptoken12' }] },
    });
    configuration.get('ORGANIZATION_KEY');
    configuration.get('GROUP_SESSIONS');
    expect(redactText('policytoken1 grouptoken12')).toBe('[redacted] [redacted]');
  });
});
