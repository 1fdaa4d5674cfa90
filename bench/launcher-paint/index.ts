// From "ext.attach" of a fresh tab to the launcher's green dot drawn, through the extension peer
// and the real launcher host. Baseline: a plain script of the same size, injected the same way
// (the host's script injection), drawing one element. The launcher's own first wait (300 ms
// before its first "launcher.isReady") is reported apart.
import { readFileSync } from 'node:fs';
import { launcherBundleForTests } from '@corvellum/launcher-ui/build';
import { startExtensionRoad } from '../extension-road.js';
import { median } from '../median.js';
import { benchRow, type BenchRow } from '../result.js';

const ROUNDS = 10;
const FIRST_WAIT_MS = 300;
const AIM = 3;

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Notes, in the page, when the first of the two marks is drawn.
const WATCH = `(() => { const tick = () => {
  const dot = document.querySelector('cq-launcher')?.shadowRoot?.querySelector('[data-slot="green-dot"]');
  if (dot || document.getElementById('cq-plain')) { window.__cqDrawnAt = performance.timeOrigin + performance.now(); return; }
  setTimeout(tick, 2); }; tick(); })()`;

async function paintTimes(script: string, label: string): Promise<number[]> {
  const road = await startExtensionRoad(`paint-${label}`, script);
  const { peer, server } = road;
  try {
    const times: number[] = [];
    let lastTab = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const tabId = await peer.openTab(server.url('/'));
      await peer.evaluate(tabId, WATCH);
      const offeredAt = now();
      const reply = await peer.offer(tabId);
      if (!(reply as { ok?: boolean }).ok) throw new Error(`tab ${tabId} was not attached`);
      let drawnAt: unknown;
      while (typeof (drawnAt = await peer.evaluate(tabId, 'window.__cqDrawnAt')) !== 'number') {
        await sleep(5);
      }
      times.push((drawnAt as number) - offeredAt);
      if (lastTab) await peer.closeTab(lastTab);
      lastTab = tabId;
    }
    return times;
  } finally {
    await road.stop();
  }
}

export async function run(): Promise<BenchRow[]> {
  const print = console.log.bind(console);
  const launcher = readFileSync(await launcherBundleForTests(), 'utf8');
  const draw = `document.body.appendChild(Object.assign(document.createElement('div'), { id: 'cq-plain' }));`;
  const plain = `${draw}\n/*${'x'.repeat(Math.max(0, launcher.length - draw.length - 5))}*/`;
  const launcherTimes = await paintTimes(launcher, 'launcher');
  const plainTimes = await paintTimes(plain, 'plain');
  const paint = median(launcherTimes);
  const baseline = median(plainTimes);
  const ratio = paint / baseline;
  const withoutWait = (paint - FIRST_WAIT_MS) / baseline;
  print(`injection → green dot, median of ${ROUNDS}: ${paint.toFixed(1)} ms`);
  print(
    `injection → plain element (same size, ${launcher.length} characters): ${baseline.toFixed(1)} ms`,
  );
  print(
    `ratio: ${ratio.toFixed(2)}x; without the launcher's ${FIRST_WAIT_MS} ms first wait: ${withoutWait.toFixed(2)}x (aim ≤ ${AIM}x)`,
  );
  return [
    benchRow(
      'launcher-paint: injection to green dot, less the 300 ms first wait',
      `${(paint - FIRST_WAIT_MS).toFixed(1)} ms (${paint.toFixed(1)} ms in all)`,
      `plain script ${baseline.toFixed(1)} ms`,
      withoutWait,
      '<=',
      AIM,
    ),
  ];
}
