// The built popup page from `execute()` to its window shown at the size it measured, against a
// plain window opened on the same page copy in the same shell Chromium and shown once loaded. The popup's
// side includes its page copy, nonce rewrite, bridge and the page's measuring round trip. Both are
// measured headless and again with windows drawn on a display (the one there is, else a private
// Xvfb), where a hidden window is parked off-screen.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { app, ShellBrowser, ShellWindow } from '@corvellum/desktop-shell';
import {
  BUILT_PAGES_FOLDER,
  POPUP_FOLDER_NAME,
  POPUP_PAGE_FILE,
  Popup,
  computePopupInitData,
  copyDirectorySafely,
  refreshPageNonce,
  setPopupWindowHook,
  type PopupSources,
} from '@corvellum/popups';
import { POPUP_INIT_DATA_CHANNEL, popupBridgeScript } from '@corvellum/window-bridges';
import { startXvfb, type Xvfb } from '@corvellum/testing';
import { median } from '../median.js';
import { benchRow, type BenchRow } from '../result.js';

const ROUNDS = 12;
const AIM = 1.5;

const SOURCES: PopupSources = {
  assistantIcon: () => null,
  themeMode: () => 'light',
  systemDark: () => false,
  assistantColors: () => ({ assistantColor: '#1f6feb' }),
  languageSetting: () => 'en',
};

/** How long a window may take to be shown before the benchmark gives up on it. */
const SHOWN_WITHIN_MS = 30_000;

function shownOnce(window: ShellWindow): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`a window was not shown within ${SHOWN_WITHIN_MS / 1000} s`)),
      SHOWN_WITHIN_MS,
    );
    window.once('show', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

function closed(window: ShellWindow): Promise<void> {
  return new Promise((resolve) => {
    if (window.isDestroyed()) return resolve();
    window.once('closed', () => resolve());
    window.close();
  });
}

async function popupShown(dataFolder: string): Promise<number> {
  let shown: Promise<void> | undefined;
  let popupWindow: ShellWindow | undefined;
  setPopupWindowHook((window) => {
    popupWindow = window;
    shown = shownOnce(window);
  });
  const started = performance.now();
  const popup = new Popup('CrashDialog', {
    sources: SOURCES,
    dataFolder,
    extras: { crashMessage: 'Error: bench' },
  });
  const result = popup.execute();
  await shown;
  const elapsed = performance.now() - started;
  await closed(popupWindow!);
  await result;
  return elapsed;
}

async function plainShown(page: string, query: Record<string, string>): Promise<number> {
  const started = performance.now();
  // The same bridge and init values, so the page draws itself as in the popup.
  const window = new ShellWindow({
    width: 396,
    height: 260,
    show: false,
    frame: false,
    bridgeSource: popupBridgeScript,
  });
  window.setInitialValue(POPUP_INIT_DATA_CHANNEL, computePopupInitData(SOURCES).initData);
  const shown = shownOnce(window);
  await window.loadFile(page, { query });
  window.show();
  await shown;
  const elapsed = performance.now() - started;
  await closed(window);
  return elapsed;
}

type Mode = 'headless' | 'headed';

/** One pass in a shell Chromium of its own, headless or drawing its windows. */
async function measure(mode: Mode, dir: string): Promise<BenchRow> {
  const copy = join(dir, 'plain');
  copyDirectorySafely(join(BUILT_PAGES_FOLDER, POPUP_FOLDER_NAME), copy);
  const page = refreshPageNonce(join(copy, POPUP_PAGE_FILE));
  const query = { languageCode: 'en', popupName: 'CrashDialog', crashMessage: 'Error: bench' };
  // The shell's Chromium starts with the first window; that start is not what is measured.
  await popupShown(dir);
  if ((await ShellBrowser.running())?.headless !== (mode === 'headless')) {
    throw new Error(`the shell Chromium did not start ${mode}`);
  }
  const plain: number[] = [];
  const popups: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    plain.push(await plainShown(page, query));
    popups.push(await popupShown(dir));
  }
  setPopupWindowHook(undefined);
  await (await ShellBrowser.running())?.close();
  const base = median(plain);
  const ours = median(popups);
  console.log(`${mode}: medians of ${ROUNDS}, sides in turn, each until its window is shown`);
  console.log(`  plain window on the same page, shown once loaded: ${base.toFixed(1)} ms`);
  console.log(`  popup from execute() to shown at measured size:   ${ours.toFixed(1)} ms`);
  console.log(`  ratio: ${(ours / base).toFixed(2)}× (aim ≤ ${AIM}×)`);
  return benchRow(
    `popup (${mode}): execute until shown`,
    `${ours.toFixed(1)} ms`,
    `plain window ${base.toFixed(1)} ms`,
    ours / base,
    '<=',
    AIM,
  );
}

export async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'cq-bench-popup-'));
  app.setPath('userData', dir);
  const saved = { DISPLAY: process.env.DISPLAY, CQ_HEADLESS: process.env.CQ_HEADLESS };
  let xvfb: Xvfb | undefined;
  try {
    process.env.CQ_HEADLESS = '1';
    const rows = [await measure('headless', dir)];
    delete process.env.CQ_HEADLESS;
    if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
      try {
        xvfb = await startXvfb();
        process.env.DISPLAY = xvfb.display;
      } catch (error) {
        console.log(`headed: not measured, no display (${(error as Error).message})`);
        return rows;
      }
    }
    rows.push(await measure('headed', dir));
    return rows;
  } finally {
    setPopupWindowHook(undefined);
    await (await ShellBrowser.running())?.close();
    xvfb?.stop();
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
    rmSync(dir, { recursive: true, force: true });
  }
}
