// The baseline a skill author would otherwise reach for: a forked child that drives the same
// Chromium with puppeteer-core over its DevTools WebSocket.
import puppeteer, { type Page } from 'puppeteer-core';

const [browserWSEndpoint, targetId] = process.argv.slice(2);
const browser = await puppeteer.connect({ browserWSEndpoint, defaultViewport: null });
const target = browser
  .targets()
  .find((t) => (t as unknown as { _targetId: string })._targetId === targetId);
const page: Page | null = (await target?.page()) ?? null;
if (!page) throw new Error(`no page for target ${targetId}`);

async function latency(rounds: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await page!.evaluate(() => 1);
    times.push(performance.now() - start);
  }
  return times;
}

process.on('message', (message: { step: string; n: number }) => {
  if (message.step !== 'latency') return;
  latency(message.n).then(
    (value) => process.send!({ step: message.step, value }),
    (error: unknown) => process.send!({ step: message.step, error: String(error) }),
  );
});
process.once('disconnect', () => void browser.disconnect());
process.send!({ step: 'ready' });
