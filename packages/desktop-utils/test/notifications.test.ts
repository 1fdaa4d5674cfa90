// @vitest-environment jsdom
// jsdom for its XML parser: the toasts must be documents that Windows can read.
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { app, Notification } from '@corvellum/desktop-shell';
import { changeLanguage, initI18n } from '@corvellum/locale';
import { setPlatformForTesting } from '@corvellum/os';
import { makeTempDir } from '@corvellum/testing';
import { COMMUNICATION_PROTOCOL_EVENT } from '@corvellum/utils';
import { useTempLogs, type TempLogs } from '@corvellum/utils-node/testing';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getHeroBannerPath,
  getNotificationLogoIconPath,
  icon128,
  initializeNotifications,
  resetOrganizationFileForTesting,
  setNotificationSources,
  setOrganizationsDetails,
  showAssistantEnabledNotification,
  showUpdateNotification,
  type OrganizationDetails,
} from '../src/index.js';
import { currentUpdateNotification } from '../src/notifications/assistant-notifications.js';
import {
  getAssistantLogoPath,
  getOrganizationLogoPath,
} from '../src/notifications/notification-images.js';

const IMAGES = join(dirname(fileURLToPath(import.meta.url)), '..', 'images');
const ORGANIZATION_PNG = Buffer.from('organization logo bytes');

interface ShownNotification {
  id: string;
  title: string;
  body?: string;
  subtitle?: string;
  toastXml: string;
  actions?: { text: string }[];
  timeoutType?: string;
}

let data: Awaited<ReturnType<typeof makeTempDir>>;
let logs: TempLogs;
const emitted = vi.fn();

/** Caches `details` as the main organization's, as the fetch of organization details does. */
function mainOrganization(details: OrganizationDetails): void {
  setOrganizationsDetails([details]);
}

function lastShown(): ShownNotification {
  const all = Notification.describeAll() as { shown: ShownNotification[] } | undefined;
  const last = all?.shown.at(-1);
  if (!last) throw new Error('no notification is shown');
  return last;
}

