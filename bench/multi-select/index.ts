// Opening a MultiSelectField of 1,000 options with 100 selected, in Chromium, until a frame with
// its last option has been drawn, against the kit's Combobox over the same items in the same run.
import { fileURLToPath } from 'node:url';
import { buildPageBundle } from '@corvellum/launcher-ui/build';
import { launchTestBrowser, startTestServer } from '@corvellum/testing';
import { median } from '../median.js';
import { benchRow, type BenchRow } from '../result.js';

const ROUNDS = 15;
const AIM = 2;

const page = `<!doctype html><html><head><meta charset="utf-8"><title>multi-select</title></head><body><script src="/bench.js"></script></body></html>`;

export async function run(): Promise<BenchRow[]> {
  const entry = fileURLToPath(new URL('./entry.tsx', import.meta.url));
  const bundle = await buildPageBundle({ entry });
  const server = await startTestServer({
    '/bench.js': { body: bundle, type: 'text/javascript; charset=utf-8' },
    '/': page,
  });
  const chromium = await launchTestBrowser();
  try {
    const tab = await chromium.browser.newPage();
    await tab.setViewport({ width: 1000, height: 800 });
    await tab.goto(server.url('/'), { waitUntil: 'load' });
    const times = await tab.evaluate((rounds) => window.cqMultiSelectBench(rounds), ROUNDS);
    const multiMs = median(times.multi);
    const comboMs = median(times.combobox);
    const ratio = multiMs / comboMs;
    console.log(
      `options drawn: MultiSelectField ${times.drawn.multi}, Combobox ${times.drawn.combobox}`,
    );
    console.log(
      `MultiSelectField, 100 of 1,000 selected: ${multiMs.toFixed(1)} ms (median of ${ROUNDS})`,
    );
    console.log(`Combobox, the same 1,000 items: ${comboMs.toFixed(1)} ms (median of ${ROUNDS})`);
    console.log(`ratio: ${ratio.toFixed(2)}× (aim ≤ ${AIM}×)`);
    return [
      benchRow(
        'multi-select: open with 1,000 options until the last is drawn',
        `${multiMs.toFixed(1)} ms`,
        `Combobox ${comboMs.toFixed(1)} ms`,
        ratio,
        '<=',
        AIM,
      ),
    ];
  } finally {
    await chromium.close();
    await server.close();
  }
}
