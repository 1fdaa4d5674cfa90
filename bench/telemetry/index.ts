// An analytics event from its sender to its receipt at the capture sink (common data built,
// dispatched, POSTed, answered), against a bare fetch POST of the same body from this process.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCaptureSink } from '@corvellum/capture';
import { GlobalConfiguration, startGlobalConfiguration } from '@corvellum/global-config';
import {
  assistantLifecycleEvents,
  createPosthogPlugin,
  createTelemetry,
  getDefaultData,
} from '@corvellum/telemetry';
import { setFileLoggerConsoleLevel, setLogRoot } from '@corvellum/utils-node';
import { median, time } from '../median.js';
import { benchRow, type BenchRow } from '../result.js';

const WARM_UP = 20;
const ROUNDS = 200;
const KEY = 'phc_BenchKeyOfTheLocalCaptureSink_012345678';

export async function run(): Promise<BenchRow[]> {
  const folder = mkdtempSync(join(tmpdir(), 'cq-bench-telemetry-'));
  process.env.CQ_USER_DATA_DIR ??= folder;
  setLogRoot(join(folder, 'logs'));
  setFileLoggerConsoleLevel(false);
  if (!GlobalConfiguration.getInstance()) {
    await startGlobalConfiguration({ directory: folder, env: {} });
  }
  const sink = await startCaptureSink({ posthog: { apiKeys: [KEY] } });
  const url = sink.url('/capture');
  try {
    const { assistantStarted: started } = createTelemetry(
      assistantLifecycleEvents,
      getDefaultData,
      { plugins: [createPosthogPlugin({ url, apiKey: KEY })] },
    );
    await started();
    const body = sink.recorder.requests[0]!.text();
    const bare = async () => {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      await response.arrayBuffer();
    };
    for (let i = 0; i < WARM_UP; i++) {
      await started();
      await bare();
    }
    const sent: number[] = [];
    const posted: number[] = [];
    // Taken in turn, so a busy machine slows both alike.
    for (let i = 0; i < ROUNDS; i++) {
      sent.push(await time(started));
      posted.push(await time(bare));
    }
    const received = sink.posthog.events.length;
    if (received !== 1 + 2 * (WARM_UP + ROUNDS)) {
      throw new Error(`the sink took ${received} events, not every one sent`);
    }
    const sentMs = median(sent);
    const postedMs = median(posted);
    const ratio = sentMs / postedMs;
    console.log(`event from its sender to the sink's answer: ${sentMs.toFixed(3)} ms`);
    console.log(`bare fetch POST of the same ${body.length}-byte body: ${postedMs.toFixed(3)} ms`);
    console.log(`ratio ${ratio.toFixed(2)}× (aim ≤ 1.5×)`);
    return [
      benchRow(
        'telemetry: event from sender to sink',
        `${sentMs.toFixed(3)} ms`,
        `bare fetch POST ${postedMs.toFixed(3)} ms`,
        ratio,
        '<=',
        1.5,
      ),
    ];
  } finally {
    await sink.close();
    setLogRoot(undefined);
    rmSync(folder, { recursive: true, force: true });
  }
}
