// The Assistant Manager window with real shell windows: one window however often it is opened,
// its route as query or as a navigation, a fresh page copy and nonce per new window, its closing
// from the page, the skill list's change pushed to it, and a page that fails to load.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { app, ShellWindow } from '@corvellum/desktop-shell';
import { raiseRequest } from '@corvellum/launcher';
import {
  ASSISTANT_MANAGER_PAGE_FILE,
  DEV_PAGES_URL_VARIABLE,
  assistantManagerBuildFolder,
} from '@corvellum/popups';
import { SKILLS_UPDATED_EVENT } from '@corvellum/skill-updater';
import { makeTempDir, startTestServer, waitFor, type TestServer } from '@corvellum/testing';
import { AssistantActions } from '@corvellum/types';
import { useTempLogs, type TempLogs } from '@corvellum/utils-node/testing';
import {
  getAssistantManagerWindow,
  openAssistantManager,
} from '../src/main-program/assistant-manager-window.js';
import { registerManagerWindowRequests } from '../src/main-program/manager-window-requests.js';
import { requestChannel, systemWindowRole } from '../src/main-program/request-channel.js';
import {
  SETTINGS_REQUESTS,
  createSettingsRequestHandlers,
} from '../src/main-program/settings-requests.js';

let data: Awaited<ReturnType<typeof makeTempDir>>;
let logs: TempLogs;
let server: TestServer;

const copyFolder = () => join(data.path, 'assistant-manager');
const pageFile = () => join(copyFolder(), ASSISTANT_MANAGER_PAGE_FILE);

/** The nonce values of the copied page: its attributes and its policy's sources. */
function noncesOfCopy(): string[] {
  const html = readFileSync(pageFile(), 'utf8');
  return [
    ...[...html.matchAll(/nonce="([^"]*)"/g)].map((m) => m[1]!),
    ...[...html.matchAll(/'nonce-([^']*)'/g)].map((m) => m[1]!),
  ];
}

function everyEntry(folder: string): string[] {
  return [
    folder,
    ...readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? everyEntry(join(folder, entry.name)) : [join(folder, entry.name)],
    ),
  ];
}

function closed(window: ShellWindow): Promise<void> {
  return new Promise((resolve) => {
    if (window.isDestroyed()) return resolve();
    window.once('closed', () => resolve());
  });
}

async function closeManager(): Promise<void> {
  const window = getAssistantManagerWindow();
  if (!window) return;
  const gone = closed(window);
  window.close();
  await gone;
}

/** The content title of the Manager's page, once it shows one. */
const tabTitle = (window: ShellWindow) =>
  window.executeJavaScript(
    `document.querySelector('[data-test="tab-title"]')?.textContent ?? null`,
  ) as Promise<string | null>;

/** Records in the page every navigation the main side sends it, as `cqManagerRoutes`. */
async function recordRoutes(window: ShellWindow): Promise<void> {
  await window.executeJavaScript(
    'window.cqManagerRoutes = [], assistantManager.onNavigate((r) => cqManagerRoutes.push(r)), true',
  );
}

const managerWindows = () => ShellWindow.getAllWindows().filter((w) => !w.isDestroyed());

beforeAll(async () => {
  data = await makeTempDir('cq-manager-window-');
  app.setPath('userData', data.path);
  logs = useTempLogs();
  registerManagerWindowRequests(requestChannel);
  server = await startTestServer({
    [`/pages/${ASSISTANT_MANAGER_PAGE_FILE}`]: '<!doctype html><title>dev page</title>',
  });
});

afterEach(async () => {
  delete process.env[DEV_PAGES_URL_VARIABLE];
  await closeManager();
});

afterAll(async () => {
  await server?.close();
  logs?.remove();
  await data?.remove();
});

