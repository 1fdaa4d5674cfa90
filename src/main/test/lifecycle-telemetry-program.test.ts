// The program itself, started enabled against the capture sink in a child process.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startCaptureSink, type CaptureSink } from '@corvellum/capture';
import { BUILD_SETTINGS_ENV } from '@corvellum/environment-config';
import { ENTRY, dataFolderOf, useProgramHome } from './program.test-utils.js';

const TEST_KEY = 'phc_TestKeyOfTheCaptureSink_0123456789abcde';
const home = useProgramHome();
let sink: CaptureSink;

beforeAll(async () => {
  // The sink has to be listening before the program starts, because its address is written into
  // the build settings below.
  sink = await startCaptureSink({ posthog: { apiKeys: [TEST_KEY] } });
});

afterAll(() => sink?.close());

it(
  'reports its installation and its start, under the installation id',
  { timeout: 60_000 },
  async () => {
    // The child process learns its settings from a JSON file whose path travels in one environment
    // variable, so the file is written before the start.
    const settings = join(home.path, 'build-settings.json');
    writeFileSync(
      settings,
      JSON.stringify({
        ASSISTANT_ENVIRONMENT: 'production',
        POSTHOG_TELEMETRY_URL: sink.url('/capture'),
        POSTHOG_API_KEY: TEST_KEY,
      }),
    );
    home.start(home.path, { script: ENTRY, env: { [BUILD_SETTINGS_ENV]: settings } });
    // Both waits begin together, so the two events may arrive in either order. Their 45 seconds
    // end before the test's own 60.
    const [install, start] = await Promise.all([
      sink.posthog.waitFor('ASSISTANT_INSTALL', { timeout: 45_000 }),
      sink.posthog.waitFor('ASSISTANT_START', { timeout: 45_000 }),
    ]);
    // Read after both events have arrived, so the stored id can be compared with the one they
    // carried.
    const stored = JSON.parse(
      readFileSync(join(dataFolderOf(home.path), 'corvellum-assistant.json'), 'utf8'),
    ) as Record<string, unknown>;
    const id = stored.TELEMETRY_INSTALLATION_ID;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    for (const event of [install, start]) {
      expect(event).toMatchObject({ apiKey: TEST_KEY, distinctId: id });
      expect(event.properties).toMatchObject({
        assistant_installation_id: id,
        assistant_environment: 'production',
      });
    }
    expect(install.properties.assistant_installation_date).toMatch(/Z$/);
    // A first start has no earlier version to update from. This checks the events captured up to
    // this moment.
    expect(sink.posthog.events.map((e) => e.event)).not.toContain('ASSISTANT_UPDATE');
  },
);
