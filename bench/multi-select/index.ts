// Opening a MultiSelectField of 1,000 options with 100 selected, in Chromium, until a frame with
// its last option has been drawn, against the kit's Combobox over the same items in the same run.
import { fileURLToPath } from 'node:url';
import { withBundledPage } from '../bundled-page.js';
import { median } from '../median.js';
import { benchRow, type BenchRow } from '../result.js';

const ROUNDS = 15;
const AIM = 2;

export async function run(): Promise<BenchRow[]> {
  const entry = fileURLToPath(new URL('./entry.tsx', import.meta.url));
  return withBundledPage(entry, 'multi-select', async (tab) => {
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
  });
}
