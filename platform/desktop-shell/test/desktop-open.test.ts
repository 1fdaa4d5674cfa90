/*
 * Checks how the shell object hands URLs and paths to desktop programs, without starting any. The
 * record helper installs a launcher that notes each call and gives the answer the test chose, so a
 * case can look at both the command and what the shell makes of its outcome. The launcher is a
 * global setting, so it is reset after each test.
 */
import { RecordingProcessLauncher, setProcessLauncher, type LaunchOutcome } from '@corvellum/os';
import { afterEach, describe, expect, it } from 'vitest';
import { shell } from '../src/index.js';

afterEach(() => setProcessLauncher(undefined));

/**
 * The default answer, started and with no exit status, counts as success: openPath then returns an
 * empty string.
 */
function record(answer: (file: string) => LaunchOutcome = () => ({ started: true, status: null })) {
  const launcher = new RecordingProcessLauncher((call) => answer(call.file));
  setProcessLauncher(launcher);
  return launcher;
}

describe('shell', () => {
  it.each([
    'https://corvellum.example/docs?q=a b',
    'http://127.0.0.1:8080/',
    'mailto:support@corvellum.example?subject=Report',
  ])('opens %s with xdg-open as one argument', async (url) => {
    const launcher = record();
    await shell.openExternal(url);
    // The URL is passed on in its parsed form, so the space in `q=a b` arrives as %20.
    expect(launcher.calls).toEqual([
      { file: 'xdg-open', args: [new URL(url).href], options: { settleMs: 1500 } },
    ]);
  });

  it.each([
    'file:///etc/passwd',
    'javascript:alert(1)',
    'cqassistant://enable-assistant',
    'not a url',
  ])('refuses to open %s', async (url) => {
    const launcher = record();
    await expect(shell.openExternal(url)).rejects.toThrow();
    expect(launcher.calls).toEqual([]);
  });

  it('reports why a path could not be opened', async () => {
    // Exit status 3 is turned into words of its own, and a launcher that could not start at all
    // gives a different message.
    record(() => ({ started: true, status: 3 }));
    expect(await shell.openPath('/tmp')).toBe('could not open /tmp: no program to open it with');
    record(() => ({ started: false, status: null, error: new Error('spawn xdg-open ENOENT') }));
    expect(await shell.openPath('/tmp')).toMatch(/xdg-open could not be started/);
    const launcher = record();
    expect(await shell.openPath('/nonexistent/cq/folder')).toBe(
      'could not open /nonexistent/cq/folder: not found',
    );
    // A missing path is found before the launcher is asked.
    expect(launcher.calls).toEqual([]);
    expect(await shell.openPath('/tmp')).toBe('');
  });

  it('reveals an item through the file manager service, else opens its folder', async () => {
    const launcher = record((file) =>
      file === 'dbus-send' ? { started: true, status: 1 } : { started: true, status: null },
    );
    shell.showItemInFolder('/tmp');
    // The fallback runs after showItemInFolder has returned, so it needs a moment before the calls
    // are compared.
    await new Promise((r) => setTimeout(r, 10));
    expect(launcher.calls.map((c) => c.file)).toEqual(['dbus-send', 'xdg-open']);
    expect(launcher.calls[0].args).toContain('array:string:file:///tmp');
    // The fallback opens the parent folder, which for /tmp is the root.
    expect(launcher.calls[1].args).toEqual(['/']);
  });
});
