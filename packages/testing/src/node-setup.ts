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