describe('opening', () => {
  it('makes one window for overlapping and repeated openings, with the copied page and no query', async () => {
    const [first, second] = await Promise.all([openAssistantManager(), openAssistantManager()]);
    expect(second).toBe(first);
    expect(await openAssistantManager()).toBe(first);
    expect(managerWindows()).toEqual([first]);
    expect(getAssistantManagerWindow()).toBe(first);
    expect((globalThis as { getAssistantManagerWindow?: unknown }).getAssistantManagerWindow).toBe(
      getAssistantManagerWindow,
    );
    expect(systemWindowRole(first)).toBe('manager');
    expect(first!.getTitle()).toBe('Corvellum');
    expect(first!.getSize()).toEqual([980, 720]);
    expect(first!.getMinimumSize()).toEqual([980, 0]);
    expect(first!.isVisible()).toBe(true);
    expect(first!.isAlwaysOnTop()).toBe(false);
    const url = new URL(first!.getURL());
    expect(url.pathname).toBe(pageFile());
    expect(url.search).toBe('');
    expect(await first!.executeJavaScript('typeof window.assistantManager.getAppInfo')).toBe(
      'function',
    );
  });

  it('loads a new window with the route as its query, and sends an open one exactly the route', async () => {
    const window = await openAssistantManager({ initialTab: 'about' });
    expect([...new URL(window.getURL()).searchParams]).toEqual([['initialTab', 'about']]);
    await waitFor(async () => (await tabTitle(window)) === 'About', { message: 'the About tab' });

    await recordRoutes(window);
    const route = { initialTab: 'organization', selectedGroupId: 'g1' };
    expect(await openAssistantManager(route)).toBe(window);
    await waitFor(async () => (await window.executeJavaScript('cqManagerRoutes.length')) === 1, {
      message: 'the navigation',
    });
    expect(await window.executeJavaScript('cqManagerRoutes')).toEqual([route]);
    await waitFor(async () => (await tabTitle(window)) === 'Organization & Groups', {
      message: 'the Organization tab',
    });
    expect(
      await window.executeJavaScript(
        `document.querySelector('.corvellum').getAttribute('data-selected-group')`,
      ),
    ).toBe('g1');
    // An opening without a route only brings the window forward.
    await openAssistantManager();
    expect(await window.executeJavaScript('cqManagerRoutes')).toEqual([route]);
  });

  it('steers the window with a route given while its first opening is still loading', async () => {
    // The second opening starts before the first has loaded its page: it waits for that window.
    const first = openAssistantManager();
    const second = openAssistantManager({ initialTab: 'plugins' });
    const [window, steered] = await Promise.all([first, second]);
    expect(steered).toBe(window);
    expect(new URL(window.getURL()).search).toBe('');
    await waitFor(async () => (await tabTitle(window)) === 'Manage Plugins', {
      message: 'the navigation to the Plugins tab',
    });
  });

  it('opens for "OPEN_SETTINGS" raised inside the main process, as the tray and the launcher do', async () => {
    raiseRequest(requestChannel, AssistantActions.OPEN_SETTINGS);
    await waitFor(() => getAssistantManagerWindow() !== undefined, { message: 'the window' });
    expect(managerWindows()).toHaveLength(1);
  });
});

describe('the page copy', () => {
  it('is mode 0755 with one fresh 24-character nonce per new window, and none after a re-opening', async () => {
    const first = await openAssistantManager();
    expect(readFileSync(pageFile(), 'utf8')).not.toContain('{{nonce}}');
    const nonces = noncesOfCopy();
    const placeholders = readFileSync(
      join(assistantManagerBuildFolder(), ASSISTANT_MANAGER_PAGE_FILE),
      'utf8',
    ).match(/\{\{nonce\}\}/g);
    expect(nonces).toHaveLength(placeholders!.length);
    expect(new Set(nonces).size).toBe(1);
    expect(nonces[0]).toHaveLength(24);
    for (const entry of everyEntry(copyFolder())) expect(statSync(entry).mode & 0o777).toBe(0o755);

    await openAssistantManager();
    expect(noncesOfCopy()[0]).toBe(nonces[0]);

    await closeManager();
    expect(getAssistantManagerWindow()).toBeUndefined();
    const second = await openAssistantManager();
    expect(second).not.toBe(first);
    const next = noncesOfCopy();
    expect(new Set(next).size).toBe(1);
    expect(next[0]).not.toBe(nonces[0]);
  });
});

describe('from the page and to it', () => {
  it('closes when its page asks', async () => {
    const window = await openAssistantManager();
    const gone = closed(window);
    await window.executeJavaScript('assistantManager.close(), true');
    await gone;
    expect(getAssistantManagerWindow()).toBeUndefined();
  });

  it('hears "skills-updated" and the manual check while open, and nothing breaks without a window', async () => {
    requestChannel.emit(SKILLS_UPDATED_EVENT);
    const window = await openAssistantManager();
    await window.executeJavaScript(
      `window.updates = []; assistantManager.onSkillsUpdated((...args) => updates.push(args.length)); true`,
    );
    requestChannel.emit(SKILLS_UPDATED_EVENT);
    await waitFor(async () => (await window.executeJavaScript('updates.length')) === 1, {
      message: 'the pushed update',
    });
    const check = createSettingsRequestHandlers(requestChannel, {
      skillLoader: () => ({ getAll: () => new Map(), loadSkills: () => undefined }),
      updateSkills: () => undefined,
    })[SETTINGS_REQUESTS.checkSkillUpdates]!;
    expect(await check(undefined)).toEqual({
      status: 'success',
      data: { added: 0, updated: 0, removed: 0 },
    });
    await waitFor(async () => (await window.executeJavaScript('updates.length')) === 2, {
      message: 'the check',
    });
    // The listener gets no argument.
    expect(await window.executeJavaScript('updates')).toEqual([0, 0]);
  });
});

describe('development pages and failures', () => {
  it('loads the development address with the route when one is set', async () => {
    process.env[DEV_PAGES_URL_VARIABLE] = server.url('/pages/');
    const window = await openAssistantManager({ initialTab: 'plugins' });
    const url = new URL(window.getURL());
    expect(url.origin + url.pathname).toBe(server.url(`/pages/${ASSISTANT_MANAGER_PAGE_FILE}`));
    expect(url.searchParams.get('initialTab')).toBe('plugins');
  });

  it('ends with the load failure and leaves no window; the next opening works', async () => {
    process.env[DEV_PAGES_URL_VARIABLE] = 'http://127.0.0.1:9/';
    await expect(openAssistantManager()).rejects.toThrow();
    expect(getAssistantManagerWindow()).toBeUndefined();
    await waitFor(() => managerWindows().length === 0, { message: 'the failed window gone' });
    delete process.env[DEV_PAGES_URL_VARIABLE];
    expect(await openAssistantManager()).toBe(getAssistantManagerWindow());
  });
});
