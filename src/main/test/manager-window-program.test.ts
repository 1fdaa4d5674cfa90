// The started program (a real child process under a temporary HOME, with its own tray and real
// shell windows): the tray's "Settings" entry and its icon open one Assistant Manager, whose page
// reaches the settings requests registered at load.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { sendControlCommand } from '@corvellum/desktop-shell';
import {
  DEMO_ORGANIZATION_TOKEN,
  startServiceEmulator,
  type ServiceEmulator,
} from '@corvellum/service-emulator';
import { waitFor } from '@corvellum/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dataFolderOf,
  startedCalls,
  useProgramHome,
  type RunningProgram,
} from './program.test-utils.js';

const home = useProgramHome();
let service: ServiceEmulator;

beforeAll(async () => {
  service = await startServiceEmulator();
});

afterAll(async () => {
  await service?.stop();
});

interface WindowState {
  title: string;
  size: [number, number];
  visible: boolean;
  url: string;
  role: string | null;
}

function trayMenu(): string[] {
  const file = join(dataFolderOf(home.path), 'shell', 'tray.json');
  if (!existsSync(file)) return [];
  const state = JSON.parse(readFileSync(file, 'utf8')) as { menu: Array<{ label?: string }> };
  return state.menu.map((item) => item.label ?? '');
}

const managers = async (program: RunningProgram) =>
  (await program.command<WindowState[]>('windows')).filter((w) => w.role === 'manager');

describe('the tray opens the Assistant Manager', () => {
  it('from "Settings" and from the icon, one window, whose page gets answers', async () => {
    const program = home.start(home.path, { options: { ownSlots: ['tray'] } });
    await startedCalls(program, 'pluginManager.restoreDevPlugins');
    await waitFor(() => trayMenu().includes('Settings'), { message: 'the tray menu' });
    const data = dataFolderOf(home.path);

    await sendControlCommand(data, 'tray.menu.click', { label: 'Settings' });
    // The window is listed from its creation, and shown once its page has loaded.
    await waitFor(async () => (await managers(program)).some((w) => w.visible), {
      message: 'the Manager shown',
    });
    const [manager] = await managers(program);
    expect(manager).toMatchObject({ title: 'Corvellum', size: [980, 720], visible: true });
    expect(new URL(manager!.url).pathname).toBe(
      join(data, 'assistant-manager', 'assistant-manager.html'),
    );

    await sendControlCommand(data, 'tray.click');
    // The icon's opening only brings the window forward: the page is the same one.
    await program.command('manager-page', { script: 'window.cqMarker = 1, true' });
    await sendControlCommand(data, 'tray.click');
    expect(await managers(program)).toHaveLength(1);
    expect(await program.command('manager-page', { script: 'window.cqMarker' })).toBe(1);

    const info = await program.command<{ status: string; data: { dataFolder: string } }>(
      'manager-page',
      { script: 'assistantManager.getAppInfo()' },
    );
    expect(info).toMatchObject({ status: 'success', data: { dataFolder: data } });
    const settings = await program.command('manager-page', {
      script: 'assistantManager.getUserSettings()',
    });
    expect(settings).toMatchObject({ status: 'success', data: { languageCode: 'system' } });
  });
});

// What the page shows, read in it: the sidebar's entries, the content title, and the sheets that
// applied (one that the policy refused has no sheet, or a style element without rules; the rules
// of a file: stylesheet are not readable).
const PAGE_VIEW = `(() => ({
  entries: [...document.querySelectorAll('[data-sidebar="menu-item"]')].map((e) => e.textContent),
  title: document.querySelector('[data-test="tab-title"]')?.textContent ?? null,
  refused: [...document.querySelectorAll('style, link[rel="stylesheet"]')].filter(
    (e) => !e.sheet || (e.localName === 'style' && e.sheet.cssRules.length === 0),
  ).length,
  sheets: document.styleSheets.length,
  bodyClass: document.body.className,
}))()`;

describe("the Manager's page", () => {
  it('draws the shell on Skill Hub with every sheet applied', async () => {
    const settings = 'Settings';
    const texts = ['Skill Hub', 'Settings', 'Organization & Groups', 'About'];
    const program = home.start(home.path, { options: { ownSlots: ['tray'] } });
    await startedCalls(program, 'pluginManager.restoreDevPlugins');
    await waitFor(() => trayMenu().includes(settings), { message: 'the tray menu' });
    await sendControlCommand(dataFolderOf(home.path), 'tray.menu.click', { label: settings });
    await waitFor(async () => (await managers(program)).some((w) => w.visible), {
      message: 'the Manager shown',
    });
    let view:
      { entries: string[]; title: string | null; refused: number; sheets: number } | undefined;
    await waitFor(
      async () => {
        view = await program.command('manager-page', { script: PAGE_VIEW });
        return view!.entries.length === 8 && view!.title !== null;
      },
      { message: 'the sidebar drawn' },
    );
    expect(view!.refused).toBe(0);
    expect(view!.sheets).toBeGreaterThanOrEqual(3);
    for (const text of texts) expect(view!.entries).toContain(text);
    expect(view!.title).toBe('Skill Hub');

    // The control program's window list: the one window, on the copied page without its query.
    const data = dataFolderOf(home.path);
    expect(await sendControlCommand(data, 'windows')).toEqual([
      {
        id: expect.any(Number),
        title: 'Corvellum',
        page: pathToFileURL(join(data, 'assistant-manager', 'assistant-manager.html')).href,
        visible: true,
      },
    ]);
  });
});

