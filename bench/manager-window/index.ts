// The Assistant Manager from `openAssistantManager()` to the first frame with its sidebar (the page
// marks it), against a plain shell window on a one-element page copied the same way (folder copy
// and nonce) until its load event. Headless, in one shell Chromium, the sides in turn.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { app, ShellBrowser, ShellWindow } from '@corvellum/desktop-shell';
import { openAssistantManager } from '@corvellum/main/assistant-manager-window';
import { copyDirectorySafely, refreshPageNonce } from '@corvellum/popups';
import { buildStalePages } from '@corvellum/popups/build';
import { median } from '../median.js';
import { benchRow, type BenchRow } from '../result.js';

const ROUNDS = 10;
const AIM = 2;
/**
 * This must match the name the page marks: the loop in `managerPainted` waits for it without a
 * time limit.
 */
const MARK = 'cq-manager-sidebar-painted';

/**
 * Resolves at once for a window already destroyed, which would send no further `closed` event.
 * Otherwise the listener is added before `close()` is called, so the event cannot slip past it.
 */
function closed(window: ShellWindow): Promise<void> {
  return new Promise((resolve) => {
    if (window.isDestroyed()) return resolve();
    window.once('closed', () => resolve());
    window.close();
  });
}

/**
 * The page is asked again 2 ms after each negative answer, so the figure includes the last pause
 * and the round trip of the script call. Closing the window comes after the clock has stopped.
 */
async function managerPainted(): Promise<number> {
  const started = performance.now();
  const window = await openAssistantManager();
  const check = `performance.getEntriesByName(${JSON.stringify(MARK)}).length > 0`;
  while (!(await window.executeJavaScript(check))) {
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  const elapsed = performance.now() - started;
  await closed(window);
  return elapsed;
}

/**
 * The clock covers the folder copy, the nonce, creating the window, loading and showing it. The
 * caller passes the same target each round, so from the second round on the copy goes to a folder
 * that already exists.
 */
async function plainLoaded(source: string, target: string): Promise<number> {
  const started = performance.now();
  copyDirectorySafely(source, target);
  const page = refreshPageNonce(join(target, 'page.html'));
  const window = new ShellWindow({ width: 980, height: 720, show: false });
  await window.loadFile(page);
  window.show();
  const elapsed = performance.now() - started;
  await closed(window);
  return elapsed;
}

export async function run(): Promise<BenchRow[]> {
  // The pages are built before anything is timed, so a build never counts as opening time.
  await buildStalePages();
  const dir = mkdtempSync(join(tmpdir(), 'cq-bench-manager-'));
  // The data path is moved into the temporary folder before the first window opens, and that
  // folder is deleted at the end.
  app.setPath('userData', dir);
  const saved = process.env.CQ_HEADLESS;
  process.env.CQ_HEADLESS = '1';
  try {
    // The plain page has a content policy with a nonce slot, so this side has a page to put
    // through the nonce step as well.
    const source = join(dir, 'plain-source');
    mkdirSync(source);
    writeFileSync(
      join(source, 'page.html'),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'nonce-{{nonce}}'"><div id="root">x</div>`,
    );
    // The shell's Chromium starts with the first window; that start is not what is measured.
    await managerPainted();
    const plain: number[] = [];
    const manager: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // Both calls wait until their window is closed, so only one of the two windows is open at a
      // time.
      plain.push(await plainLoaded(source, join(dir, 'plain-copy')));
      manager.push(await managerPainted());
    }
    // The browser is closed while its data folder still exists; the folder is removed only in the
    // `finally` block. If none is running there is nothing to close.
    await (await ShellBrowser.running())?.close();
    const base = median(plain);
    const ours = median(manager);
    console.log(`medians of ${ROUNDS}, sides in turn`);
    console.log(`  plain window on a copied one-element page, loaded: ${base.toFixed(1)} ms`);
    console.log(`  openAssistantManager() to the sidebar's first frame: ${ours.toFixed(1)} ms`);
    console.log(`  ratio: ${(ours / base).toFixed(2)}× (aim ≤ ${AIM}×)`);
    // Medians of 300 ms and 200 ms would give a ratio of 1.50, inside the limit of 2.
    return [
      benchRow(
        'manager-window: opening to the sidebar painted',
        `${ours.toFixed(1)} ms`,
        `plain window ${base.toFixed(1)} ms`,
        ours / base,
        '<=',
        AIM,
      ),
    ];
  } finally {
    // An unset variable has to be deleted, because assigning `undefined` to an entry of
    // `process.env` stores the text "undefined".
    if (saved === undefined) delete process.env.CQ_HEADLESS;
    else process.env.CQ_HEADLESS = saved;
    rmSync(dir, { recursive: true, force: true });
  }
}
