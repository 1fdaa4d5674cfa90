/*
 * Runs the skill logger against a real log folder and a real browser tab. One suite follows the
 * chunks into the dated file of the skill's folder: names, permissions, redaction, rotation and
 * the release of the file. The other follows the same chunks into the tab's console, which
 * requires two answers from the host and a flag in the page's localStorage. Each test gets its own
 * temporary log root, and sources and secrets are reset around it because they are module state.
 */
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import type { ConsoleMessage, Page } from 'puppeteer-core';
import {
  launchTestBrowser,
  startTestServer,
  type TestBrowser,
  type TestServer,
} from '@corvellum/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addLogSecrets,
  clearLogSecrets,
  createSkillLogger,
  getLogRoot,
  setLogRoot,
  setSkillLogSources,
  utcDateStamp,
} from '../src/index.js';
import { useTempLogs, type TempLogs } from '../src/log-testing.js';

const SECRET = 'orgtoken1234567890';

let logs: TempLogs;

/**
 * Asks for the root on each call, since every test has another one; it cannot be used while the
 * root is set to null.
 */
function skillsFolder(): string {
  return join(getLogRoot()!, 'skills');
}

function skillLog(folder: string, stamp = utcDateStamp()): string {
  const file = join(skillsFolder(), folder, `${stamp}.log`);
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

/** The values of each line of a log file, without time and level. */
function lineValues(text: string): string[] {
  // A new value starts only at a line that begins with a bracketed time and the info level, so a
  // chunk with inner line breaks stays one value. The slice drops the piece before the first such
  // line, and the final replace removes the line end that closes the entry.
  return text
    .split(/^\[[^\]]+\] \[info\] /m)
    .slice(1)
    .map((entry) => entry.replace(/\n$/, ''));
}

beforeEach(() => {
  logs = useTempLogs();
  setSkillLogSources(undefined);
});

afterEach(() => {
  vi.useRealTimers();
  clearLogSecrets();
  logs.remove();
});

