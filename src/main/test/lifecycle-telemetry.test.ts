/*
 * Drives the lifecycle telemetry functions inside the test process and checks which senders they
 * call, with what properties, and what they leave in global storage. Most cases pass in a
 * recording telemetry object that appends to the shared `sent` list; the case with telemetry off
 * watches `fetch` instead. Storage and configuration live in one temporary folder for the whole
 * file, so the setup before each test clears the storage and starts the configuration afresh. Quit
 * listeners are collected in `quitListeners`, and running them plays the part of the application
 * quitting.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getAssistantVersion,
  setApplicationInfo,
  setTelemetryBackend,
} from '@corvellum/desktop-utils';
import {
  config,
  resetGlobalConfigurationForTesting,
  setCloudConfigurationValues,
  startGlobalConfiguration,
} from '@corvellum/global-config';
import { GlobalStorage, GlobalStorageKeys } from '@corvellum/global-storage';
import { makeTempDir } from '@corvellum/testing';
import {
  createLifecycleTelemetrySlot,
  trackDailyActivation,
  trackOnAppReady,
  watchSettingsChanges,
  type AssistantLifecycleTelemetry,
} from '../src/main-program/lifecycle-telemetry.js';

interface Sent {
  sender: string;
  /**
   * Left out when the sender was called without an argument, as a plain start event may be.
   */
  properties?: Record<string, any>;
}

// The eight senders, recording what they were called with.
function recordingTelemetry(sent: Sent[]): AssistantLifecycleTelemetry {
  const names = [
    'assistantInstalled',
    'assistantUpdated',
    'assistantActivated',
    'assistantStarted',
    'assistantStopped',
    'assistantSettingsUpdate',
    'assistantEnabled',
    'assistantDisabled',
  ];
  // `Object.fromEntries` yields a plain string-keyed record, so the cast is what gives the result
  // its telemetry type; the compiler does not check the names above.
  return Object.fromEntries(
    names.map((sender) => [
      sender,
      (properties?: Record<string, unknown>) => {
        sent.push(properties === undefined ? { sender } : { sender, properties });
        return Promise.resolve();
      },
    ]),
  ) as unknown as AssistantLifecycleTelemetry;
}

/**
 * The form that `Date.prototype.toISOString` gives: milliseconds and a closing Z, so a local time
 * without a zone would not match.
 */
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

let dir: Awaited<ReturnType<typeof makeTempDir>>;
let storage: GlobalStorage;
let sent: Sent[];
let telemetry: AssistantLifecycleTelemetry;
const quitListeners: Array<() => void> = [];
const onBeforeQuit = (listener: () => void) => void quitListeners.push(listener);

beforeAll(async () => {
  dir = await makeTempDir('cq-lifecycle-');
  // Set before the storage instance is asked for, so that the temporary folder is already in the
  // environment at that point.
  vi.stubEnv('CQ_USER_DATA_DIR', dir.path);
  storage = GlobalStorage.getInstance();
  setApplicationInfo({ getVersion: () => '10.0.13-stable', getAppPath: () => dir.path });
});

afterAll(async () => {
  setApplicationInfo(undefined);
  vi.unstubAllEnvs();
  await dir.remove();
});

beforeEach(async () => {
  for (const method of ['info', 'warn', 'log'] as const) {
    vi.spyOn(console, method).mockImplementation(() => {});
  }
  // The storage instance is shared by all tests here; emptied, it looks like a machine on which
  // nothing was installed yet.
  storage.clear();
  sent = [];
  // The recorder keeps a reference to this very array, so a test that wants to start counting
  // again must empty it in place, not assign a new one.
  telemetry = recordingTelemetry(sent);
  resetGlobalConfigurationForTesting();
  await startGlobalConfiguration({ directory: dir.path, env: {} });
  config
    .getSources()
    .flat()
    .find((source) => source.type === 'app')!;
});

afterEach(() => {
  // `splice(0)` hands over the listeners and empties the list in one step, so a listener runs once
  // and a settings watch does not outlive its test.
  for (const listener of quitListeners.splice(0)) listener();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The backend and the cloud values are set through module-wide setters, so they are put back
  // here or the telemetry-off case would reach into later tests.
  setTelemetryBackend(undefined);
  setCloudConfigurationValues({});
});

