// The Manager's tabs in the started program (a real child process with its shell windows) against
// the service emulator: each tab is opened from the sidebar and used in the page, and what the
// main side stored is read back.
import { sendControlCommand } from '@corvellum/desktop-shell';
import {
  DEMO_ORGANIZATION_TOKEN,
  startServiceEmulator,
  type ServiceEmulator,
} from '@corvellum/service-emulator';
import { typeIntoScript, waitFor } from '@corvellum/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataFolderOf, useProgramHome, type RunningProgram } from './program.test-utils.js';

const home = useProgramHome();
let service: ServiceEmulator;

beforeAll(async () => {
  service = await startServiceEmulator();
});

afterAll(async () => {
  await service?.stop();
});

// Helpers installed in the page: texts and clicks by text.
const PAGE_HELPERS = `window.cqTest = {
  find(text, selector = 'button') {
    return [...document.querySelectorAll(selector)].find((e) => e.textContent.trim() === text);
  },
  click(text, selector) {
    const element = this.find(text, selector);
    if (!element || element.disabled) return false;
    element.click();
    return true;
  },
}, true`;

interface ManagerPage {
  program: RunningProgram;
  run<T = unknown>(script: string): Promise<T>;
  waitText(text: string): Promise<void>;
  click(text: string, selector?: string): Promise<void>;
}

async function openManager(tab: string, { withOrganization = true } = {}): Promise<ManagerPage> {
  // With the demo organization, its details, group trees and plugins come from the emulator.
  const program = home.start(home.path, {
    env: withOrganization
      ? { ...service.env, ORGANIZATION_KEY: `demo:${DEMO_ORGANIZATION_TOKEN}` }
      : service.env,
    options: { ownSlots: ['tray', 'organizations', 'pluginManager'] },
  });
  await waitFor(async () => (await program.command<string[]>('globals'))[0] === 'function', {
    message: 'the end of the start-up',
    timeout: 30_000,
  });
  const data = dataFolderOf(home.path);
  await waitFor(
    async () => {
      await sendControlCommand(data, 'tray.menu.click', { label: 'Settings' }).catch(() => null);
      const windows =
        await program.command<Array<{ role: string | null; visible: boolean }>>('windows');
      return windows.some((w) => w.role === 'manager' && w.visible);
    },
    { message: 'the Manager shown', interval: 500 },
  );
  const run = <T>(script: string) => program.command<T>('manager-page', { script });
  await waitFor(
    async () =>
      (await run<number>('document.querySelectorAll("[data-sidebar=menu-item]").length')) === 8,
    {
      message: 'the sidebar drawn',
    },
  );
  await run(PAGE_HELPERS);
  const page: ManagerPage = {
    program,
    run,
    waitText: async (text) => {
      let shown = '';
      await waitFor(
        async () => (shown = (await run<string>('document.body.innerText')) ?? '').includes(text),
        { message: `"${text}" in the page` },
      ).catch((error: Error) => {
        throw new Error(`${error.message}; it shows: ${shown.replace(/\s+/g, ' ').slice(0, 600)}`);
      });
    },
    click: async (text, selector) => {
      const args = selector
        ? `${JSON.stringify(text)}, ${JSON.stringify(selector)}`
        : JSON.stringify(text);
      await waitFor(() => run<boolean>(`cqTest.click(${args})`), { message: `"${text}" clicked` });
      return undefined;
    },
  };
  await page.click(tab, '[data-sidebar="menu-item"] button');
  return page;
}

