// The time from asking for a window to the first message of its bridge script, against the time
// to open a plain page (no bridge, no set-up) in a window of the same shell Chromium.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { app, ipcMain, ShellBrowser, ShellWindow } from '@corvellum/desktop-shell';
import { median } from '../median.js';

const ROUNDS = 12;
const BRIDGE = "cqShell.ipcRenderer.send('bench:ready');";

async function bridgedWindow(page: string): Promise<number> {
  const started = performance.now();
  const ready = new Promise<void>((resolve) => ipcMain.once('bench:ready', () => resolve()));
  const win = new ShellWindow({ width: 800, height: 600, bridgeSource: BRIDGE });
  void win.loadFile(page).catch(() => undefined);
  await ready;
  const elapsed = performance.now() - started;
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

export async function run(): Promise<void> {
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
    console.log(
      `plain page in a new window of the shell Chromium: ${base.toFixed(1)} ms (median of ${ROUNDS})`,
    );
    console.log(
      `window until its bridge's first message:          ${ours.toFixed(1)} ms (median of ${ROUNDS})`,
    );
    console.log(`ratio: ${(ours / base).toFixed(2)}x (aim: at most 1.5x)`);
    await browser.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
