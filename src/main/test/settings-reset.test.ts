// Restart and reset from the Manager: the answer comes first, the relaunch and exit follow (500 ms
// later for the reset), and the reset clears only the user's own settings, not machine policy.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ApplicationConfiguration,
  EnvironmentConfiguration,
  GlobalConfiguration,
  HKEY_LOCAL_MACHINE,
  RegistryConfiguration,
  config,
  resetGlobalConfigurationForTesting,
  settingsPath,
} from '@corvellum/global-config';
import {
  createFakeRegistryReader,
  setNativeRegistryReader,
  setPlatformForTesting,
} from '@corvellum/os';
import { makeTempDir } from '@corvellum/testing';
import { useTempLogs, type TempLogs } from '@corvellum/utils-node/testing';
import { requestChannel } from '../src/main-program/request-channel.js';
import {
  RESET_RELAUNCH_DELAY_MS,
  SETTINGS_REQUESTS,
  createSettingsRequestHandlers,
} from '../src/main-program/settings-requests.js';

let data: Awaited<ReturnType<typeof makeTempDir>>;
let logs: TempLogs;
let application: ApplicationConfiguration;
const events: string[] = [];

const handlers = createSettingsRequestHandlers(requestChannel, {
  relaunch: () => void events.push('relaunch'),
  exit: () => void events.push('exit'),
});

beforeAll(async () => {
  data = await makeTempDir('cq-settings-reset-');
  logs = useTempLogs();
  resetGlobalConfigurationForTesting();
  // A machine policy for the browser, read once while the platform reads as Windows.
  setPlatformForTesting('win32');
  setNativeRegistryReader(
    createFakeRegistryReader({
      [`${HKEY_LOCAL_MACHINE}\\${settingsPath}`]: [
        { name: 'CQ_ASSISTANT_BROWSER', type: 'REG_SZ', data: 'Microsoft Edge' },
      ],
    }),
  );
  application = new ApplicationConfiguration({ directory: data.path });
  const configuration = new GlobalConfiguration();
  configuration.addSource(application);
  configuration.addSource(new EnvironmentConfiguration({}));
  configuration.addSource(new RegistryConfiguration(HKEY_LOCAL_MACHINE, 2));
  await configuration.initialize();
  GlobalConfiguration.setInstance(configuration);
  setPlatformForTesting(undefined);
  setNativeRegistryReader(undefined);
});

afterEach(() => {
  vi.useRealTimers();
  events.length = 0;
});

afterAll(async () => {
  resetGlobalConfigurationForTesting();
  logs?.remove();
  await data?.remove();
});

describe('restart and reset', () => {
  it('restart relaunches and exits', async () => {
    expect(await handlers[SETTINGS_REQUESTS.restartAssistant]!(undefined)).toEqual({
      status: 'success',
    });
    expect(events).toEqual(['relaunch', 'exit']);
  });

  it('reset answers "success" at once, clears the app store, keeps the policy, relaunches 500 ms later', async () => {
    config.set('CQ_ASSISTANT_BROWSER', 'Chromium');
    config.set('LANGUAGE_CODE', 'de');
    expect(config.get('CQ_ASSISTANT_BROWSER')).toBe('Chromium');
    vi.useFakeTimers();
    const reply = await handlers[SETTINGS_REQUESTS.resetConfigToDefaults]!(undefined);
    expect(reply).toEqual({ status: 'success' });
    expect(events).toEqual([]);
    expect(application.get('LANGUAGE_CODE')).toBeUndefined();
    expect(config.get('LANGUAGE_CODE')).toBe('system');
    expect(config.get('CQ_ASSISTANT_BROWSER')).toBe('Microsoft Edge');

    vi.advanceTimersByTime(RESET_RELAUNCH_DELAY_MS - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['relaunch', 'exit']);
  });
});
