/*
 * Pins down the key table and the functions that read it. parseValue answers with a pair, either a
 * value and undefined or undefined and an error, while validateConfiguration answers with a
 * verdict and, on failure, a record of the failing keys. Validation needs only an object with a
 * get function, so no configuration sources are built here.
 */
import { describe, expect, it } from 'vitest';
import {
  ConfigurationSchema,
  configurationKeys,
  getSchemaDefault,
  getSystemDefaultBrowser,
  parseValue,
  validateConfiguration,
  type ConfigurationKey,
} from '../src/index.js';

describe('ConfigurationSchema', () => {
  it('lists twenty-five keys in report order with their flags', () => {
    expect(configurationKeys).toHaveLength(25);
    expect(configurationKeys.slice(0, 3)).toEqual([
      'ABORT_SKILL_ON_UPDATE_ENABLED',
      'ALLOW_DEVELOPMENT_MODE',
      'ALLOW_DEV_PLUGIN_RESTORE',
    ]);
    expect(configurationKeys.at(-1)).toBe('EXTENSION_ID');
    // Filtering keeps the order of configurationKeys, so the expected lists below have to follow
    // table order as well as membership.
    const flagged = (flag: 'private' | 'protected' | 'restricted') =>
      configurationKeys.filter((key) => ConfigurationSchema[key][flag]);
    expect(flagged('private')).toEqual([
      'GROUP_SESSIONS',
      'ORGANIZATION_KEY',
      'REMOTE_AUTOMATION_ENABLED',
      'SKILL_RUNTIME_PATH',
      'SKILL_STORAGE_PATH',
      'EXTENSION_ID',
    ]);
    expect(flagged('protected')).toEqual([
      'ALLOW_DEVELOPMENT_MODE',
      'ALLOW_DISABLED_STATE_FOR_ASSISTANT',
      'ORGANIZATION_KEY',
      'TELEMETRY_ENABLED',
      'EXTENSION_ID',
    ]);
    expect(flagged('restricted')).toEqual(['TELEMETRY_ENABLED']);
    expect(Object.keys(ConfigurationSchema.LANGUAGE_CODE)).toEqual([
      'description',
      'schema',
      'private',
      'protected',
      'restricted',
    ]);
  });
});

describe('parseValue', () => {
  // Flags do not fail: letter case is ignored, and input that is no flag text still gives a
  // boolean that depends on the key, such as false for 1 under ASSISTANT_ENABLED and true for null
  // under HIDE_ASSISTANT_FROM_DOCK_ENABLED. Lists and numbers are accepted both as text and in
  // their own type.
  it.each<[ConfigurationKey, unknown, unknown]>([
    ['ASSISTANT_ENABLED', 'TRUE', true],
    ['ASSISTANT_ENABLED', 'False', false],
    ['ASSISTANT_ENABLED', 1, false],
    ['HIDE_ASSISTANT_FROM_DOCK_ENABLED', 'yes', true],
    ['HIDE_ASSISTANT_FROM_DOCK_ENABLED', null, true],
    ['BLOCKED_URLS', '["a","b"]', ['a', 'b']],
    ['BLOCKED_URLS', ['x'], ['x']],
    ['BLOCKED_URLS', undefined, []],
    ['LANGUAGE_CODE', undefined, 'system'],
    ['LANGUAGE_CODE', 'de', 'de'],
    ['SKILL_UPDATE_INTERVAL', '60000', 60000],
    ['SKILL_UPDATE_INTERVAL', 1500, 1500],
    ['SKILL_UPDATE_INTERVAL', undefined, 300000],
    ['ORGANIZATION_KEY', undefined, undefined],
    ['ORGANIZATION_KEY', 'acme:abc123', 'acme:abc123'],
    ['UPDATER_SUBSCRIBED_CHANNEL', undefined, 'stable'],
    ['CQ_ASSISTANT_BROWSER', 'Chromium', 'Chromium'],
    ['GROUP_SESSIONS', [{ groupId: 'g1', token: 't1' }], [{ groupId: 'g1', token: 't1' }]],
  ])('parses %s given %j as %j', (key, value, expected) => {
    expect(parseValue(key, value)).toEqual([expected, undefined]);
  });

  it.each<[ConfigurationKey, unknown]>([
    ['LANGUAGE_CODE', 'EN'],
    ['LANGUAGE_CODE', 'fr'],
    ['BLOCKED_URLS', 'not json'],
    ['BLOCKED_URLS', '[1]'],
    ['SKILL_UPDATE_INTERVAL', 'five minutes'],
    ['ORGANIZATION_KEY', 42],
    ['GROUP_SESSIONS', [{ groupId: 'g1' }]],
    ['CQ_ASSISTANT_BROWSER', 'Firefox'],
    ['UPDATER_SUBSCRIBED_CHANNEL', 'Stable'],
  ])('fails %s given %j with the validator\u2019s issues', (key, value) => {
    // An absent ORGANIZATION_KEY also parses to undefined, without an error, so an undefined value
    // alone does not show a failure. The issues do.
    const [parsed, error] = parseValue(key, value);
    expect(parsed).toBeUndefined();
    expect(error?.issues.length).toBeGreaterThan(0);
    expect(typeof error?.issues[0]?.message).toBe('string');
  });

  it('keeps the system default browser as the browser default', () => {
    expect(getSchemaDefault('CQ_ASSISTANT_BROWSER')).toBe(getSystemDefaultBrowser());
  });

  it('hands out a copy of a list default', () => {
    // If the stored array itself were handed out, this push would change the default for every
    // later read in the process.
    getSchemaDefault('BLOCKED_URLS').push('changed');
    expect(getSchemaDefault('BLOCKED_URLS')).toEqual([]);
  });
});

describe('validateConfiguration', () => {
  it('is valid for an empty configuration', () => {
    expect(validateConfiguration({ get: () => undefined })).toEqual([true]);
  });

  it('reports failing keys in table order, a private key\u2019s value as "[redacted]"', () => {
    // ORGANIZATION_KEY comes first here but second in the result, because the table sets the
    // order. TELEMETRY_ENABLED is absent from the failures since a flag takes odd text without an
    // error.
    const values: Partial<Record<ConfigurationKey, unknown>> = {
      ORGANIZATION_KEY: 12345678,
      LANGUAGE_CODE: 'EN',
      TELEMETRY_ENABLED: 'maybe',
    };
    const [valid, failures] = validateConfiguration({ get: (key) => values[key] });
    expect(valid).toBe(false);
    expect(Object.keys(failures!)).toEqual(['LANGUAGE_CODE', 'ORGANIZATION_KEY']);
    expect(failures!.ORGANIZATION_KEY!.value).toBe('[redacted]');
    expect(failures!.LANGUAGE_CODE!.value).toBe('EN');
    // Searches the whole record, so the number may not slip through in an error message either.
    expect(JSON.stringify(failures)).not.toContain('12345678');
  });
});
