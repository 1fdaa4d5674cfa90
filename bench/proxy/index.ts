// Round trip of `page.evaluate(() => 1)` three ways against one Chromium: puppeteer-core in this
// process (direct), a forked child with puppeteer-core over the DevTools WebSocket (the peer
// child, what a skill author would otherwise use), and a forked child through the proxy host
// (proxied). Then the cost of `await using` on element handles against releasing them by hand,
// and 1,000 element handles created and released at once.
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { Bus, ChildProcessTransport } from '@corvellum/event-bus';
import { PuppeteerProxyHost } from '@corvellum/puppeteer-proxy';
import { exited, forkTs, launchTestBrowser, nextMessage } from '@corvellum/testing';
import { median } from '../median.js';
import { benchRow, type BenchRow } from '../result.js';

/** One call per side per sample, the sides taken in turn, so load falls on all of them alike. */
const SAMPLES = 600;
const WARM_UP = 50;
/**
 * Also the number of list items put on the page, with ids item-0 to item-999. The child looks
 * handles up as `#item-${i}`, so it must not ask for more handles than this. Keep it a multiple of
 * DISPOSAL_BATCH, otherwise the last round of batches makes more handles than the printed count.
 */
const HANDLES = 1_000;
/** `await using` and explicit releases alternate in batches of this many handles. */
const DISPOSAL_BATCH = 100;

const quiet = { info() {}, warn: console.warn, error: console.error };

/**
 * An answer from either child. It carries `value` when the step succeeded and `error` when it
 * threw, with `step` telling which request it belongs to.
 */
type Result<T> = { step: string; value?: T; error?: string };

