/*
 * Launches real Node children to check what the detached launcher reports, and that a child goes
 * on working after the report. The recording launcher is then checked through the installed
 * override, which is cleared after each test.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  RecordingProcessLauncher,
  detachedLauncher,
  getProcessLauncher,
  setProcessLauncher,
} from '../src/index.js';

afterEach(() => setProcessLauncher(undefined));

// @corvellum/testing builds on this package, so these tests keep their own small helpers.
async function waitFor(check: () => boolean, timeout = 10_000): Promise<void> {
  // The condition is tested before the deadline, so one that already holds returns at once, even
  // with a timeout of zero.
  const deadline = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out waiting for the launched program');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('detachedLauncher', () => {
  it('starts a program that keeps running after the call returns', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cq-os-'));
    try {
      const marker = join(dir, 'marker');
      // The 300 ms delay puts the write after the launch report, which comes at spawn when no
      // settle time is given. JSON.stringify turns the path into a valid string literal for the
      // script.
      const script = `setTimeout(() => require("fs").writeFileSync(${JSON.stringify(marker)}, "x"), 300)`;
      const outcome = await detachedLauncher.launch(process.execPath, ['-e', script]);
      expect(outcome).toMatchObject({ started: true, status: null });
      expect(outcome.pid).toBeGreaterThan(0);
      // The folder must outlive the child's write, so the removal below waits for the marker.
      await waitFor(() => existsSync(marker));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reports an exit within the settle time and a program that cannot start', async () => {
    // The exit arrives long before the 5000 ms are over and clears the timer, so the test does not
    // wait them out.
    expect(
      await detachedLauncher.launch(process.execPath, ['-e', 'process.exit(4)'], {
        settleMs: 5000,
      }),
    ).toMatchObject({ started: true, status: 4 });
    // A failed start resolves with started false instead of rejecting, so no catch is needed.
    const missing = await detachedLauncher.launch('/nonexistent/cq-program', []);
    expect(missing.started).toBe(false);
    expect(missing.error?.message).toMatch(/ENOENT/);
  });
});

describe('RecordingProcessLauncher', () => {
  it('records launches once installed', async () => {
    const recorder = new RecordingProcessLauncher();
    setProcessLauncher(recorder);
    await getProcessLauncher().launch('xdg-open', ['/tmp'], { settleMs: 10 });
    expect(recorder.calls).toEqual([
      { file: 'xdg-open', args: ['/tmp'], options: { settleMs: 10 } },
    ]);
  });
});