describe('trackOnAppReady', () => {
  it('reports a new installation once, then every start', () => {
    trackOnAppReady({ telemetry, onBeforeQuit });
    expect(sent.map((s) => s.sender)).toEqual(['assistantInstalled', 'assistantStarted']);
    expect(sent[0]!.properties!.assistant_installation_date).toMatch(ISO);
    const id = storage.get<string>(GlobalStorageKeys.TELEMETRY_INSTALLATION_ID);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(storage.get(GlobalStorageKeys.TELEMETRY_INSTALLATION_VERSION)).toBe(
      getAssistantVersion(),
    );

    // The second call stands for the next start: the id is now stored, so no installation is
    // reported and the id stays the same.
    sent.length = 0;
    trackOnAppReady({ telemetry, onBeforeQuit });
    expect(sent.map((s) => s.sender)).toEqual(['assistantStarted']);
    expect(storage.get(GlobalStorageKeys.TELEMETRY_INSTALLATION_ID)).toBe(id);
  });

  it('reports an update from the stored version, including a patch now running', () => {
    // A stored id marks the installation as known, and the stored version 10.0.13-stable.3230
    // differs from the running one, which makes this an update.
    storage.set(GlobalStorageKeys.TELEMETRY_INSTALLATION_ID, 'install-1');
    storage.set(GlobalStorageKeys.TELEMETRY_INSTALLATION_VERSION, '10.0.13-stable.3230');
    // With a patch stored and marked as used, the running version is the patch's own plus `.p`:
    // 10.0.14-stable.3301 becomes 10.0.14-stable.3301.p, not the 10.0.13-stable given to the
    // application info.
    storage.set(GlobalStorageKeys.PATCH, '10.0.14-stable.3301');
    storage.set(GlobalStorageKeys.PATCH_USED, true);
    trackOnAppReady({ telemetry, onBeforeQuit });
    expect(sent.map((s) => s.sender)).toEqual(['assistantUpdated', 'assistantStarted']);
    expect(sent[0]!.properties).toEqual({
      assistant_previous_version: '10.0.13-stable.3230',
      assistant_update_date: expect.stringMatching(ISO),
    });
    expect(storage.get(GlobalStorageKeys.TELEMETRY_INSTALLATION_VERSION)).toBe(
      '10.0.14-stable.3301.p',
    );
  });

  it('writes its storage entries while telemetry is off, sending nothing', async () => {
    setCloudConfigurationValues({ TELEMETRY_ENABLED: false });
    // Spied on before the backend is created, so that a reference to `fetch` taken during creation
    // would be the spy as well.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const { createTelemetryBackend } = await import('@corvellum/telemetry');
    setTelemetryBackend(
      createTelemetryBackend({ url: 'http://127.0.0.1:9/capture', apiKey: 'k'.repeat(43) }),
    );
    // The slot is not given the recording telemetry, so `sent` would prove nothing here and the
    // `fetch` spy is the witness.
    const slot = createLifecycleTelemetrySlot({ onBeforeQuit });
    await slot.trackOnAppReady();
    await slot.trackDailyActivation();
    await slot.sendEvent('ASSISTANT_ENABLED');
    expect(storage.get(GlobalStorageKeys.TELEMETRY_INSTALLATION_ID)).toBeTypeOf('string');
    expect(storage.get(GlobalStorageKeys.TELEMETRY_INSTALLATION_VERSION)).toBeTypeOf('string');
    expect(storage.get(GlobalStorageKeys.ASSISTANT_LAST_CONNECTED)).toBeTypeOf('string');
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('trackDailyActivation', () => {
  it('reports the first connection of each local day', async () => {
    // The day is counted in local time, so the zone must be fixed for the dates below to hold on
    // any machine. Just `Date` is faked, which leaves real timers running.
    vi.stubEnv('TZ', 'Europe/Berlin');
    // 23:58 in Berlin on the 5th of March 2025.
    vi.useFakeTimers({ now: new Date('2025-03-05T22:58:00.000Z'), toFake: ['Date'] });
    await trackDailyActivation({ telemetry, storage });
    await trackDailyActivation({ telemetry, storage });
    expect(sent.map((s) => s.sender)).toEqual(['assistantActivated']);
    // Day, month and year without leading zeros, in local time.
    expect(storage.get(GlobalStorageKeys.ASSISTANT_LAST_CONNECTED)).toBe('5-3-2025');

    // Three minutes on it is 00:01 on the 6th in Berlin but still 23:01 on the 5th in UTC, so
    // counting by UTC days would miss this second activation.
    vi.advanceTimersByTime(3 * 60_000);
    await trackDailyActivation({ telemetry, storage });
    await trackDailyActivation({ telemetry, storage });
    expect(sent.map((s) => s.sender)).toEqual(['assistantActivated', 'assistantActivated']);
    expect(storage.get(GlobalStorageKeys.ASSISTANT_LAST_CONNECTED)).toBe('6-3-2025');
  });
});

describe('watchSettingsChanges', () => {
  it('reports changes of the public settings only, with both snapshots, until before-quit', () => {
    // Set before the watch begins, so it belongs to the starting snapshot and is not reported.
    config.set('LANGUAGE_CODE', 'de');
    watchSettingsChanges({ telemetry, onBeforeQuit });

    // Two writes that must stay silent: a setting that is not public, and a public one set to the
    // value it already has.
    config.set('ORGANIZATION_KEY', 'work:orgtoken1234');
    config.set('LANGUAGE_CODE', 'de');
    expect(sent).toEqual([]);

    config.set('LANGUAGE_CODE', 'en');
    expect(sent).toHaveLength(1);
    const { sender, properties } = sent[0]!;
    expect(sender).toBe('assistantSettingsUpdate');
    expect(properties!.assistant_previous_settings.LANGUAGE_CODE).toEqual({
      value: 'de',
      source: 'app',
    });
    expect(properties!.assistant_settings.LANGUAGE_CODE).toEqual({ value: 'en', source: 'app' });
    // Searching the serialised properties covers both snapshots at once, names of nested keys
    // included.
    expect(JSON.stringify(properties)).not.toContain('ORGANIZATION_KEY');

    // This is a real change from `en` to `de`, so an unchanged count shows that the quit listener
    // ended the watch.
    for (const listener of quitListeners.splice(0)) listener();
    config.set('LANGUAGE_CODE', 'de');
    expect(sent).toHaveLength(1);
  });
});
