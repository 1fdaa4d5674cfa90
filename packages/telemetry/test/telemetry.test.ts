/*
 * Fires events through `createAssistantTelemetry` and the installed backend, then reads what
 * reached a local capture sink, so order, precedence and withheld values are checked on the
 * request itself. The folder, storage, log and sink are opened once and shared; stored values,
 * configuration, backend and recorded requests are set anew before each test, because tests change
 * them. Awaiting a sender is enough before looking at the sink, since the plugin settles after
 * reading the answer. The installation data and the dispatcher are also tested directly, without a
 * request.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCaptureSink, type CaptureSink } from '@corvellum/capture';
import {
  createAssistantTelemetry,
  setApplicationInfo,
  setOrganizationsDetails,
  setTelemetryBackend,
  type TrackFunction,
} from '@corvellum/desktop-utils';
import { setCloudConfigurationValues } from '@corvellum/global-config';
import { GlobalStorage, GlobalStorageKeys } from '@corvellum/global-storage';
import { makeTempDir } from '@corvellum/testing';
import {
  AnalyticsDispatcher,
  createTelemetryBackend,
  getDefaultData,
  getInstallationData,
  skillRunEvents,
  type AnalyticsPayload,
} from '../src/index.js';
import { TEST_KEY, installConfiguration, logsIn } from './telemetry-test-setup.js';

/**
 * The order is that of `getDefaultData`, with the installation's members last. Tests compare it
 * with `Object.keys` through `toEqual`, so a property added there needs the same place here.
 */
const COMMON_PROPERTIES = [
  'os_platform',
  'os_version',
  'os_installer_type',
  'assistant_settings',
  'assistant_environment',
  'assistant_organizations',
  'assistant_installation_id',
  'assistant_version',
  'assistant_build_number',
  'assistant_patch_version',
  'assistant_patch_build_number',
];

/**
 * Passes its properties on untouched, so a test can override a common property as well as add one.
 */
const pingEvents = {
  ping: (track: TrackFunction) => (properties?: Record<string, unknown>) =>
    track('PING', properties),
};

type Dir = Awaited<ReturnType<typeof makeTempDir>>;
let dir: Dir;
let storage: GlobalStorage;
let sink: CaptureSink;
let logs: ReturnType<typeof logsIn>;

beforeAll(async () => {
  dir = await makeTempDir('cq-telemetry-');
  // The variable is set before the storage is first asked for, so a data folder looked up from
  // here on is the temporary one.
  vi.stubEnv('CQ_USER_DATA_DIR', dir.path);
  storage = GlobalStorage.getInstance();
  // The version has no build number of its own; the 3230 that the tests expect is stored before
  // each of them.
  setApplicationInfo({ getVersion: () => '10.0.13-stable', getAppPath: () => dir.path });
  logs = logsIn(`${dir.path}/logs`);
  sink = await startCaptureSink({ posthog: { apiKeys: [TEST_KEY] } });
});

afterAll(async () => {
  // The loggers leave the folder before it is removed below.
  logs.restore();
  setApplicationInfo(undefined);
  vi.unstubAllEnvs();
  await sink.close();
  await dir.remove();
});

beforeEach(async () => {
  // `restoreAllMocks` brings the console back after each test, so it is silenced again before the
  // next.
  for (const method of ['info', 'warn', 'log'] as const) {
    vi.spyOn(console, method).mockImplementation(() => {});
  }
  // Clearing also drops the patch that one test stores; left in place, it would change the version
  // data of the tests after it.
  storage.clear();
  storage.set(GlobalStorageKeys.TELEMETRY_INSTALLATION_ID, 'install-1');
  storage.set(GlobalStorageKeys.ORIGINAL_BUILD_NUMBER, '3230');
  setOrganizationsDetails([]);
  sink.recorder.clear();
  // Emptied in place, so the sink and the tests go on using the same array. The recorder's raw
  // requests are a separate list and are cleared on their own.
  sink.posthog.events.length = 0;
  await installConfiguration(dir.path, { cloud: { TELEMETRY_ENABLED: true } });
  setTelemetryBackend(createTelemetryBackend({ url: sink.url('/capture'), apiKey: TEST_KEY }));
});

afterEach(() => {
  vi.restoreAllMocks();
  setTelemetryBackend(undefined);
});

