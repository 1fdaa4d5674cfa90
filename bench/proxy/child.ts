// The skill side of the proxy benchmark: a forked child with its own bus and proxy client.
import { Bus, ChildProcessTransport } from '@corvellum/event-bus';
import { connectToBrowser, releaseProxiedEntity } from '@corvellum/puppeteer-proxy';

type Handle = Record<string, any>;

const targetId = process.argv[2];
const bus = new Bus();
const transport = new ChildProcessTransport(process);
bus.addTransport(transport);
const view = bus.scope(targetId);
const quiet = { info() {}, warn: console.warn, error: console.error };
const browser = connectToBrowser(
  {
    onMessage: (handler) => view.on('skill.puppeteer.receive', handler),
    send: (record) => view.emit('skill.puppeteer.send', record),
  },
  quiet,
  targetId,
) as unknown as Handle;

let page: Handle | undefined;

async function latency(rounds: number): Promise<number[]> {
  page ??= (await browser.getPageByTabId(targetId)) as Handle;
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await page.evaluate(() => 1);
    times.push(performance.now() - start);
  }
  return times;
}

async function handles(count: number) {
  page ??= (await browser.getPageByTabId(targetId)) as Handle;
  const start = performance.now();
  const created = (await Promise.all(
    Array.from({ length: count }, (_, i) => page!.$(`#item-${i}`)),
  )) as Handle[];
  const createMs = performance.now() - start;
  const releaseStart = performance.now();
  for (const handle of created) releaseProxiedEntity(handle);
  // Handled in order after the batch: its answer means the host has let them all go.
  await page.evaluate(() => 1);
  return { createMs, releaseMs: performance.now() - releaseStart };
}

/** Round trips to the main process and back over the same bus, with no proxy and no browser. */
async function hop(rounds: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await new Promise<void>((resolve) => {
      const pong = () => {
        view.off('bench.pong', pong);
        resolve();
      };
      view.on('bench.pong', pong);
      view.emit('bench.ping', i);
    });
    times.push(performance.now() - start);
  }
  return times;
}

/** `count` element handles made one after another and given back the way `mode` says. */
async function disposal(count: number, mode: DisposalMode) {
  page ??= (await browser.getPageByTabId(targetId)) as Handle;
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    if (mode === 'await using') {
      await using _handle: any = await page.$(`#item-${i}`);
    } else {
      const handle = (await page.$(`#item-${i}`)) as Handle;
      // By hand, what `await using` does: the page lets the element go, then the host.
      if (mode === 'explicit') await handle.dispose();
      releaseProxiedEntity(handle);
    }
  }
  return performance.now() - start;
}

type DisposalMode = 'await using' | 'explicit' | 'release only';

view.on('bench.run', ({ step, n, mode }: { step: string; n: number; mode?: DisposalMode }) => {
  const work =
    step === 'latency'
      ? latency(n)
      : step === 'hop'
        ? hop(n)
        : step === 'handles'
          ? handles(n)
          : step === 'disposal'
            ? disposal(n, mode!)
            : undefined;
  if (!work) return;
  work.then(
    (value) => view.emit('bench.result', { step, value }),
    (error: unknown) => view.emit('bench.result', { step, error: String(error) }),
  );
});
view.on('bench.exit', () => {
  if (page) releaseProxiedEntity(page);
  queueMicrotask(() => {
    bus.removeTransport(transport);
    process.disconnect();
  });
});
view.emit('bench.ready');
