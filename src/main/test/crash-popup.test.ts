// The crash popup in the started program: an uncaught exception opens it as a popup window of the
// program's own, and its answer decides whether the program runs on.
import { exited, waitFor } from '@corvellum/testing';
import { describe, expect, it } from 'vitest';
import { sendEnding, startedCalls, useProgramHome } from './program.test-utils.js';

/**
 * Both tests bring the program into the same state through one helper, which throws on purpose and
 * waits for the popup. They then act inside the popup's own page by script and watch the child
 * process: after a plain close it must still answer commands, after the quit button it must end
 * with code 0.
 */
const home = useProgramHome();

interface WindowState {
  visible: boolean;
  role: string | null;
  url: string;
}

async function crashed() {
  const program = home.start(home.path, { options: { ownSlots: ['crashPopup'] } });
  await startedCalls(program, 'pluginManager.restoreDevPlugins');
  await program.command('throw', { message: 'boom on purpose' });
  let popup: WindowState | undefined;
  // Each poll overwrites `popup`, so it holds the window of the last look; the wait ends only once
  // that is defined, which is what makes the `popup!` below hold.
  await waitFor(
    async () => {
      const windows = await program.command<WindowState[]>('windows');
      popup = windows.find((w) => w.role === 'popup' && w.visible);
      return popup !== undefined;
    },
    { message: 'the crash popup' },
  );
  return { program, popup: popup! };
}

describe('the crash popup', () => {
  it('shows the crash message and lets the program run on when closed', async () => {
    const { program, popup } = await crashed();
    const url = new URL(popup.url);
    expect(url.searchParams.get('popupName')).toBe('CrashDialog');
    expect(url.searchParams.get('crashMessage')).toMatch(/^Error: boom on purpose\n/);
    await program.command('popup-page', { script: 'window.close(), true' });
    await waitFor(async () => (await program.command<WindowState[]>('windows')).length === 0, {
      message: 'the popup closed',
    });
    expect(await program.command('calls')).toContain('pluginManager.init');
    // Node keeps `exitCode` at null while the child runs.
    expect(program.child.exitCode).toBeNull();
  });

  it('quits the program with "Quit Corvellum"', async () => {
    const { program } = await crashed();
    // The exit is watched before the click is sent, because the click ends the process.
    const gone = exited(program.child);
    sendEnding(program, 'popup-page', {
      script: `[...document.querySelectorAll('button')].find((b) => b.textContent === 'Quit Corvellum').click(), true`,
    });
    expect(await gone).toBe(0);
  });
});
