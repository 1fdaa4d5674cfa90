import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import puppeteer, { type Browser, type LaunchOptions } from 'puppeteer-core';
import { endGroupWithThisProcess, killGroup } from './process-group.js';

/** Flags every test browser starts with: no network chatter, no first-run UI. */
export const CHROMIUM_TEST_FLAGS: readonly string[] = Object.freeze([
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]);

/** Chromium refuses to start as root without its sandbox switched off. */
export function sandboxFlags(): string[] {
  return process.getuid?.() === 0 ? ['--no-sandbox'] : [];
}

/**
 * Finds the Chromium to test with: `CHROMIUM_PATH`, then `chromium` on PATH, then Debian's path.
 * Throws with the install hint when none is there.
 */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

export interface TestBrowser {
  readonly browser: Browser;
  readonly userDataDir: string;
  /** Closes the browser and removes its profile; safe to call twice. */
  close(): Promise<void>;
}

export interface LaunchTestBrowserOptions {
  /** Flags added after the test flags. */
  args?: string[];
  /** Passed through to puppeteer-core (e.g. `ignoreDefaultArgs`). */
  launch?: Omit<LaunchOptions, 'executablePath' | 'userDataDir' | 'args'>;
}

const open = new Set<TestBrowser>();
let exitHookInstalled = false;

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  // A test process that ends with browsers open must not orphan them (one killed outright is
  // seen to by each browser's watchdog).
  process.once('exit', () => {
    for (const b of open) {
      killGroup(b.browser.process()?.pid);
      spawnSync('rm', ['-rf', b.userDataDir]);
    }
  });
}

/**
 * Starts a headless Chromium with a fresh profile and returns it with a `close()` that always
 * cleans up (browser process and profile folder).
 */
export async function launchTestBrowser(
  options: LaunchTestBrowserOptions = {},
): Promise<TestBrowser> {
  installExitHook();
  const userDataDir = await mkdtemp(join(tmpdir(), 'cq-chromium-'));
  let browser: Browser;
  try {
    browser = await puppeteer.launch({
      headless: true,
      ...options.launch,
      executablePath: findChromium(),
      userDataDir,
      args: [...CHROMIUM_TEST_FLAGS, ...sandboxFlags(), ...(options.args ?? [])],
    });
  } catch (err) {
    await rm(userDataDir, { recursive: true, force: true });
    throw err;
  }
  const pid = browser.process()?.pid;
  if (pid !== undefined) endGroupWithThisProcess(pid, userDataDir);
  let closing: Promise<void> | undefined;
  const handle: TestBrowser = {
    browser,
    userDataDir,
    close() {
      closing ??= (async () => {
        open.delete(handle);
        try {
          await browser.close();
        } catch {
          killGroup(browser.process()?.pid);
        }
        await rm(userDataDir, { recursive: true, force: true });
      })();
      return closing;
    },
  };
  open.add(handle);
  return handle;
}