describe("the Manager's tabs in the started program", () => {
  it('Organization & Groups: the demo tree, a join, a wrong password', async () => {
    const page = await openManager('Organization & Groups');
    await page.waitText('Sales');
    await page.waitText('Finance');
    const row = (name: string) =>
      `[...document.querySelectorAll('[data-test="group-row"]')].find((r) => r.textContent.startsWith(${JSON.stringify(name)}))`;
    const button = (name: string) =>
      page.run<[string, boolean]>(
        `(() => { const b = ${row(name)}?.querySelector('[data-test="group-action"]'); return b ? [b.textContent, b.disabled] : null; })()`,
      );
    expect(await button('Everyone')).toEqual(['Join', false]);
    await page.run(`${row('Sales')}.querySelector('[data-test="group-action"]').click()`);
    await page.waitText("You've joined the group 'Sales'.");
    expect(await button('Everyone')).toEqual(['Leave', true]);
    const joined = await page.run<{ status: string; data: string[] }>(
      'assistantManager.getJoinedGroups()',
    );
    expect(joined.data).toHaveLength(1);

    await page.run(`${row('Finance')}.querySelector('[data-test="group-action"]').click()`);
    await page.waitText('Password Required');
    await page.run(typeIntoScript('[data-test="group-password"]', 'not-the-password'));
    await page.click('Join group');
    await waitFor(
      () => page.run<boolean>('!!document.querySelector("[data-test=group-password-error]")'),
      {
        message: 'the password error',
      },
    );
    expect(await page.run('cqTest.find("Join group").disabled')).toBe(true);
    await page.run(typeIntoScript('[data-test="group-password"]', 'still-not-it'));
    expect(await page.run('cqTest.find("Join group").disabled')).toBe(false);
  });

  it('Settings: a dark theme and a captured shortcut are stored', async () => {
    const page = await openManager('Settings', { withOrganization: false });
    await page.waitText('Ctrl + Shift + Space');
    await page.run('document.querySelector("[data-test=theme-dark]").click(), true');
    await page.waitText('Settings saved successfully');
    expect(await page.run('document.body.classList.contains("dark")')).toBe(true);
    await page.run('document.querySelector("[data-test=shortcut-button]").click(), true');
    await page.waitText('Press the key combination you want to use.');
    await page.run(`(() => {
      const button = document.querySelector('[data-test="shortcut-button"]');
      const up = (key, keyCode, held) => button.dispatchEvent(
        new KeyboardEvent('keyup', { key, keyCode, which: keyCode, bubbles: true, ...held }));
      up('Shift', 16, { ctrlKey: true });
      up('K', 75, { ctrlKey: true, shiftKey: true });
      return true;
    })()`);
    await page.waitText('ctrl + shift + k');
    await waitFor(
      async () =>
        (await page.run<{ data: { shortcut?: string } }>('assistantManager.getUserSettings()')).data
          .shortcut === 'ctrl + shift + k',
      { message: 'the shortcut stored' },
    );
    const stored = await page.run<{ data: Record<string, unknown> }>(
      'assistantManager.getUserSettings()',
    );
    expect(stored.data).toMatchObject({ themeMode: 'dark', shortcut: 'ctrl + shift + k' });
  });

  it('Developer Tools: development mode on opens the sections; the plugin restore is stored', async () => {
    const page = await openManager('Developer Tools', { withOrganization: false });
    await page.waitText('Development Mode');
    await page.run('document.querySelector("[role=switch]").click(), true');
    await page.waitText('Plugin Settings');
    await page.click('Update skills');
    await waitFor(
      async () =>
        /Skills: |All skills are up to date|Something went wrong/.test(
          await page.run<string>('document.body.innerText'),
        ),
      { message: 'the update toast' },
    );
    await page.run('document.querySelector("[data-test=plugin-restore]").click(), true');
    await waitFor(
      async () =>
        (await page.run<{ enabled?: boolean }>('assistantManager.getDevPluginRestore()'))
          .enabled === true,
      { message: 'the plugin restore stored' },
    );
    expect(
      await page.run('document.querySelector("[data-test=plugin-restore]").dataset.state'),
    ).toBe('checked');
  });

  it('About: the version, the channels of a production build, and a channel choice', async () => {
    const page = await openManager('About');
    await page.waitText('Release Channel');
    const labels = await page.run<string[]>(
      '[...document.querySelectorAll("[data-test=channel-row] label > span:first-child")].map((s) => s.textContent)',
    );
    expect(labels).toEqual(['Stable', 'Beta', 'Alpha']);
    const year = new Date().getFullYear();
    await page.waitText(`© ${year} Corvellum, all rights reserved`);
    await page.run('document.getElementById("channel-beta").click(), true');
    await page.waitText('Release channel changed');
    expect(await page.program.command('get-config', { key: 'UPDATER_SUBSCRIBED_CHANNEL' })).toBe(
      'beta',
    );
  });

  it("Manage Plugins: the forced skill builder's trash is locked", async () => {
    const page = await openManager('Manage Plugins');
    await page.waitText('Skill builder');
    const trash = await page.run<[string, boolean]>(`(() => {
      const row = [...document.querySelectorAll('[data-test="plugin-row"]')].find((r) => r.textContent.includes('Skill builder'));
      const b = row.querySelector('[data-test="uninstall-plugin"]');
      return [b.title, b.disabled];
    })()`);
    expect(trash).toEqual(['Locked', true]);
  });
});
