// The build decides: its environment and its key, read when the program loads.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startCaptureSink, type CaptureSink } from '@corvellum/capture';
import { BUILD_SETTINGS_ENV } from '@corvellum/environment-config';
import { captureOutput, exited, forkTs, makeTempDir } from '@corvellum/testing';
import { TEST_KEY } from './telemetry-test-setup.js';

/**
 * Each case forks this script anew, because the build's key and environment are constants that a
 * process takes in as its modules load.
 */
const CHILD = fileURLToPath(new URL('./fixtures/track-child.ts', import.meta.url));

let dir: Awaited<ReturnType<typeof makeTempDir>>;
let sink: CaptureSink;

beforeAll(async () => {
  dir = await makeTempDir('cq-telemetry-build-');
  sink = await startCaptureSink();
});

afterAll(async () => {
  await sink.close();
  await dir.remove();
});

it.each([
  {
    case: 'a production build with its key sends each event',
    settings: { ASSISTANT_ENVIRONMENT: 'production', POSTHOG_API_KEY: TEST_KEY },
    requests: 2,
    expectInOutput: (output: string) => expect(output).not.toContain(TEST_KEY),
  },
  {
    case: 'a build for another environment sends nothing, yet logs "track" in debug mode',
    settings: { ASSISTANT_ENVIRONMENT: 'development', POSTHOG_API_KEY: TEST_KEY },
    requests: 0,
    expectInOutput: (output: string) => {
      // Two matches mean one line for each of the child's two events. The text after PING opens
      // with the timestamp because `Telemetry.track` puts that member first.
      expect(output.match(/track PING \{"timestamp"/g)).toHaveLength(2);
      expect(output).not.toContain(TEST_KEY);
    },
  },
  {
    case: 'a build without a key sends nothing and says so once',
    settings: { ASSISTANT_ENVIRONMENT: 'production', POSTHOG_API_KEY: '' },
    requests: 0,
    expectInOutput: (output: string) => {
      expect(output.match(/posthog api key or telemetry url is not set/g)).toHaveLength(1);
    },
  },
])('$case', async ({ case: name, settings, requests, expectInOutput }) => {
  // The cases share one sink, so the count has to start from nothing in each.
  sink.recorder.clear();
  // Runs of characters other than letters, digits and underscores become one hyphen, so `nothing,
  // yet logs "track" in` gives `nothing-yet-logs-track-in`. Each case thus gets its own data
  // folder and settings file.
  const folder = join(dir.path, name.replace(/\W+/g, '-'));
  const file = `${folder}.json`;
  writeFileSync(file, JSON.stringify({ POSTHOG_TELEMETRY_URL: sink.url('/capture'), ...settings }));
  const child = forkTs(CHILD, ['DEBUG'], {
    env: {
      ...process.env,
      [BUILD_SETTINGS_ENV]: file,
      CQ_USER_DATA_DIR: folder,
      DEBUG_MODE_ENABLED: 'true',
    },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  // Collecting starts before the wait for the exit, so output written meanwhile is kept.
  const output = captureOutput(child);
  expect(await exited(child)).toBe(0);
  // The child has ended by now, so no later request can change the count.
  expect(sink.recorder.requests).toHaveLength(requests);
  expectInOutput(output.stdout() + output.stderr());
});