describe("the Manager's organization requests", () => {
  it('answer its page: the token change on its reply channel, then the rows and a validation', async () => {
    const program = home.start(home.path, { env: service.env, options: { ownSlots: ['tray'] } });
    await startedCalls(program, 'pluginManager.restoreDevPlugins');
    await waitFor(() => trayMenu().includes('Settings'), { message: 'the tray menu' });
    await sendControlCommand(dataFolderOf(home.path), 'tray.menu.click', { label: 'Settings' });
    await waitFor(async () => (await managers(program)).some((w) => w.visible), {
      message: 'the Manager shown',
    });
    const page = (script: string) => program.command<any>('manager-page', { script });

    expect(
      await page(
        `assistantManager.changeOrganizationToken({ token: 'demo:${DEMO_ORGANIZATION_TOKEN}', ` +
          'channelDevelopment: false, channelTesting: true })',
      ),
    ).toEqual({ status: 'success' });
    expect(await program.command('get-config', { key: 'ORGANIZATION_KEY' })).toBe(
      `demo:${DEMO_ORGANIZATION_TOKEN}`,
    );
    expect(await program.command('get-config', { key: 'SKILL_CHANNEL_TESTING_ENABLED' })).toBe(
      true,
    );
    const rows = await page('assistantManager.getAllOrganizations()');
    expect(rows).toMatchObject({ status: 'success', isFromRegistry: false });
    expect(rows.data.map((row: { slug: string }) => row.slug)).toEqual(['demo']);
    expect(await page("assistantManager.validateOrganizationToken({ token: '   ' })")).toEqual({
      status: 'error',
      error: 'Token is empty',
    });
  });
});

// The copied page in a window whose bridge listens for policy refusals from the start, on a
// German system with a dark desktop, with the stored theme and language "system".
const SYSTEM_VIEW = `(() => ({
  entries: [...document.querySelectorAll('[data-sidebar="menu-item"]')].map((e) => e.textContent),
  bodyClass: document.body.className,
  violations: window.__cqViolations,
  images: [...document.querySelectorAll('main img')].map((i) => ({
    src: i.src,
    drawn: i.complete && i.naturalWidth > 0,
  })),
  text: document.body.innerText,
}))()`;

describe('the copied page in a real window', () => {
  it('loads without a policy refusal, follows a German system and a dark desktop, and names the skills in German', async () => {
    const program = home.start(home.path, {
      env: {
        ...service.env,
        ORGANIZATION_KEY: `demo:${DEMO_ORGANIZATION_TOKEN}`,
        LANG: 'de_DE.UTF-8',
        LC_ALL: undefined,
        LC_MESSAGES: undefined,
        GTK_THEME: 'Adwaita:dark',
      },
      options: {
        ownSlots: ['tray', 'organizations', 'skillUpdater', 'skillLoader', 'managerRequests'],
      },
    });
    await startedCalls(program, 'pluginManager.restoreDevPlugins');
    await waitFor(() => trayMenu().includes('Einstellungen'), { message: 'the tray menu' });
    await sendControlCommand(dataFolderOf(home.path), 'tray.menu.click', {
      label: 'Einstellungen',
    });
    await waitFor(async () => (await managers(program)).some((w) => w.visible), {
      message: 'the Manager shown',
    });
    expect(
      await program.command('manager-page', {
        script: "assistantManager.updateUserSettings({ updates: { themeMode: 'system' } })",
      }),
    ).toMatchObject({ status: 'success' });

    const id = await program.command<number>('watched-manager');
    type View = {
      entries: string[];
      bodyClass: string;
      violations: string[];
      images: Array<{ src: string; drawn: boolean }>;
      text: string;
    };
    let view: View | undefined;
    await waitFor(
      async () => {
        view = await program.command<View>('window-page', { windowId: id, script: SYSTEM_VIEW });
        return (
          view.entries.length === 8 &&
          /Invoice check \(DE\)/.test(view.text) &&
          view.images.every((image) => image.drawn)
        );
      },
      { timeout: 20_000, message: 'Skill Hub drawn with its images' },
    );
    expect(view!.violations).toEqual([]);
    expect(view!.entries).toContain('Einstellungen');
    expect(view!.bodyClass.split(' ')).toContain('dark');
    // The tabs with header actions draw them without a refusal either.
    const actions = `(async () => {
      const entries = [...document.querySelectorAll('[data-sidebar="menu-item"]')];
      const shown = [];
      for (const [index, name] of [[2, 'add-organization'], [4, 'run-diagnostics']]) {
        (entries[index].querySelector('button, a') ?? entries[index]).click();
        let action = null;
        for (let tries = 0; !action && tries < 100; tries++) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          action = document.querySelector('[data-test="' + name + '"]');
        }
        shown.push(action?.textContent ?? null);
      }
      return { shown, violations: window.__cqViolations };
    })()`;
    expect(await program.command('window-page', { windowId: id, script: actions })).toEqual({
      shown: ['Organisation hinzufügen', 'Diagnose ausführen'],
      violations: [],
    });
    // The listener hears a refusal: an image from a host the policy does not name.
    const refused = `(() => new Promise((resolve) => {
      const image = document.createElement('img');
      document.addEventListener('securitypolicyviolation', () => resolve(window.__cqViolations), { once: true });
      image.src = 'https://example.invalid/x.png';
      document.body.append(image);
    }))()`;
    expect(await program.command('window-page', { windowId: id, script: refused })).toEqual([
      'img-src https://example.invalid/x.png',
    ]);
  });
});