describe('the skill log file', () => {
  it('starts with the header in the skill folder and writes chunks without their line ends', async () => {
    const log = await createSkillLogger('acme/invoice', 'tab-1');
    log.log('hello\r\n');
    log.log(Buffer.from('two\nlines\n\n'));
    // Nothing is left of this chunk once its line ends are cut, so neither it nor the empty one
    // below produces a line.
    log.log('\r\n\n');
    log.log('');
    expect(readdirSync(skillsFolder())).toEqual(['acme-invoice']);
    expect(lineValues(skillLog('acme-invoice'))).toEqual([
      '\n======Skill: acme/invoice =====',
      'hello',
      'two\nlines',
    ]);
    // The user's alone: the folders 0700 and the file 0600.
    const mode = (path: string) => statSync(path).mode & 0o777;
    expect(mode(skillsFolder())).toBe(0o700);
    expect(mode(join(skillsFolder(), 'acme-invoice'))).toBe(0o700);
    const [file] = readdirSync(join(skillsFolder(), 'acme-invoice'));
    expect(mode(join(skillsFolder(), 'acme-invoice', file!))).toBe(0o600);
  });

  // Slashes and backslashes become hyphens while dots stay, so ../../x turns into the single
  // folder name ..-..-x and can no longer climb out.
  it.each([
    ['a/b/c', 'a-b-c'],
    ['../../x', '..-..-x'],
    ['..\\..\\x', '..-..-x'],
    ['/etc/passwd', '-etc-passwd'],
  ])('keeps %j inside the skills folder as %j', async (skillId, folder) => {
    const log = await createSkillLogger(skillId);
    log.log('inside');
    expect(readdirSync(skillsFolder())).toEqual([folder]);
    expect(readdirSync(getLogRoot()!).sort()).toEqual(['skills']);
    expect(lineValues(skillLog(folder)).at(-1)).toBe('inside');
  });

  // A lone dot or two dots hold no separator to replace and would name the skills folder itself or
  // its parent. The refusal comes before anything is created on disk.
  it.each(['', '.', '..', 'a\0b'])('refuses the identifier %j', async (skillId) => {
    await expect(createSkillLogger(skillId)).rejects.toThrow('cannot name a log folder');
    expect(existsSync(skillsFolder())).toBe(false);
  });

  it('redacts registered secrets', async () => {
    addLogSecrets([SECRET]);
    const log = await createSkillLogger('acme/invoice');
    log.log(`token=${SECRET}\n`);
    expect(lineValues(skillLog('acme-invoice')).at(-1)).toBe('token=[redacted]');
  });

  it("keeps writing into the file of the run's first day after midnight", async () => {
    // Only the clock is faked; timers stay real, so asynchronous work during start-up is not held
    // up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-08-27T23:59:59.500Z'));
    const log = await createSkillLogger('acme/invoice');
    vi.setSystemTime(new Date('2026-08-28T00:00:01.000Z'));
    log.log('after midnight');
    expect(readdirSync(join(skillsFolder(), 'acme-invoice'))).toEqual(['2026-08-27.log']);
    expect(lineValues(skillLog('acme-invoice', '2026-08-27')).at(-1)).toBe('after midnight');
  });

  it("keeps the seven newest files of the skill's folder once a run starts", async () => {
    const folder = join(skillsFolder(), 'acme-invoice');
    mkdirSync(folder, { recursive: true });
    // Eight old files and the one of the new run make nine. Seven may stay, so the two oldest go,
    // leaving 2020-01-03 to 2020-01-08 and today's file.
    const old = Array.from({ length: 8 }, (_, i) => `2020-01-0${i + 1}.log`);
    for (const name of old) {
      writeFileSync(join(folder, name), 'old\n');
      await new Promise((resolve) => setTimeout(resolve, 10)); // distinct creation times
    }
    await createSkillLogger('acme/invoice');
    expect(readdirSync(folder).sort()).toEqual([...old.slice(2), `${utcDateStamp()}.log`].sort());
  });

  it('lets go of the file once the run has been quiet for a while', async () => {
    // Dates stay real, so the file name computed on the next line matches the one the logger
    // picks.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const file = join(skillsFolder(), 'acme-invoice', `${utcDateStamp()}.log`);
    // Lists the open descriptors of this process through Linux's /proc and looks for one that
    // points to the log file.
    const held = () =>
      readdirSync('/proc/self/fd').some((fd) => {
        try {
          return readlinkSync(join('/proc/self/fd', fd)) === file;
        } catch {
          return false; // closed since the listing
        }
      });
    const log = await createSkillLogger('acme/invoice');
    log.log('busy');
    expect(held()).toBe(true);
    // The asynchronous variant also lets promise callbacks run between timers, so closing work
    // that awaits something can proceed.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(held()).toBe(false);
    log.log('later');
    // Writing after the release appends to the same file, without a second header.
    expect(lineValues(skillLog('acme-invoice')).slice(1)).toEqual(['busy', 'later']);
  });

  it('writes no file without a log folder', async () => {
    const root = getLogRoot()!;
    setLogRoot(null);
    try {
      const log = await createSkillLogger('acme/invoice');
      log.log('nowhere');
    } finally {
      setLogRoot(root);
    }
    expect(readdirSync(root)).toEqual([]);
  });
});

