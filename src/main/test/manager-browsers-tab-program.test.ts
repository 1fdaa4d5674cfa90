// The started program on this Linux machine (a real child process under a temporary HOME, with
// its real shell windows): the Manager's Browsers tab reads the real browsers table, in which
// neither Edge nor Chrome is installed and Chromium has no row.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sendControlCommand } from '@corvellum/desktop-shell';
import { waitFor } from '@corvellum/testing';
import { describe, expect, it } from 'vitest';
import { dataFolderOf, startedCalls, useProgramHome } from './program.test-utils.js';

const home = useProgramHome();

/**
 * Reads the menu from the state file in the data folder. Until that file exists the result is an
 * empty list, so the function can be polled while the program is still starting; entries without a
 * label become empty strings.
 */
function trayMenu(): string[] {
  const file = join(dataFolderOf(home.path), 'shell', 'tray.json');
  if (!existsSync(file)) return [];
  const state = JSON.parse(readFileSync(file, 'utf8')) as { menu: Array<{ label?: string }> };
  return state.menu.map((item) => item.label ?? '');
}

/**
 * Runs as text inside the page. It returns false while the sidebar entry is not drawn, so polling
 * it waits for the entry and clicks it in the same step that ends the wait.
 */
const OPEN_BROWSERS_TAB = `(() => {
  const entry = [...document.querySelectorAll('[data-sidebar="menu-item"]')]
    .find((e) => e.textContent === 'Browsers & Extensions');
  entry?.querySelector('button, a')?.click();
  return Boolean(entry);
})()`;

/**
 * Gathers the whole view in one call. Parts not drawn yet come back as null or an empty list
 * instead of throwing, which lets the script be polled too.
 */
const BROWSERS_VIEW = `(() => ({
  title: document.querySelector('[data-test="tab-title"]')?.textContent ?? null,
  rows: [...document.querySelectorAll('[data-test="browser-selector"] button')].map((b) => b.textContent),
  status: document.querySelector('[data-test="status-line"]')?.textContent ?? null,
  action: document.querySelector('[data-test="action-panel"]')?.getAttribute('data-action') ?? null,
  deployment: JSON.parse(document.getElementById('cq-deployment')?.textContent ?? '{}'),
}))()`;

describe("the Manager's Browsers tab in the started program", () => {
  it('lists Edge and Chrome, neither installed, with "Browser not found"', async () => {
    const program = home.start(home.path, { options: { ownSlots: ['tray', 'managerRequests'] } });
    await startedCalls(program, 'pluginManager.restoreDevPlugins');
    // The menu entry has to be there before the click below, which finds it by its label.
    await waitFor(() => trayMenu().includes('Settings'), { message: 'the tray menu' });
    await sendControlCommand(dataFolderOf(home.path), 'tray.menu.click', { label: 'Settings' });
    const page = <T>(script: string) => program.command<T>('manager-page', { script });
    await waitFor(() => page<boolean>(OPEN_BROWSERS_TAB), { message: 'the sidebar drawn' });
    // Kept outside the wait so that the checks below use the very view that ended it.
    let view: Record<string, any> | undefined;
    await waitFor(
      async () => {
        view = await page<Record<string, any>>(BROWSERS_VIEW);
        // The status line is the sign that the browser set-up has been drawn; the title alone
        // could appear earlier.
        return view.status !== null;
      },
      { message: 'the browser set-up drawn' },
    );
    expect(view!.title).toBe('Browsers on this Device');
    // The exact list also shows that Chromium gets no button.
    expect(view!.rows).toEqual(['Microsoft Edge', 'Google Chrome']);
    expect(view!.status).toBe('Browser not found. Contact your admin for help.');
    expect(view!.action).toBe('download-browser');
    // The addresses that the tab opens come from the page's deployment block.
    expect(view!.deployment.browserExtensionDocs).toMatch(/\/assistant-browser-extension-151$/);
    // The deployment block is checked for the form of its addresses; none of them is opened here.
    expect(view!.deployment.islandUpdateUrl).toMatch(/\/extension\/island\/updates\.xml$/);
    expect(new URL(view!.deployment.website).protocol).toBe('https:');
  });
});