describe('a tracked event', () => {
  it('goes out as one POST to /capture with its members and properties in order', async () => {
    // Each value here meets a common property of the same name: the fixed extra replaces the
    // environment, and the sender's value replaces the platform.
    const telemetry = createAssistantTelemetry(pingEvents, { assistant_environment: 'fixed' });
    await telemetry.ping({ os_platform: 'given-by-sender', clicks: 2 });

    expect(sink.recorder.requests).toHaveLength(1);
    const [request] = sink.recorder.requests;
    expect(request).toMatchObject({ method: 'POST', path: '/capture' });
    expect(request!.headers['content-type']).toBe('application/json');
    const body = request!.json<Record<string, any>>();
    // `captureBody` joins the members by hand, so their order is part of what it must keep.
    expect(Object.keys(body)).toEqual([
      'api_key',
      'distinct_id',
      'event',
      'properties',
      'timestamp',
    ]);
    expect(body).toMatchObject({ api_key: TEST_KEY, distinct_id: 'install-1', event: 'PING' });
    // A spread that overwrites a key leaves it where it was: `os_platform` keeps its place right
    // after `timestamp` although the sender gave it, while the new key `clicks` goes to the end.
    expect(Object.keys(body.properties)).toEqual(['timestamp', ...COMMON_PROPERTIES, 'clicks']);
    expect(body.properties).toMatchObject({
      os_platform: 'given-by-sender',
      assistant_environment: 'fixed',
      assistant_installation_id: 'install-1',
      assistant_version: '10.0.13',
      assistant_build_number: 3230,
      clicks: 2,
    });
    // The two times are taken separately, the properties' in `Telemetry.track` and the body's in
    // `captureBody`, so they may differ; just their form is checked.
    for (const time of [body.timestamp, body.properties.timestamp]) {
      expect(time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    }
  });

  it('carries no distinct_id while no installation id is stored', async () => {
    storage.delete(GlobalStorageKeys.TELEMETRY_INSTALLATION_ID);
    await createAssistantTelemetry(pingEvents).ping();
    const body = sink.posthog.events[0]!.body;
    // The member is left out altogether, not sent as null.
    expect(Object.keys(body)).toEqual(['api_key', 'event', 'properties', 'timestamp']);
  });

  it('keeps private settings, organization secrets and images on the machine', async () => {
    // This replaces the configuration made before the test, cloud values included, so telemetry
    // has to be switched on again here.
    await installConfiguration(dir.path, {
      app: {
        ORGANIZATION_KEY: 'work:orgtoken1234',
        GROUP_SESSIONS: [{ groupId: 'g-1', token: 'grouptoken5678' }],
        SKILL_STORAGE_PATH: '/home/someone/private-skills',
        LANGUAGE_CODE: 'de',
      },
      cloud: { TELEMETRY_ENABLED: true },
    });
    // One marker stands in all six image members, so a single search for SECRETIMAGE finds
    // whichever of them gets through.
    const image = 'data:image/png;base64,SECRETIMAGE';
    setOrganizationsDetails([
      {
        id: 'org-1',
        name: 'Acme',
        assistantIconPictureUrl: 'https://assets.example/icon.png',
        assistantIconPictureBase64: image,
        assistantHeaderIconPictureBase64: image,
        assistantChatSystemIconPictureBase64: image,
        assistantTriggerIconPictureBase64: image,
        assistantTrayIconPictureBase64: image,
        organizationLogoBase64: image,
        secrets: { bedrock: { accessKeyId: 'AKIASECRETKEY', secretAccessKey: 'shh-secret' } },
      },
    ]);
    await createAssistantTelemetry(pingEvents).ping();

    // The raw text is searched rather than the parsed members, so a name or value is found at
    // whatever depth it sits.
    const text = sink.recorder.requests[0]!.text();
    for (const hidden of [
      'ORGANIZATION_KEY',
      'GROUP_SESSIONS',
      'SKILL_STORAGE_PATH',
      'orgtoken1234',
      'grouptoken5678',
      'private-skills',
      'SECRETIMAGE',
      'AKIASECRETKEY',
      'secrets',
    ]) {
      expect(text).not.toContain(hidden);
    }
    const { properties } = sink.posthog.events[0]!;
    // Members are removed by exact name, so the picture's URL stays while its Base64 twin goes.
    expect(properties.assistant_organizations).toEqual([
      { id: 'org-1', name: 'Acme', assistantIconPictureUrl: 'https://assets.example/icon.png' },
    ]);
    expect((properties.assistant_settings as any).LANGUAGE_CODE).toEqual({
      value: 'de',
      source: 'app',
    });
  });

  it('says which patch runs, or null for both without one', () => {
    expect(getInstallationData()).toMatchObject({
      assistant_version: '10.0.13',
      assistant_build_number: 3230,
      assistant_patch_version: null,
      assistant_patch_build_number: null,
    });
    // The stored patch changes the running version alone. The installed one stays 10.0.13 with
    // build 3230, and the patch members turn from null to 10.0.14 and 3301.
    storage.set(GlobalStorageKeys.PATCH, '10.0.14-stable.3301');
    storage.set(GlobalStorageKeys.PATCH_USED, true);
    expect(getDefaultData()).toMatchObject({
      assistant_version: '10.0.13',
      assistant_build_number: 3230,
      assistant_patch_version: '10.0.14',
      assistant_patch_build_number: 3301,
    });
  });

  it('names no Windows installer and no browser of other systems on Linux', () => {
    const data = getDefaultData();
    // The expected values are those of Linux, so this test passes only where `currentPlatform`
    // reports it.
    expect(data).toMatchObject({ os_platform: 'linux', os_installer_type: 'ZIP' });
    expect(
      (data.assistant_settings as Record<string, { value: unknown }>).CQ_ASSISTANT_BROWSER,
    ).toMatchObject({ value: 'Chromium' });
  });

  it("sends a skill's own event under its upper-cased key with prefixed payload members", async () => {
    const telemetry = createAssistantTelemetry(skillRunEvents, { skill_session_id: 's-1' });
    await telemetry.skillCustomEvent('clicked', { a: 1, label: 'ok' });
    // Arrays and null also have the type "object", so `isRecord` must turn them away by checks of
    // their own; text and numbers fail its first one.
    for (const notRecord of ['text', [1, 2], null, 7]) {
      await telemetry.skillCustomEvent('other', notRecord);
    }
    const [clicked, ...others] = sink.posthog.events;
    expect(clicked!.event).toBe('SKILL_EVENT_CLICKED');
    expect(clicked!.properties).toMatchObject({
      skill_session_id: 's-1',
      skill_event_a: 1,
      skill_event_label: 'ok',
    });
    expect(others).toHaveLength(4);
    for (const other of others) {
      expect(other.event).toBe('SKILL_EVENT_OTHER');
      // The list ends with the fixed extra: a payload that is no record leaves no `skill_event_`
      // member behind.
      expect(Object.keys(other.properties)).toEqual([
        'timestamp',
        ...COMMON_PROPERTIES,
        'skill_session_id',
      ]);
    }
  });
});

describe('when nothing is sent', () => {
  it('decides at the first event: a telemetry begun while off stays off, a later one sends', async () => {
    await installConfiguration(dir.path, { cloud: { TELEMETRY_ENABLED: false } });
    const early = createAssistantTelemetry(pingEvents);
    // This first event makes the dispatcher from the configuration of the moment. It is then kept,
    // so the switch below reaches only the telemetry created afterwards.
    await early.ping();
    setCloudConfigurationValues({ TELEMETRY_ENABLED: true });
    await early.ping();
    expect(sink.recorder.requests).toHaveLength(0);
    await createAssistantTelemetry(pingEvents).ping();
    expect(sink.posthog.events).toHaveLength(1);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'the assistant is disabled',
      async () => {
        // Telemetry itself stays enabled, which leaves the plugin's `isAssistantEnabled` check to
        // stop the event.
        await installConfiguration(dir.path, {
          app: { ALLOW_DISABLED_STATE_FOR_ASSISTANT: true, ASSISTANT_ENABLED: false },
          cloud: { TELEMETRY_ENABLED: true },
        });
      },
    ],
    [
      'the key is empty',
      async () => {
        setTelemetryBackend(createTelemetryBackend({ url: sink.url('/capture'), apiKey: '' }));
      },
    ],
    [
      'the address is empty',
      async () => {
        setTelemetryBackend(createTelemetryBackend({ url: '', apiKey: TEST_KEY }));
      },
    ],
  ])('sends no request when %s', async (_case, arrange) => {
    await arrange();
    // The spy still calls the real `fetch`; it is there to show that no request was even
    // attempted, whatever its address.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await createAssistantTelemetry(pingEvents).ping();
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(sink.recorder.requests).toHaveLength(0);
  });

  it('refuses a plain-http address of another host, saying so once', async () => {
    // Refused addresses are remembered for the life of the module, so this one must not be used by
    // another test, or its warning would already be spent.
    const remote = 'http://telemetry.example.com/capture';
    setTelemetryBackend(createTelemetryBackend({ url: remote, apiKey: TEST_KEY }));
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const telemetry = createAssistantTelemetry(pingEvents);
    await telemetry.ping();
    // A second telemetry asks for the same address, yet the warning is not repeated, because the
    // set of refused addresses belongs to the module and not to a plugin.
    await createAssistantTelemetry(pingEvents).ping();
    expect(fetchSpy).not.toHaveBeenCalled();
    const warnings = logs
      .read()
      .split('\n')
      .filter((line) => line.includes(remote));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('must be https');
  });
});