function parseToast(xml: string): Document {
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

function texts(doc: Document): string[] {
  return [...doc.querySelectorAll('binding > text')].map((t) => t.textContent ?? '');
}

function userDataImages(): string[] {
  return readdirSync(data.path).filter((name) => name.endsWith('.png'));
}

beforeAll(async () => {
  data = await makeTempDir('cq-notifications-');
  app.setPath('userData', data.path);
  vi.stubEnv('CQ_USER_DATA_DIR', data.path); // organization.json lives there too
  resetOrganizationFileForTesting();
  logs = useTempLogs();
  await initI18n('en');
});

beforeEach(() => {
  setOrganizationsDetails([]);
  emitted.mockClear();
  setNotificationSources({ emitInternalEvent: emitted });
});

afterEach(() => {
  setPlatformForTesting(undefined);
  for (const name of userDataImages()) rmSync(join(data.path, name));
});

afterAll(async () => {
  setNotificationSources(undefined);
  vi.unstubAllEnvs();
  resetOrganizationFileForTesting();
  logs.remove();
  await data.remove();
});

describe('toast documents', () => {
  it.each(['A & <B>', `Bob's "x" \u0001 ]]> &amp;`])(
    'stay well-formed and show the title %j unchanged',
    async (title) => {
      mainOrganization({ assistantTitle: title });
      await showUpdateNotification();
      const update = parseToast(lastShown().toastXml);
      const toast = update.documentElement;
      expect(toast.tagName).toBe('toast');
      expect(toast.getAttribute('activationType')).toBe('protocol');
      expect(toast.getAttribute('scenario')).toBe('reminder');
      const shownName = title.replace('\u0001', '');
      expect(texts(update)).toEqual([
        'Update available!',
        `A new version of ${shownName} is ready to be installed.`,
        'Would you like to install the update now?',
      ]);
      expect(update.querySelector('text[hint-style="Header"]')?.textContent).toBe(
        'Would you like to install the update now?',
      );
      const actions = [...update.querySelectorAll('actions > action')];
      expect(actions.map((a) => a.getAttribute('arguments'))).toEqual([
        'cqassistant://start-assistant-update',
        'close',
      ]);
      expect(actions[0]!.getAttribute('activationType')).toBe('protocol');
      expect(actions[0]!.getAttribute('hint-buttonStyle')).toBe('Blue');
      expect(actions.map((a) => a.getAttribute('content'))).toEqual(['Update', 'Later']);

      await showAssistantEnabledNotification({ info: () => undefined });
      const enabled = parseToast(lastShown().toastXml);
      expect(enabled.documentElement.getAttribute('activationType')).toBe('protocol');
      expect(enabled.documentElement.getAttribute('scenario')).toBe('reminder');
      expect(enabled.querySelector('visual')?.getAttribute('branding')).toBe('logo');
      expect(texts(enabled)).toEqual([
        `${shownName} is enabled`,
        `You can start using ${shownName} now`,
      ]);
      const close = enabled.querySelector('actions > action');
      expect(close?.getAttribute('arguments')).toBe('close');
      expect(close?.getAttribute('activationType')).toBe('background');
      expect(enabled.querySelector('image')?.getAttribute('placement')).toBe('appLogoOverride');
    },
  );

  it('name the organization logo once the organization has an icon, else the assistant logo', async () => {
    await showUpdateNotification();
    const plain = parseToast(lastShown().toastXml);
    expect(plain.querySelector('image')?.getAttribute('src')).toBe(getAssistantLogoPath());

    // Gained after the export: the toast names the file that the next export writes.
    mainOrganization({ assistantIconPictureBase64: ORGANIZATION_PNG.toString('base64') });
    await showUpdateNotification();
    const branded = parseToast(lastShown().toastXml);
    expect(branded.querySelector('image')?.getAttribute('src')).toBe(getOrganizationLogoPath());
    expect(getNotificationLogoIconPath()).toBe(getOrganizationLogoPath());

    mainOrganization({ assistantIconPictureBase64: '' });
    expect(getNotificationLogoIconPath()).toBe(getAssistantLogoPath());
  });
});

describe('the update notification', () => {
  it('raises "start-assistant-update" once for the update button and nothing for later', async () => {
    await showUpdateNotification();
    const update = lastShown();
    expect(update).toMatchObject({
      title: 'Update available!',
      subtitle: 'A new version of Corvellum is ready to be installed.',
      body: 'Would you like to install the update now?',
      actions: [{ text: 'Update' }, { text: 'Later' }],
      timeoutType: 'never',
    });
    expect(currentUpdateNotification()?.id).toBe(update.id);
    Notification.act(update.id, 'action', 0);
    expect(emitted.mock.calls).toEqual([[COMMUNICATION_PROTOCOL_EVENT, 'start-assistant-update']]);

    await showUpdateNotification();
    Notification.act(lastShown().id, 'action', 1);
    await showUpdateNotification();
    Notification.act(lastShown().id, 'close');
    expect(emitted).toHaveBeenCalledTimes(1);

    const log = logs.text();
    expect(log).toContain('(notifications) show user update available notification');
    expect(log).toContain('User clicked on update button');
    expect(log).toContain('User clicked on update later button');
    expect(log).toContain('User dismissed the update notification....');
  });
});

describe('the enabled notification', () => {
  it("logs its showing and the user's closing on the caller's logger", async () => {
    const logger = { info: vi.fn() };
    await showAssistantEnabledNotification(logger);
    const shown = lastShown();
    expect(shown).toMatchObject({
      title: 'Corvellum is enabled',
      body: 'You can start using Corvellum now',
    });
    expect(logger.info.mock.calls).toEqual([['Show Assistant enabled notification']]);
    Notification.act(shown.id, 'close');
    expect(logger.info.mock.calls.at(-1)).toEqual(['User closed Assistant enabled notification']);
  });

  it('speaks German when the language is German, with the same name', async () => {
    mainOrganization({ assistantTitle: 'Acme Helfer' });
    await changeLanguage('de');
    try {
      await showAssistantEnabledNotification({ info: () => undefined });
      expect(lastShown()).toMatchObject({
        title: 'Der Acme Helfer ist aktiviert',
        body: 'Sie können den Acme Helfer jetzt verwenden',
      });
      await showUpdateNotification();
      expect(lastShown().actions).toEqual([
        { type: 'button', text: 'Aktualisieren' },
        { type: 'button', text: 'Später' },
      ]);
    } finally {
      await changeLanguage('en');
    }
  });
});

describe('the notification images', () => {
  let infos: { mock: { calls: unknown[][] }; mockRestore(): void };
  const infoLines = () => infos.mock.calls.map((call) => call.map(String).join(' '));
  beforeEach(() => {
    infos = vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => infos.mockRestore());

  it.each(['linux', 'darwin'] as const)('are not written on %s', async (platform) => {
    setPlatformForTesting(platform);
    mainOrganization({ assistantIconPictureBase64: ORGANIZATION_PNG.toString('base64') });
    await initializeNotifications();
    expect(userDataImages()).toEqual([]);
  });

  it('are written on Windows: both program images and the decoded organization logo', async () => {
    setPlatformForTesting('win32');
    mainOrganization({
      assistantIconPictureBase64: `data:image/png;base64,${ORGANIZATION_PNG.toString('base64')}`,
    });
    await initializeNotifications();
    expect(readFileSync(getAssistantLogoPath())).toEqual(readFileSync(join(IMAGES, 'icon.png')));
    expect(readFileSync(getHeroBannerPath())).toEqual(
      readFileSync(join(IMAGES, 'welcome_hero_banner.png')),
    );
    expect(readFileSync(getOrganizationLogoPath())).toEqual(ORGANIZATION_PNG);
    expect(userDataImages().sort()).toEqual([
      'corvellum-assistant-logo.png',
      'corvellum-assistant-welcome-banner.png',
      'corvellum-organization-logo.png',
    ]);
    expect(infoLines()).toEqual([
      '(notifications) › Notifications default logo exported successfully!',
      '(notifications) › welcome notification banner exported successfully!',
      '(notifications) › Notifications organization logo exported successfully!',
    ]);
  });

  it('write no organization logo for an organization without an icon', async () => {
    setPlatformForTesting('win32');
    mainOrganization({ assistantIconPictureBase64: null });
    await initializeNotifications();
    expect(existsSync(getOrganizationLogoPath())).toBe(false);
    expect(existsSync(getAssistantLogoPath())).toBe(true);
  });

  it('go on with the next image when one cannot be copied', async () => {
    setPlatformForTesting('win32');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      mainOrganization({ assistantIconPictureBase64: 'b3JnYW5pemF0aW9u' });
      setNotificationSources({ getProgramImagesFolder: () => join(data.path, 'no-such-folder') });
      await initializeNotifications();
      const lines = errors.mock.calls.map((call) => call.map(String).join(' '));
      expect(lines.some((l) => l.includes('Error exporting notifications default logo:'))).toBe(
        true,
      );
      expect(lines.some((l) => l.includes('Error exporting welcome notification banner :'))).toBe(
        true,
      );
      expect(readFileSync(getOrganizationLogoPath(), 'utf8')).toBe('organization');
    } finally {
      errors.mockRestore();
    }
  });
});

it('has a built-in icon that decodes as a 128 x 128, 8-bit RGBA PNG', () => {
  const png = PNG.sync.read(Buffer.from(icon128, 'base64'));
  expect(png).toMatchObject({ width: 128, height: 128, depth: 8, colorType: 6 });
  // Transparent corners, an opaque middle: the rounded square is really drawn.
  expect(png.data[3]).toBe(0);
  expect(png.data[(64 * 128 + 20) * 4 + 3]).toBe(255);
});
