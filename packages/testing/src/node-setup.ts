import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';

// Test workers are child processes, where informational log lines are dropped unless the
// program was started with "DEBUG"; tests read those lines, so the workers run as if it were.
if (!process.argv.includes('DEBUG')) process.argv.push('DEBUG');

// No test reaches a real analytics host: the key stays empty unless a test passes its own.
process.env.POSTHOG_API_KEY = '';

// Shell windows are drawn only in the headed run (`npm run test:headed`, under a display); every
// other run keeps them headless, whether or not the machine has a display.
if (process.env.CQ_TEST_HEADED === '1') {
  if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    throw new Error(
      'the headed tests need a display: run them as `xvfb-run -a npm run test:headed`',
    );
  }
  delete process.env.CQ_HEADLESS;
} else {
  process.env.CQ_HEADLESS = '1';
}

// Each test file has a home folder of its own, so nothing a test writes under "~" (settings, the
// logs of a platform it plays) lands in the developer's own or in another file's, run alongside.
const home = mkdtempSync(join(tmpdir(), 'cq-test-home-'));
process.env.HOME = home;
// A child process the file started may still write there while it ends; a folder left in the
// temporary directory is no failure of the file's tests.
afterAll(() => {
  try {
    rmSync(home, { recursive: true, force: true, maxRetries: 3 });
  } catch {
    // left for the system's temporary-file clean-up
  }
});