describe('a capture request that fails', () => {
  let silent: Server;
  let silentUrl: string;

  beforeAll(async () => {
    // Takes the request and never answers.
    silent = createServer(() => {});
    // Port 0 lets the system choose a free port, so the address can be read only once the server
    // listens.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/capture?token=abc`;
  });

  afterAll(async () => {
    // `close` calls back when the open connections have ended, and an unanswered request could
    // hold one open.
    silent.closeAllConnections();
    await new Promise((resolve) => silent.close(resolve));
  });

  it('gives up at its time limit, unhandled nowhere, and logs no key', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Catches rejections that nobody handles, which awaiting the sender would not reveal. The
    // `finally` below removes the listener even when an expectation fails.
    process.on('unhandledRejection', onUnhandled);
    try {
      setTelemetryBackend(
        createTelemetryBackend({ url: silentUrl, apiKey: TEST_KEY, timeoutMs: 200 }),
      );
      // With a limit of 200 ms the aborted `fetch` throws inside the plugin, which logs the error
      // and returns, so the sender resolves.
      await expect(createAssistantTelemetry(pingEvents).ping()).resolves.toBeUndefined();
      // A failure of the endpoint itself is swallowed the same way.
      setTelemetryBackend(
        createTelemetryBackend({ url: 'http://127.0.0.1:1/capture', apiKey: TEST_KEY }),
      );
      await expect(createAssistantTelemetry(pingEvents).ping()).resolves.toBeUndefined();
      // Node reports unhandled rejections after the pending promise callbacks have run; this turn
      // of the event loop gives it time to do so before the check.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
    const log = logs.read();
    expect(log).toContain('making request to track event on posthog');
    // The port in this address ties the line to this test's server, as the log is shared with the
    // tests before it. The part from the question mark on is cut off before logging.
    expect(log).toContain(silentUrl.slice(0, silentUrl.indexOf('?')));
    expect(log).not.toContain('token=abc');
    expect(log).toMatch(/failed to track PING on posthog/);
    expect(log).not.toContain(TEST_KEY);
  });
});

