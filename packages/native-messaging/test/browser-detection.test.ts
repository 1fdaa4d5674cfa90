/*
 * Checks how a browser is recognised from its display name, from extension ids among the
 * arguments, and from the image names of ancestor processes. `detectBrowser` combines the last
 * two: it walks up from a given pid through a process listing, then falls back to the arguments,
 * then to `any`. The tests feed it canned listings through a recording command runner, which also
 * shows which command was asked for. Runner and platform are process-wide overrides, so they are
 * cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingCommandRunner, setCommandRunner, setPlatformForTesting } from '@corvellum/os';
import {
  browserFromExtensionArgs,
  browserFromImageName,
  browserSlug,
  detectBrowser,
  extensionIdChrome,
  extensionIdEdge,
  extensionIdIsland,
  NMH_DIR,
  nmhHandshakeFile,
} from '../src/index.js';
import { join } from 'node:path';

// The last test reads the real process table, so an override left behind would feed it a canned
// listing.
afterEach(() => {
  setCommandRunner(undefined);
  setPlatformForTesting(undefined);
});

describe('host constants', () => {
  // `constructor` is here because a bare lookup on a plain object would find the inherited member
  // instead of falling through to `default`.
  it.each([
    ['Microsoft Edge', 'edge'],
    ['Google Chrome', 'chrome'],
    ['Chromium', 'chromium'],
    ['Island', 'island'],
    ['Firefox', 'default'],
    ['any', 'default'],
    ['constructor', 'default'],
  ])('browserSlug(%s) is %s', (name, slug) => {
    expect(browserSlug(name)).toBe(slug);
  });

  it('puts the handshake file of "any" at nmh/default', () => {
    expect(nmhHandshakeFile('any')).toBe(join(NMH_DIR, 'default'));
  });
});

describe('browser detection', () => {
  // In the first row the Chrome id comes first and Edge still wins, so the order of the arguments
  // does not decide.
  it.each([
    [
      [`chrome-extension://${extensionIdChrome}/`, `chrome-extension://${extensionIdEdge}/`],
      'Microsoft Edge',
    ],
    [[`chrome-extension://${extensionIdIsland}/`], 'Island'],
    [[`chrome-extension://${extensionIdChrome}/`], 'Google Chrome'],
    [['--flag'], 'any'],
  ])('browserFromExtensionArgs(%j) is %s', (args, browser) => {
    expect(browserFromExtensionArgs(args)).toBe(browser);
  });

  // Matching ignores case and accepts helper processes, but `chromium` is not taken for Chrome.
  it.each([
    ['msedge', 'Microsoft Edge'],
    ['Microsoft Edge Helper', 'Microsoft Edge'],
    ['Google CHROME Helper (Renderer)', 'Google Chrome'],
    ['Island.exe', 'Island'],
    ['chromium', undefined],
    ['bash', undefined],
  ])('browserFromImageName(%s) is %s', (name, browser) => {
    expect(browserFromImageName(name)).toBe(browser);
  });

  // `chain(1, 'msedge')` gives `100 101 bash` and `101 1 msedge`: the browser is the parent of our
  // parent.
  const chain = (depth: number, browserImage: string) => {
    // pid 100 is our parent; each generation up adds one.
    const lines = [];
    for (let i = 0; i < depth; i++) lines.push(`  ${100 + i}   ${101 + i} bash`);
    lines.push(`${100 + depth} 1 ${browserImage}`);
    return lines.join('\n');
  };

  it('walks the parent chain on Linux with ps and an argument list', () => {
    const runner = new RecordingCommandRunner(() => ({
      status: 0,
      stdout: chain(1, 'msedge'),
      stderr: '',
    }));
    setCommandRunner(runner);
    expect(detectBrowser([], 100)).toBe('Microsoft Edge');
    expect(runner.calls[0]).toMatchObject({
      file: 'ps',
      args: ['-e', '-o', 'pid=,ppid=,comm='],
      sync: true,
    });
  });

  // With depth 12 the shells are pids 100 to 111 and the browser, 112, is the thirteenth process,
  // out of reach. With depth 11 it is pid 111, the twelfth, and is still found.
  it('gives up after twelve generations and falls back to the command line', () => {
    setCommandRunner(
      new RecordingCommandRunner(() => ({ status: 0, stdout: chain(12, 'msedge'), stderr: '' })),
    );
    expect(detectBrowser([`chrome-extension://${extensionIdChrome}/`], 100)).toBe('Google Chrome');
    setCommandRunner(
      new RecordingCommandRunner(() => ({ status: 0, stdout: chain(11, 'msedge'), stderr: '' })),
    );
    expect(detectBrowser([], 100)).toBe('Microsoft Edge');
  });

  it('reads the PowerShell listing on Windows and survives a failing command', () => {
    setPlatformForTesting('win32');
    // Rows are linked by id: 100 is `cmd.exe`, whose parent 7 is `chrome.exe`.
    const csv = [
      '"ProcessId","ParentProcessId","Name"',
      '"100","7","cmd.exe"',
      '"7","1","chrome.exe"',
    ].join('\r\n');
    const runner = new RecordingCommandRunner(() => ({ status: 0, stdout: csv, stderr: '' }));
    setCommandRunner(runner);
    expect(detectBrowser([], 100)).toBe('Google Chrome');
    expect(runner.calls[0]!.file).toBe('powershell');
    // Only the leading switches are pinned, which leaves the script text after them free to
    // change.
    expect(runner.calls[0]!.args.slice(0, 3)).toEqual([
      '-NoProfile',
      '-NonInteractive',
      '-Command',
    ]);

    setCommandRunner(
      new RecordingCommandRunner(() => ({
        status: null,
        stdout: '',
        stderr: '',
        error: new Error('timeout'),
      })),
    );
    // With no listing and no arguments, `any` is the only answer left.
    expect(detectBrowser([], 100)).toBe('any');
  });

  it('runs against the real process table without failing', () => {
    expect(typeof detectBrowser()).toBe('string');
  });
});