describe('mirroring into the tab', () => {
  let chromium: TestBrowser;
  let server: TestServer;
  let page: Page;
  let consoleLines: string[];

  // Plays the host's table of tabs: allow() hands out a lookup into it, and openTab() fills it.
  const pages = new Map<string, Page>();

  async function openTab(debugFlag: string | undefined): Promise<void> {
    page = await chromium.browser.newPage();
    consoleLines = [];
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'log') consoleLines.push(message.text());
    });
    // The page must be loaded before the flag is touched, since localStorage belongs to an origin
    // and a blank tab has none to offer.
    await page.goto(server.url('/tab'));
    await page.evaluate((value) => {
      // Tabs of one browser share the storage of an origin, so a flag left by an earlier test has
      // to be removed and not merely left unset.
      if (value === undefined) localStorage.removeItem('CQ_DEBUG');
      else localStorage.setItem('CQ_DEBUG', value);
    }, debugFlag);
    pages.set('tab-1', page);
  }

  /** The console lines that reached the tab up to now: a marker printed last closes them. */
  async function linesInTab(): Promise<string[]> {
    const marker = `marker-${Math.random()}`;
    await page.evaluate((text) => console.log(text), marker);
    // Console events reach the test asynchronously but in order. Once the marker is there, the
    // lines printed before it have arrived too, which makes an empty result proof that nothing was
    // mirrored.
    await vi.waitFor(() => expect(consoleLines).toContain(marker));
    return consoleLines.slice(0, consoleLines.indexOf(marker));
  }

  // Sets the host's two answers; the third condition, the page's own flag, is set by openTab().
  function allow(developmentMode: boolean, debugMode: boolean): void {
    setSkillLogSources({
      getPageForTarget: (targetId) => pages.get(targetId),
      isDevelopmentModeAllowed: () => developmentMode,
      isDebugModeOn: () => debugMode,
    });
  }

  beforeAll(async () => {
    chromium = await launchTestBrowser();
    server = await startTestServer({ '/tab': '<!doctype html><title>tab</title>' });
  });

  afterEach(async () => {
    pages.clear();
    if (!page.isClosed()) await page.close();
  });

  afterAll(async () => {
    // The optional calls cover a failed start, where one of the two was never assigned.
    await chromium?.close();
    await server?.close();
  });

  it('prints each chunk, redacted and untrimmed, when all three agree', async () => {
    addLogSecrets([SECRET]);
    await openTab('true');
    allow(true, true);
    const log = await createSkillLogger('acme/invoice', 'tab-1');
    log.log(`uses ${SECRET}\n`);
    log.log('second');
    // The tab gets the first chunk with its line end, while the file gets it without; the secret
    // is replaced in both.
    expect(await linesInTab()).toEqual(['uses [redacted]\n', 'second']);
    expect(lineValues(skillLog('acme-invoice')).slice(1)).toEqual(['uses [redacted]', 'second']);
  });

  it.each([
    ['development mode is not allowed', 'true', false, true],
    ['debug mode is off', 'true', true, false],
    ['the flag is not "true"', 'yes', true, true],
    ['the flag is missing', undefined, true, true],
  ])('prints nothing when %s', async (_case, flag, developmentMode, debugMode) => {
    await openTab(flag);
    allow(developmentMode, debugMode);
    const log = await createSkillLogger('acme/invoice', 'tab-1');
    log.log('private output');
    // Refusing the mirror must not cost the file its output, which the next line checks.
    expect(await linesInTab()).toEqual([]);
    expect(lineValues(skillLog('acme-invoice')).at(-1)).toBe('private output');
  });

  it('still mirrors without a log folder', async () => {
    await openTab('true');
    allow(true, true);
    const root = getLogRoot()!;
    setLogRoot(null);
    try {
      const log = await createSkillLogger('acme/invoice', 'tab-1');
      log.log('only in the tab');
      expect(await linesInTab()).toEqual(['only in the tab']);
    } finally {
      setLogRoot(root);
    }
  });

  it('starts without mirroring, with a warning, when the flag cannot be read', async () => {
    await openTab('true');
    allow(true, true);
    // The closed page stays in the table, so the logger still finds it and fails only when it
    // reads the flag.
    await page.close();
    const log = await createSkillLogger('acme/invoice', 'tab-1');
    log.log('after the tab closed');
    expect(lineValues(skillLog('acme-invoice')).at(-1)).toBe('after the tab closed');
    expect(logs.text()).toContain(
      "(skill-logger) Skill acme/invoice: cannot read the page's debug flag; output not mirrored:",
    );
  });
});