export async function run(): Promise<BenchRow[]> {
  const chromium = await launchTestBrowser();
  const children: ChildProcess[] = [];
  try {
    const page = await chromium.browser.newPage();
    await page.setContent(
      `<ul>${Array.from({ length: HANDLES }, (_, i) => `<li id="item-${i}">${i}</li>`).join('')}</ul>`,
    );
    // Read from a private field of puppeteer-core. Both children get this id as an argument to
    // find the same page, and it also names the bus scope shared with the proxied child.
    const targetId = (page.target() as unknown as { _targetId: string })._targetId;

    const host = new PuppeteerProxyHost(chromium.browser, quiet);
    const hub = new Bus();
    const view = hub.scope(targetId);
    const proxiedChild = forkTs(fileURLToPath(new URL('./child.ts', import.meta.url)), [targetId]);
    children.push(proxiedChild);
    // The child emits 'bench.ready' a single time, at the end of its start-up, so the listener has
    // to be in place before the transport can deliver it.
    const proxiedReady = new Promise<void>((resolve) => view.on('bench.ready', () => resolve()));
    hub.addTransport(new ChildProcessTransport(proxiedChild, targetId));
    // The two channel names cross over: what the child emits on 'skill.puppeteer.send' is the
    // host's input, and what the host sends arrives at the child as 'skill.puppeteer.receive'.
    host.createConnection({
      onMessage: (handler) => view.on('skill.puppeteer.send', handler),
      send: (record) => view.emit('skill.puppeteer.receive', record),
    });
    view.on('bench.ping', (i: number) => view.emit('bench.pong', i));
    const peerChild = forkTs(fileURLToPath(new URL('./peer-child.ts', import.meta.url)), [
      chromium.browser.wsEndpoint(),
      targetId,
    ]);
    children.push(peerChild);
    await Promise.all([
      proxiedReady,
      nextMessage<Result<never>>(peerChild, (m) => m.step === 'ready', 30_000),
    ]);

    // Runs one step in the proxied child and settles with its answer. Answers are matched by step
    // name alone, so two runs of the same step must not overlap: the first answer would settle
    // both. The step must be one the child knows, because it sends no answer to others.
    const inProxiedChild = <T>(step: string, n: number, mode?: string) =>
      new Promise<T>((resolve, reject) => {
        const listener = (result: Result<T>) => {
          if (result.step !== step) return;
          // One listener is added per request. Without this line they would pile up over the
          // hundreds of samples and each would be called again for later answers.
          view.off('bench.result', listener);
          if (result.error !== undefined) reject(new Error(result.error));
          else resolve(result.value as T);
        };
        view.on('bench.result', listener);
        view.emit('bench.run', { step, n, mode });
      });
    const inPeerChild = async (n: number) => {
      // The wait for the answer is set up before the request goes out, so a fast reply cannot slip
      // past it.
      const reply = nextMessage<Result<number[]>>(peerChild, (m) => m.step === 'latency', 60_000);
      peerChild.send({ step: 'latency', n });
      const { value, error } = await reply;
      if (error !== undefined) throw new Error(error);
      return value!;
    };
    // The same loop as in the two children. Each side reads the clock in the process that makes
    // the call, so the messages that ask a child for a sample are not part of its times.
    const direct = async (n: number) => {
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const start = performance.now();
        await page.evaluate(() => 1);
        times.push(performance.now() - start);
      }
      return times;
    };

    // The order matters: the medians further down are taken out of this list by position.
    const sides = [
      { name: 'direct', measure: direct, times: [] as number[] },
      { name: 'peer child', measure: inPeerChild, times: [] as number[] },
      {
        name: 'proxied child',
        measure: (n: number) => inProxiedChild<number[]>('latency', n),
        times: [] as number[],
      },
      // Not a side of the comparison: the hop that the proxied child pays and the others do not.
      {
        name: 'bus hop',
        measure: (n: number) => inProxiedChild<number[]>('hop', n),
        times: [] as number[],
      },
    ];
    // These times are dropped, so the slower first calls of each side stay out of the medians.
    for (const side of sides) await side.measure(WARM_UP);
    for (let sample = 0; sample < SAMPLES; sample++) {
      // The side that goes first changes every sample, so none always follows the same one.
      for (let k = 0; k < sides.length; k++) {
        // With four sides, sample 5 starts at index 5 % 4 = 1, the peer child, and ends at (5 + 3)
        // % 4 = 0, the direct call.
        const side = sides[(sample + k) % sides.length]!;
        side.times.push(...(await side.measure(1)));
      }
    }
    const [directMs, peerMs, proxiedMs, hopMs] = sides.map((side) => median(side.times)) as [
      number,
      number,
      number,
      number,
    ];
    const us = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
    const line = (name: string, ms: number, against: string) =>
      console.log(`${name.padEnd(62)} ${us(ms).padStart(8)}  ${against}`);
    line('page.evaluate(() => 1), puppeteer-core in this process', directMs, '(direct)');
    line(
      'page.evaluate(() => 1), forked child, puppeteer.connect over WebSocket',
      peerMs,
      `${(peerMs / directMs).toFixed(2)}x direct`,
    );
    line(
      'page.evaluate(() => 1), forked child through the proxy host',
      proxiedMs,
      `${(proxiedMs / peerMs).toFixed(2)}x peer child (aim <= 1.2x), ` +
        `${(proxiedMs / directMs).toFixed(2)}x direct (aim <= 1.5x)`,
    );

    // What remains of a proxied call after the direct call and the bus hop are taken off: 0.9 ms
    // proxied, 0.4 ms direct and 0.3 ms hop leave 200 µs. The three medians come from separate
    // samples, so the difference can fall below zero and is cut off there.
    line(
      'bus round trip, proxied child to this process and back, no call',
      hopMs,
      `(left over, host and client work and waits for the CPU: ${us(Math.max(0, proxiedMs - directMs - hopMs))} per call)`,
    );

    // `await using` against the same work done by hand, in alternating batches.
    const disposalMs = { 'await using': 0, explicit: 0, 'release only': 0 };
    // One unrecorded batch of each of the two modes that the ratio compares, as warm-up.
    await inProxiedChild<number>('disposal', DISPOSAL_BATCH, 'explicit');
    await inProxiedChild<number>('disposal', DISPOSAL_BATCH, 'await using');
    // Ten passes of 100 handles give each mode 1,000 in total. Each batch starts again at item-0,
    // so all modes look up the same elements.
    for (let done = 0; done < HANDLES; done += DISPOSAL_BATCH) {
      for (const mode of Object.keys(disposalMs) as (keyof typeof disposalMs)[]) {
        disposalMs[mode] += await inProxiedChild<number>('disposal', DISPOSAL_BATCH, mode);
      }
    }
    const usingRatio = disposalMs['await using'] / disposalMs.explicit;
    console.log(
      `${HANDLES} element handles one by one: \`await using\` ${disposalMs['await using'].toFixed(0)} ms, ` +
        `explicit dispose and release ${disposalMs.explicit.toFixed(0)} ms (${usingRatio.toFixed(2)}x, aim <= 1.1x); ` +
        `release alone, leaving each element to the page ${disposalMs['release only'].toFixed(0)} ms`,
    );

    const { createMs, releaseMs } = await inProxiedChild<{ createMs: number; releaseMs: number }>(
      'handles',
      HANDLES,
    );
    // Has to be read before 'bench.exit', on which the child also releases its page, the one
    // entity it still holds here.
    const heldAfter = host.entityCount(targetId);
    console.log(
      `${HANDLES} element handles at once: created in ${createMs.toFixed(1)} ms, ` +
        `released (one batch, then one call) in ${releaseMs.toFixed(1)} ms`,
    );
    console.log(`host entities of the child after the release: ${heldAfter} (its page alone: 1)`);
    // The child releases its page and then disconnects. Waiting for its exit puts the final count
    // after that release.
    view.emit('bench.exit');
    await exited(proxiedChild);
    console.log(`host entities held afterwards: ${host.entityCount()} (must be 0)`);

    return [
      benchRow(
        'proxy: evaluate round trip',
        us(proxiedMs),
        `peer child ${us(peerMs)}`,
        proxiedMs / peerMs,
        '<=',
        1.2,
      ),
      benchRow(
        'proxy: evaluate round trip',
        us(proxiedMs),
        `direct ${us(directMs)}`,
        proxiedMs / directMs,
        '<=',
        1.5,
      ),
      benchRow(
        `proxy: ${HANDLES} handles with \`await using\``,
        `${disposalMs['await using'].toFixed(0)} ms`,
        `explicit release ${disposalMs.explicit.toFixed(0)} ms`,
        usingRatio,
        '<=',
        1.1,
      ),
    ];
  } finally {
    // On a normal run the proxied child has exited by now and only the peer child is still
    // running. After an early failure this ends whichever children were forked.
    for (const child of children) if (child.exitCode === null) child.kill();
    await chromium.close();
  }
}
