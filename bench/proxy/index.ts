// Round trip of `page.evaluate(() => 1)` from a forked child through the proxy host, against the
// same call made directly with puppeteer-core in this process; and the cost of 1,000 element
// handles created and released through the proxy.
import { fileURLToPath } from 'node:url';
import { Bus, ChildProcessTransport } from '@corvellum/event-bus';
import { PuppeteerProxyHost } from '@corvellum/puppeteer-proxy';
import { exited, forkTs, launchTestBrowser } from '@corvellum/testing';
import { median } from '../median.js';

// Short batches taken in turn, so that the load of a busy machine falls on both alike.
const PASSES = 20;
const ROUNDS = 30;
const WARM_UP = 50;
const HANDLES = 1_000;

const quiet = { info() {}, warn: console.warn, error: console.error };

export async function run(): Promise<void> {
  const chromium = await launchTestBrowser();
  let child: ReturnType<typeof forkTs> | undefined;
  try {
    const page = await chromium.browser.newPage();
    await page.setContent(
      `<ul>${Array.from({ length: HANDLES }, (_, i) => `<li id="item-${i}">${i}</li>`).join('')}</ul>`,
    );
    const targetId = (page.target() as unknown as { _targetId: string })._targetId;

    const host = new PuppeteerProxyHost(chromium.browser, quiet);
    const hub = new Bus();
    const view = hub.scope(targetId);
    child = forkTs(fileURLToPath(new URL('./child.ts', import.meta.url)), [targetId]);
    const ready = new Promise<void>((resolve) => view.on('bench.ready', () => resolve()));
    hub.addTransport(new ChildProcessTransport(child, targetId));
    host.createConnection({
      onMessage: (handler) => view.on('skill.puppeteer.send', handler),
      send: (record) => view.emit('skill.puppeteer.receive', record),
    });
    await ready;

    const inChild = <T>(step: string, n: number) =>
      new Promise<T>((resolve, reject) => {
        const listener = (result: { step: string; value?: T; error?: string }) => {
          if (result.step !== step) return;
          view.off('bench.result', listener);
          if (result.error !== undefined) reject(new Error(result.error));
          else resolve(result.value as T);
        };
        view.on('bench.result', listener);
        view.emit('bench.run', { step, n });
      });

    const direct = async (rounds: number, pauseMs = 0) => {
      const times: number[] = [];
      for (let i = 0; i < rounds; i++) {
        if (pauseMs) await new Promise((resolve) => setTimeout(resolve, pauseMs));
        const start = performance.now();
        await page.evaluate(() => 1);
        times.push(performance.now() - start);
      }
      return times;
    };

    await direct(WARM_UP);
    await inChild<number[]>('latency', WARM_UP);
    const directTimes: number[] = [];
    const pausedTimes: number[] = [];
    const proxiedTimes: number[] = [];
    for (let pass = 0; pass < PASSES; pass++) {
      directTimes.push(...(await direct(ROUNDS)));
      pausedTimes.push(...(await direct(ROUNDS, 1)));
      proxiedTimes.push(...(await inChild<number[]>('latency', ROUNDS)));
    }
    const base = median(directTimes);
    const proxied = median(proxiedTimes);
    const row = (name: string, ms: number) =>
      `${name.padEnd(58)} ${(ms * 1000).toFixed(0).padStart(6)} µs  ${(ms / base).toFixed(2)}x`;
    console.log(row('page.evaluate(() => 1), puppeteer-core direct (baseline)', base));
    console.log(row('page.evaluate(() => 1), forked child via proxy (aim <= 1.5x)', proxied));
    // Chromium answers calls that come back to back faster than calls after a pause, and every
    // proxied call comes after one (the round trip to the child): this row shows that share.
    console.log(
      row('page.evaluate(() => 1), direct, each after a 1 ms pause', median(pausedTimes)),
    );

    const { createMs, releaseMs } = await inChild<{ createMs: number; releaseMs: number }>(
      'handles',
      HANDLES,
    );
    const heldAfter = host.entityCount(targetId);
    console.log(
      `${HANDLES} element handles at once: created in ${createMs.toFixed(1)} ms, ` +
        `released (one batch, then one call) in ${releaseMs.toFixed(1)} ms`,
    );
    console.log(`host entities of the child after the release: ${heldAfter} (its page alone: 1)`);
    view.emit('bench.exit');
    await exited(child);
    child = undefined;
    console.log(`host entities held afterwards: ${host.entityCount()} (must be 0)`);
  } finally {
    child?.kill();
    await chromium.close();
  }
}
