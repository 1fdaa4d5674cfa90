import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurationKeys, resetGlobalConfigurationForTesting } from '@corvellum/global-config';
import { makeTempDir } from '@corvellum/testing';
import { getPublicSettings, getSettings, isAssistantEnabled } from '../src/index.js';
import { installTestConfiguration, quietConsole } from './configuration-helper.js';

let dir: { path: string; remove(): Promise<void> };

beforeEach(async () => {
  quietConsole();
  dir = await makeTempDir('cq-settings-');
});

afterEach(async () => {
  vi.restoreAllMocks();
  resetGlobalConfigurationForTesting();
  await dir.remove();
});

describe('settings views', () => {
  it('lists every key in schema order with its value and source; the public view drops the private keys', async () => {
    await installTestConfiguration(dir.path, {
      app: { ORGANIZATION_KEY: 'acme:acmetoken1', LANGUAGE_CODE: 'de' },
      env: { DEBUG_MODE_ENABLED: 'true' },
      cloud: { BLOCKED_URLS: ['https://blocked.example/*'] },
    });
    const view = getSettings();
    expect(Object.keys(view)).toEqual(configurationKeys);
    expect(view.LANGUAGE_CODE).toEqual({ value: 'de', source: 'app' });
    expect(view.DEBUG_MODE_ENABLED).toEqual({ value: true, source: 'env' });
    expect(view.BLOCKED_URLS).toEqual({ value: ['https://blocked.example/*'], source: 'cloud' });
    expect(view.SKILL_UPDATE_INTERVAL).toEqual({ value: 300_000, source: 'defaults' });
    expect(view.ORGANIZATION_KEY).toEqual({ value: 'acme:acmetoken1', source: 'app' });

    const publicView = getPublicSettings(view);
    const privateKeys = [
      'GROUP_SESSIONS',
      'ORGANIZATION_KEY',
      'REMOTE_AUTOMATION_ENABLED',
      'SKILL_RUNTIME_PATH',
      'SKILL_STORAGE_PATH',
      'EXTENSION_ID',
    ];
    expect(Object.keys(publicView)).toEqual(
      configurationKeys.filter((k) => !privateKeys.includes(k)),
    );
    expect(publicView.LANGUAGE_CODE).toEqual(view.LANGUAGE_CODE);
    expect(JSON.stringify(publicView)).not.toContain('acmetoken1');
  });
});

describe('isAssistantEnabled', () => {
  it.each([
    [{}, true],
    [{ ALLOW_DISABLED_STATE_FOR_ASSISTANT: false, ASSISTANT_ENABLED: false }, true],
    [{ ALLOW_DISABLED_STATE_FOR_ASSISTANT: true, ASSISTANT_ENABLED: false }, false],
    [{ ALLOW_DISABLED_STATE_FOR_ASSISTANT: true }, false],
    [{ ALLOW_DISABLED_STATE_FOR_ASSISTANT: true, ASSISTANT_ENABLED: 'TRUE' }, true],
  ])('with %j is %s', async (app, expected) => {
    await installTestConfiguration(dir.path, { app });
    expect(isAssistantEnabled()).toBe(expected);
  });
});
