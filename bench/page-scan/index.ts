// `getActionableElements` in Chromium on a generated page of about 1,000 fields, buttons, links
// and headings, a third of them in two nested same-origin iframes, against the same
// `querySelectorAll` calls over the same documents reading each match's tag name and text.
import { fileURLToPath } from 'node:url';
import { buildPageBundle } from '@corvellum/launcher-ui/build';
import { launchTestBrowser, startTestServer } from '@corvellum/testing';
import { median } from '../median.js';
import { benchRow, type BenchRow } from '../result.js';

const ROUNDS = 30;
const AIM = 5;
/** Groups of one field, one button, one link and one heading. */
const GROUPS = 250;

/**
 * The index alone decides the markup, so each run scans the same page. Group 0 gets a textarea, a
 * `<button>` and an h1; group 5 gets a labelled input, an `<input type="button">` and an h6.
 * Either way a group adds four elements, about 1,000 over 250 groups.
 */
function group(i: number): string {
  const field =
    i % 3 === 0
      ? `<div class="row" ct="RLI"><textarea placeholder="Notes ${i}"></textarea></div>`
      : `<div class="field col-6"><label for="f${i}">Field ${i}</label><input id="f${i}" name="f${i}" placeholder="Value ${i}"></div>`;
  const button =
    i % 2 === 0
      ? `<button class="btn primary" type="submit">Save ${i}</button>`
      : `<input type="button" value="Press ${i}">`;
  return `<section class="card">${field}<div class="actions">${button}<a href="/item/${i}">Item ${i}</a></div><h${(i % 6) + 1}>Heading ${i}</h${(i % 6) + 1}></section>`;
}

/**
 * Takes `from` in and leaves `to` out, so neighbouring ranges can share a bound without repeating
 * a group or its field id.
 */
function groups(from: number, to: number): string {
  let markup = '';
  for (let i = from; i < to; i++) markup += group(i);
  return markup;
}

const page = (body: string, script = '') =>
  `<!doctype html><html><head><meta charset="utf-8"><title>scan</title></head><body>${body}${script}</body></html>`;

export async function run(): Promise<BenchRow[]> {
  const bundle = await buildPageBundle({
    entry: fileURLToPath(new URL('./entry.ts', import.meta.url)),
    sheets: { documentCss: '', shadowCss: '' },
  });
  const third = Math.round(GROUPS / 3);
  // With 250 groups, `third` is 83 and `half` is 42. The top page gets groups 0 to 166, the outer
  // frame 167 to 207 (41 groups) and the inner one 208 to 249 (42 groups).
  const half = Math.round(third / 2);
  // One server hands out all three pages, which makes the frames same-origin; the measuring code
  // reads their `contentDocument` and would get null across origins.
  const server = await startTestServer({
    '/scan.js': { body: bundle, type: 'text/javascript; charset=utf-8' },
    '/': page(
      `${groups(0, GROUPS - third)}<iframe src="/frame-a"></iframe>`,
      '<script src="/scan.js"></script>',
    ),
    '/frame-a': page(`${groups(GROUPS - third, GROUPS - half)}<iframe src="/frame-b"></iframe>`),
    '/frame-b': page(groups(GROUPS - half, GROUPS)),
  });
  const chromium = await launchTestBrowser();
  try {
    const tab = await chromium.browser.newPage();
    // The load event waits for the script and for both nested frames, so the bench function and
    // the frame documents exist before the next call uses them.
    await tab.goto(server.url('/'), { waitUntil: 'load' });
    // The callback runs inside the page and cannot see this module's constants, so the round count
    // is passed as an argument. The times come back as milliseconds per call, already divided by
    // the calls in a sample.
    const times = await tab.evaluate((rounds) => window.cqPageScanBench(rounds), ROUNDS);
    const scanMs = median(times.scan);
    const baseMs = median(times.base);
    const ratio = scanMs / baseMs;
    console.log(`page: ${times.count} actionable elements, ${third} of ${GROUPS} groups in frames`);
    console.log(`getActionableElements: ${scanMs.toFixed(2)} ms (median of ${ROUNDS} samples)`);
    console.log(`querySelectorAll + tag name and text: ${baseMs.toFixed(2)} ms (median)`);
    console.log(`ratio: ${ratio.toFixed(2)}× (aim ≤ ${AIM}×)`);
    return [
      benchRow(
        `page-scan: ${times.count} elements, a third in nested frames`,
        `${scanMs.toFixed(2)} ms`,
        `querySelectorAll + reads ${baseMs.toFixed(2)} ms`,
        ratio,
        '<=',
        AIM,
      ),
    ];
  } finally {
    // The browser goes first, so its page is gone by the time the server closes.
    await chromium.close();
    await server.close();
  }
}
