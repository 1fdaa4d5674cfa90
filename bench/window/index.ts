// The time from asking for a window of our own (bridge script installed, binding, look and bounds
// set) to its page's load event, against the time from asking for a plain page (no bridge, no
// set-up) in a window of the same shell Chromium to that page's load event. Both sides stop at
// the same event; the bridge's first message is awaited afterwards, untimed, to show it ran.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { app, ipcMain, ShellBrowser, ShellWindow } from '@corvellum/desktop-shell';
import { median } from '../median.js';
import { benchRow, type BenchRow } from '../result.js';

const ROUNDS = 12;
const AIM = 1.5;
const BRIDGE = "cqShell.ipcRenderer.send('bench:ready');";

async function bridgedWindow(page: string): Promise<number> {
  const ready = new Promise<void>((resolve) => ipcMain.once('bench:ready', () => resolve()));
  const started = performance.now();
  const win = new ShellWindow({ width: 800, height: 600, bridgeSource: BRIDGE });
  await win.loadFile(page); // resolves at the page's load event
  const elapsed = performance.now() - started;
  await ready;
  await new Promise<void>((resolve) => {
    win.once('closed', () => resolve());
    win.close();
  });
  return elapsed;
}

async function plainPage(browser: ShellBrowser, page: string): Promise<number> {
  const started = performance.now();
  const opened = await browser.openPlainPage(pathToFileURL(page).href);
  const elapsed = performance.now() - started;
  await opened.close();
  return elapsed;
}

export async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'cq-bench-window-'));
  const page = join(dir, 'page.html');
  writeFileSync(
    page,
    '<!doctype html><title>bench</title><script>document.title = "x"</script><p>page</p>',
  );
  app.setPath('userData', dir);
  try {
    // The shell's Chromium starts with the first window; that start is not what is measured.
    await bridgedWindow(page);
    const browser = await ShellBrowser.get();
    const plain: number[] = [];
    const bridged: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      plain.push(await plainPage(browser, page));
      bridged.push(await bridgedWindow(page));
    }
    const base = median(plain);
    const ours = median(bridged);
    console.log(`medians of ${ROUNDS}, sides in turn, each until its page's load event`);
    console.log(`plain page in a new window of the shell Chromium: ${base.toFixed(1)} ms`);
    console.log(`window of our own, bridge installed:              ${ours.toFixed(1)} ms`);
    console.log(`ratio: ${(ours / base).toFixed(2)}× (aim ≤ ${AIM}×)`);
    await browser.close();
    return [
      benchRow(
        'window: open until load',
        `${ours.toFixed(1)} ms`,
        `plain page ${base.toFixed(1)} ms`,
        ours / base,
        '<=',
        AIM,
      ),
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
