import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetGlobalConfigurationForTesting } from '@corvellum/global-config';
import { makeTempDir } from '@corvellum/testing';
import {
  createAssistantTelemetry,
  prefixPayload,
  setTelemetryBackend,
  type TelemetryBackend,
  type TelemetryOptions,
  type TelemetryProperties,
  type TrackFunction,
} from '../src/index.js';
import { installTestConfiguration, quietConsole } from './configuration-helper.js';

interface Sent {
  event: string;
  properties: TelemetryProperties;
  options: TelemetryOptions;
}

// A client in the manner of the shell's: data asked at every event, options once, at the first.
function recordingBackend(sent: Sent[], data: () => TelemetryProperties): TelemetryBackend {
  return {
    createTelemetry(events, dataProvider, options) {
      let resolved: TelemetryOptions | undefined;
      const track: TrackFunction = (event, properties = {}) => {
        resolved ??= typeof options === 'function' ? options() : options;
        sent.push({ event, properties: { ...dataProvider(), ...properties }, options: resolved });
        return Promise.resolve();
      };
      return Object.fromEntries(
        Object.entries(events).map(([name, make]) => [name, make(track)]),
      ) as never;
    },
    getDefaultData: data,
    createPosthogPlugin: () => ({ name: 'posthog' }),
  };
}

const events = {
  trackConnected: (track: TrackFunction) => (browser: string) =>
    track('ASSISTANT_CONNECTED', { browser }),
};

let dir: { path: string; remove(): Promise<void> };

beforeEach(async () => {
  quietConsole();
  dir = await makeTempDir('cq-telemetry-');
});

afterEach(async () => {
  vi.restoreAllMocks();
  setTelemetryBackend(undefined);
  resetGlobalConfigurationForTesting();
  await dir.remove();
});

describe('createAssistantTelemetry', () => {
  it('overlays the default data with the extra data at every event', async () => {
    await installTestConfiguration(dir.path);
    const sent: Sent[] = [];
    let version = '1.0.0';
    setTelemetryBackend(
      recordingBackend(sent, () => ({ assistant_version: version, os: 'linux' })),
    );
    const telemetry = createAssistantTelemetry(events, { os: 'wsl', tab: 7 });
    await telemetry.trackConnected('Chromium');
    version = '1.0.1';
    await telemetry.trackConnected('Island');
    expect(sent.map((s) => s.properties)).toEqual([
      { assistant_version: '1.0.0', os: 'wsl', tab: 7, browser: 'Chromium' },
      { assistant_version: '1.0.1', os: 'wsl', tab: 7, browser: 'Island' },
    ]);
  });

  it.each<[string, Record<string, unknown>, TelemetryOptions]>([
    [
      'when the cloud turns telemetry on',
      { TELEMETRY_ENABLED: true },
      { plugins: [{ name: 'posthog' }] },
    ],
    ['not when the cloud turns it off', { TELEMETRY_ENABLED: false }, {}],
    ['not by default in a build without the preset', {}, {}],
  ])('sends through the capture plugin %s', async (_name, cloud, expected) => {
    const { cloud: source } = await installTestConfiguration(dir.path, { cloud });
    const sent: Sent[] = [];
    setTelemetryBackend(recordingBackend(sent, () => ({})));
    const telemetry = createAssistantTelemetry(events);
    await telemetry.trackConnected('Chromium');
    // Decided at the first event: a later change waits for a new client.
    source.setValues({ TELEMETRY_ENABLED: !cloud.TELEMETRY_ENABLED });
    await telemetry.trackConnected('Chromium');
    expect(sent.map((s) => s.options)).toEqual([expected, expected]);
  });

  it('runs events bound before the analytics client exists without sending them', async () => {
    await installTestConfiguration(dir.path, { cloud: { TELEMETRY_ENABLED: true } });
    const telemetry = createAssistantTelemetry(events);
    await expect(telemetry.trackConnected('Chromium')).resolves.toBeUndefined();
    const sent: Sent[] = [];
    setTelemetryBackend(recordingBackend(sent, () => ({})));
    await telemetry.trackConnected('Island');
    expect(sent.map((s) => s.properties.browser)).toEqual(['Island']);
  });
});

describe('prefixPayload', () => {
  it('prefixes every own member, in order, without touching the payload', () => {
    // A computed name makes "__proto__" an own member, as JSON.parse does.
    const payload: Record<string, unknown> = { rows: 3, name: 'x', ['__proto__']: 'data' };
    const prefixed = prefixPayload(payload, 'skill_event_');
    expect(Object.keys(prefixed)).toEqual([
      'skill_event_rows',
      'skill_event_name',
      'skill_event___proto__',
    ]);
    expect(payload).toHaveProperty('rows', 3);
  });
});