describe('the dispatcher', () => {
  it('hands each event to every plugin, past a failing one, and keeps no history', async () => {
    const seen: string[] = [];
    const dispatcher = new AnalyticsDispatcher({
      plugins: [
        { name: 'broken', track: () => Promise.reject(new Error('down')) },
        {
          name: 'kept',
          track: ({ payload }: { payload: AnalyticsPayload }) => seen.push(payload.event),
        },
        'not a plugin',
      ],
    });
    // The broken plugin comes first in the list, so a rejection that escaped would show here as a
    // failed call.
    await dispatcher.track({ event: 'A', properties: {} });
    await dispatcher.track({ event: 'B', properties: {} });
    expect(seen).toEqual(['A', 'B']);
    // The text entry was filtered out when the dispatcher was made; the failing plugin stays and
    // is called again for the next event.
    expect(dispatcher.pluginNames).toEqual(['broken', 'kept']);
    expect(dispatcher.state).toEqual({ last: {}, history: [] });

    const keeping = new AnalyticsDispatcher({
      reducers: {
        // A reducer's result becomes the new state, so it builds a fresh history and carries
        // `last` over. From an empty history, event A gives a history holding just A, even without
        // plugins.
        track: (state, payload) => ({ ...state, history: [...state.history, payload.event] }),
      },
    });
    await keeping.track({ event: 'A', properties: {} });
    expect(keeping.state.history).toEqual(['A']);
  });
});
