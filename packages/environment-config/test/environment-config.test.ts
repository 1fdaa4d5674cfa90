/*
 * Exercises the package from its public entry: the committed defaults, the loading of a settings
 * file, and what is derived from both. Cases that need a file write a real one into a temporary
 * directory, while the resolver cases pass their environment as a plain object, so they do not
 * depend on the shell that runs them. Importing the entry also resolves the package's own
 * constants from `process.env`, which one case below has to allow for.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '@corvellum/testing';
import {
  BuildSettingsError,
  CREDENTIAL_SETTINGS,
  DEFAULT_BUILD_SETTINGS,
  SERVICE_URL_SETTINGS,
  WORKFLOW_CLOUD_API_URL,
  buildSettingsFile,
  loadBuildSettings,
  resolveBootstrapConstants,
  resolveEnvironmentConstants,
  serviceHostVariables,
} from '../src/index.js';

describe('the settings of a build', () => {
  it('commit no key or credential', () => {
    // An empty default is also what lets the environment supply a credential: a value committed
    // here would win over the variable of the same name.
    for (const name of CREDENTIAL_SETTINGS) expect(DEFAULT_BUILD_SETTINGS[name]).toBe('');
  });

  it('leave Bedrock on the provider\u2019s own endpoint unless the build names another', async () => {
    expect(DEFAULT_BUILD_SETTINGS.BEDROCK_ENDPOINT_URL).toBe('');
    const dir = await makeTempDir();
    try {
      const file = join(dir.path, 'build-settings.json');
      writeFileSync(file, JSON.stringify({ BEDROCK_ENDPOINT_URL: 'http://127.0.0.1:4200' }));
      expect(loadBuildSettings(file).BEDROCK_ENDPOINT_URL).toBe('http://127.0.0.1:4200');
      // Not a credential: the environment cannot redirect it.
      const env = { BEDROCK_ENDPOINT_URL: 'http://elsewhere.example' };
      expect(resolveEnvironmentConstants(DEFAULT_BUILD_SETTINGS, env).BEDROCK_ENDPOINT_URL).toBe(
        '',
      );
    } finally {
      await dir.remove();
    }
  });

  it('hold the fixed values of the main program', () => {
    expect(DEFAULT_BUILD_SETTINGS).toMatchObject({
      BUILD_NUMBER: '3230',
      ASSISTANT_ENVIRONMENT: 'production',
      API_CLIENT_ENV: 'production',
      EXTENSION_ID_CHROME: 'hkjmdaobpcgnlfeieajopbhkmcgdnlfi',
    });
    // Comparing the parsed parts pins scheme, path and query but leaves the host free to change.
    expect(new URL(DEFAULT_BUILD_SETTINGS.API_URL)).toMatchObject({
      protocol: 'https:',
      pathname: '/v1/graphql',
      search: '?since=11-10-2023',
    });
    expect(new URL(DEFAULT_BUILD_SETTINGS.POSTHOG_TELEMETRY_URL).pathname).toBe('/capture');
    expect(new URL(DEFAULT_BUILD_SETTINGS.EXTENSION_UPDATE_URL_CHROME).pathname).toBe(
      '/extension/updates.xml',
    );
    expect(DEFAULT_BUILD_SETTINGS.ASSETS_URL_CF.endsWith('/')).toBe(false);
  });
});

describe('loadBuildSettings', () => {
  let dir: Awaited<ReturnType<typeof makeTempDir>>;
  beforeEach(async () => {
    dir = await makeTempDir();
  });
  afterEach(() => dir.remove());
  // A function, because `dir` is assigned only in `beforeEach`; reading `dir.path` while the suite
  // is being collected would fail.
  const file = () => join(dir.path, 'build-settings.json');

  it('lays the build\u2019s file over the defaults, and uses the defaults without one', () => {
    // Must run before the file is written. `toBe` checks identity: without a file the caller gets
    // the shared defaults object itself, not a copy.
    expect(loadBuildSettings(file())).toBe(DEFAULT_BUILD_SETTINGS);
    writeFileSync(
      file(),
      JSON.stringify({ BUILD_NUMBER: '4000', POSTHOG_API_KEY: 'k'.repeat(43) }),
    );
    // The extension id is absent from the file, so finding it here shows that a partial file
    // leaves the other defaults in place.
    expect(loadBuildSettings(file())).toMatchObject({
      BUILD_NUMBER: '4000',
      POSTHOG_API_KEY: 'k'.repeat(43),
      EXTENSION_ID_CHROME: 'hkjmdaobpcgnlfeieajopbhkmcgdnlfi',
    });
  });

  it.each([
    ['text that is not JSON', '{', /not valid JSON/],
    ['a list', '[]', /JSON record/],
    ['an unknown setting', '{"API_HOST":"x"}', /unknown setting "API_HOST"/],
    ['a setting that is not a text', '{"BUILD_NUMBER":3230}', /"BUILD_NUMBER" must be a text/],
    [
      'an unknown environment',
      '{"ASSISTANT_ENVIRONMENT":"prod"}',
      /ASSISTANT_ENVIRONMENT must be one of/,
    ],
  ])('fails the load on %s', (_case, content, message) => {
    writeFileSync(file(), content);
    // Loaded twice because each `toThrow` checks one thing, first the error class and then the
    // message.
    expect(() => loadBuildSettings(file())).toThrow(BuildSettingsError);
    expect(() => loadBuildSettings(file())).toThrow(message);
  });
});

describe('buildSettingsFile', () => {
  it('takes the file that CQ_BUILD_SETTINGS names, and refuses a relative or missing one', async () => {
    const dir = await makeTempDir();
    try {
      // Named differently from the default file, so falling back to the default path could not
      // pass for success.
      const named = join(dir.path, 'demo-settings.json');
      writeFileSync(named, '{"BUILD_NUMBER":"1"}');
      expect(buildSettingsFile(import.meta.url, { CQ_BUILD_SETTINGS: named })).toBe(named);
      expect(
        loadBuildSettings(buildSettingsFile(import.meta.url, { CQ_BUILD_SETTINGS: named })),
      ).toMatchObject({ BUILD_NUMBER: '1' });
      expect(() => buildSettingsFile(import.meta.url, { CQ_BUILD_SETTINGS: 'x.json' })).toThrow(
        /absolute path/,
      );
      expect(() =>
        buildSettingsFile(import.meta.url, { CQ_BUILD_SETTINGS: join(dir.path, 'none.json') }),
      ).toThrow(/missing file/);
      // An empty variable counts as unset. Only the end of the path is matched, as its directory
      // depends on where the package lies.
      expect(buildSettingsFile(import.meta.url, { CQ_BUILD_SETTINGS: '' })).toMatch(
        /build-settings\.json$/,
      );
    } finally {
      await dir.remove();
    }
  });
});

describe('the main program\u2019s constants', () => {
  it('ignore an environment variable BUILD_NUMBER', () => {
    expect(
      resolveEnvironmentConstants(DEFAULT_BUILD_SETTINGS, { BUILD_NUMBER: '9' }).BUILD_NUMBER,
    ).toBe('3230');
  });

  it('take a credential that the build left empty from the environment, never over the build\u2019s', () => {
    const settings = { ...DEFAULT_BUILD_SETTINGS, OPENAI_API_KEY: 'from-build' };
    const constants = resolveEnvironmentConstants(settings, {
      OPENAI_API_KEY: 'from-env',
      BEDROCK_AWS_ACCESS_KEY_ID: 'AKIAEXAMPLE',
    });
    // The three outcomes in turn: "from-build" is not empty, so the environment is not consulted;
    // the empty Bedrock key takes the variable; the PostHog key is in neither place and ends as
    // empty text, not `undefined`.
    expect(constants.OPENAI_API_KEY).toBe('from-build');
    expect(constants.BEDROCK_AWS_ACCESS_KEY_ID).toBe('AKIAEXAMPLE');
    expect(constants.POSTHOG_API_KEY).toBe('');
  });

  it('follow "WORKFLOW_CLOUD_API_URL" when the environment sets it', () => {
    const env = { WORKFLOW_CLOUD_API_URL: 'http://127.0.0.1:4100' };
    expect(resolveEnvironmentConstants(DEFAULT_BUILD_SETTINGS, env).WORKFLOW_CLOUD_API_URL).toBe(
      'http://127.0.0.1:4100',
    );
    // The empty record is passed explicitly, since leaving it out would read `process.env`.
    expect(resolveEnvironmentConstants(DEFAULT_BUILD_SETTINGS, {}).WORKFLOW_CLOUD_API_URL).toBe(
      DEFAULT_BUILD_SETTINGS.WORKFLOW_CLOUD_API_URL,
    );
    // This constant was fixed at import from the real environment, so the expectation repeats the
    // same rule; with `||`, a variable set to empty text falls back to the build's value.
    expect(WORKFLOW_CLOUD_API_URL).toBe(
      process.env.WORKFLOW_CLOUD_API_URL || DEFAULT_BUILD_SETTINGS.WORKFLOW_CLOUD_API_URL,
    );
  });
});

describe('the bootstrap\u2019s constants', () => {
  it('take the build number and keys from the environment, "0" and empty without them', () => {
    // "0" depends on `BUILD_NUMBER` being written after the spread of the environment's values,
    // which would otherwise leave it empty.
    expect(resolveBootstrapConstants(DEFAULT_BUILD_SETTINGS, {})).toMatchObject({
      BUILD_NUMBER: '0',
      POSTHOG_API_KEY: '',
      API_URL: DEFAULT_BUILD_SETTINGS.API_URL,
    });
    const constants = resolveBootstrapConstants(DEFAULT_BUILD_SETTINGS, {
      BUILD_NUMBER: '3231',
      POSTHOG_API_KEY: 'phc',
    });
    expect(constants).toMatchObject({ BUILD_NUMBER: '3231', POSTHOG_API_KEY: 'phc' });
    // Checked by key because `toMatchObject` ignores extra properties.
    expect(Object.keys(constants)).not.toContain('EXTENSION_ID_CHROME');
  });
});

describe('the hosts that help texts name', () => {
  const hosts = (overrides: Partial<typeof DEFAULT_BUILD_SETTINGS>) =>
    serviceHostVariables({ ...DEFAULT_BUILD_SETTINGS, ...overrides });
  // Gives every service setting a URL, so no default host remains to influence the shared domain.
  const everywhere = (url: (name: string) => string) =>
    Object.fromEntries(SERVICE_URL_SETTINGS.map((name) => [name, url(name)]));

  it.each<[string, Partial<typeof DEFAULT_BUILD_SETTINGS>, string, string]>([
    ['the default build', {}, 'console.corvellum.example', '*.corvellum.example'],
    [
      'a build with hosts of its own',
      everywhere((name) => `https://${name.toLowerCase().replaceAll('_', '-')}.acme.test/x`),
      'console-url.acme.test',
      '*.acme.test',
    ],
    [
      'services under two domains',
      { ...everywhere(() => 'https://a.one.test'), CONSOLE_URL: 'https://console.two.test:8443/' },
      'console.two.test:8443',
      'a.one.test, console.two.test',
    ],
    [
      'local services on addresses',
      { ...everywhere(() => 'http://127.0.0.1:4000'), CONSOLE_URL: 'http://127.0.0.1:4001' },
      '127.0.0.1:4001',
      '127.0.0.1',
    ],
  ])('for %s', (_name, overrides, consoleHost, serviceDomain) => {
    // The port shows up only in the console host, because the domain is built from host names
    // without ports.
    expect(hosts(overrides)).toEqual({ $consoleHost: consoleHost, $serviceDomain: serviceDomain });
  });
});
