// The settings and skill requests: the installed skills and their details, shortcuts and user
// settings on the launcher's persisted store (and its reload notices), the language switch,
// organization branding, external addresses, the update check, the login item, and refused
// arguments. In process, on a temporary data folder, with a stand-in skill registry.
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { app } from '@corvellum/desktop-shell';
import {
  getAssistantName,
  getAssistantVersion,
  resetOrganizationFileForTesting,
  setOrganizationsDetails,
} from '@corvellum/desktop-utils';
import {
  config,
  resetGlobalConfigurationForTesting,
  type ApplicationConfiguration,
} from '@corvellum/global-config';
import { GlobalStorage } from '@corvellum/global-storage';
import {
  LauncherInterface,
  NO_SENDER,
  launcherStoreEvents,
  setLauncherServices,
} from '@corvellum/launcher';
import { changeLanguage, i18n } from '@corvellum/locale';
import { makeTempDir, waitFor } from '@corvellum/testing';
import { AssistantActions, SettingsAction, type SkillRecord } from '@corvellum/types';
import { REBUILD_CONTEXT_MENU, getLanguageCodeBasedOnSystemLocale } from '@corvellum/utils';
import { bus } from '@corvellum/event-bus';
import { flushAllLogs } from '@corvellum/utils-node';
import { useTempLogs, type TempLogs } from '@corvellum/utils-node/testing';
import { applyLoginItem } from '../src/main-program/assistant-services.js';
import { SETTINGS_STORE_KEY } from '../src/main-program/launcher-settings-store.js';
import { requestChannel } from '../src/main-program/request-channel.js';
import {
  SETTINGS_REQUESTS,
  SKILLS_UPDATED_CHANNEL,
  createSettingsRequestHandlers,
  type SettingsReply,
} from '../src/main-program/settings-requests.js';
import { AssistantTray } from '../src/tray/assistant-tray.js';
import { TRAY_ICON_PATH } from '../src/main-program/tray-wiring.js';
import { startTestConfiguration } from './configuration.test-utils.js';

let data: Awaited<ReturnType<typeof makeTempDir>>;
let logs: TempLogs;
let application: ApplicationConfiguration;
let storage: GlobalStorage;
/**
 * Length of the log text when the current test began. beforeEach moves it forward.
 */
let logStart = 0;
/**
 * Flushes first, then returns what was logged since the test began, so a check that some text is
 * absent isn't upset by an earlier test.
 */
const newLog = () => (flushAllLogs(), logs.text().slice(logStart));

/** The stand-in registry's skills, by identifier. */
let skills = new Map<string, SkillRecord>();
const opened: string[] = [];
const pushed: string[] = [];
/**
 * What the next update check runs. Tests swap in a function that changes skills or rejects, and
 * beforeEach puts the empty one back.
 */
let updateRun: () => unknown = () => undefined;

/**
 * Built once for the file, yet the closures read skills and updateRun when they are called, so a
 * test can replace either after this point. getAll hands out a copy of the map: a list taken
 * before an update run then stays as it was while the run changes skills.
 */
const handlers = createSettingsRequestHandlers(requestChannel, {
  skillLoader: () => ({ getAll: () => new Map(skills), loadSkills: () => undefined }),
  updateSkills: () => updateRun(),
  openExternal: async (url) => void opened.push(url),
  sendToManager: (channel) => void pushed.push(channel),
});
/**
 * Calls a handler directly, with no window and no sender rule in between. A channel without a
 * handler makes the call throw, since the "!" has no effect at run time.
 */
const request = (channel: string, argument?: unknown): Promise<SettingsReply> =>
  handlers[channel]!(argument);

/**
 * One record per case: a full one without a tag, a "local" one without a name, a "builder" one
 * whose version is a number, and a "testing" one. The order matters, because the list of loaded
 * ids in the log follows it.
 */
const SKILLS: SkillRecord[] = [
  {
    identifier: 'acme/invoices',
    name: 'Invoices',
    name_de: 'Rechnungen',
    description: 'Books invoices',
    version: '1.0.0',
    tag: '',
    organizationName: 'Acme',
    iconPictureUrl: 'data:image/png;base64,AAAA',
    releaseHistory: [{ version: '1.0.0' }],
    documentation: { readme: '# Invoices' },
  } as SkillRecord,
  { identifier: 'acme/draft', version: '0.1.0', tag: 'local' },
  { identifier: 'acme/flow', name: 'Flow', version: 3, tag: 'builder' },
  { identifier: 'acme/reports', name: 'Reports', version: '2.0.0', tag: 'testing' },
];
/**
 * The key of a skill in the map and the id that requests use. 'acme/draft' with the tag 'local'
 * becomes 'acme/draft-local', while the empty tag of 'acme/invoices' leaves the identifier as it
 * is.
 */
const idOf = (skill: SkillRecord) =>
  skill.tag ? `${skill.identifier}-${skill.tag}` : skill.identifier;

/**
 * The raw persisted settings, read past the handlers. Undefined means that nothing has been
 * written since beforeEach cleared the storage.
 */
function stored(): Record<string, any> | undefined {
  return storage.get(SETTINGS_STORE_KEY);
}

// The data folder is set, both on app and in the environment, before the configuration and the
// storage are created, so that they work in the temporary folder. setLauncherServices comes last
// because it needs the finished storage.
beforeAll(async () => {
  data = await makeTempDir('cq-settings-requests-');
  app.setPath('userData', data.path);
  process.env.CQ_USER_DATA_DIR = data.path;
  resetOrganizationFileForTesting();
  logs = useTempLogs();
  ({ application } = await startTestConfiguration(data.path));
  storage = new GlobalStorage('corvellum-assistant', { directory: data.path });
  setLauncherServices({ requestChannel, getAvailableBrowsers: () => [], storage });
});

// Brings the shared state back to a known start. The log is flushed before its length is taken, or
// lines still waiting from the previous test would count as new.
beforeEach(() => {
  flushAllLogs();
  logStart = logs.text().length;
  skills = new Map(SKILLS.map((skill) => [idOf(skill), skill]));
  storage.clear();
  application.clear();
  // Emptied in place, because the closures in handlers push into these same arrays.
  opened.length = 0;
  pushed.length = 0;
  updateRun = () => undefined;
  setOrganizationsDetails([]);
});

afterAll(async () => {
  resetGlobalConfigurationForTesting();
  logs?.remove();
  await data?.remove();
});

describe('installed skills and their details', () => {
  // Of the four skills, 'acme/draft-local' and 'acme/flow-builder' drop out and two remain. The
  // logo is found through the organization's name, and the shortcut through the skill's id in the
  // stored settings.
  it('lists every skill but the "local" and "builder" ones, with its shortcut and organization logo', async () => {
    setOrganizationsDetails([{ name: 'Acme', organizationLogoBase64: 'LOGO' }]);
    storage.set(SETTINGS_STORE_KEY, {
      userSettings: { assignedShortcuts: [{ id: 'acme/invoices', shortcut: 'Alt+I' }] },
    });
    const reply = await request(SettingsAction.GET_INSTALLED_SKILLS);
    expect(reply).toEqual({
      status: 'success',
      data: [
        {
          id: 'acme/invoices',
          name: 'Invoices',
          nameDE: 'Rechnungen',
          description: 'Books invoices',
          descriptionDE: '',
          version: '1.0.0',
          shortcut: 'Alt+I',
          tag: '',
          organizationName: 'Acme',
          organizationIconBase64: 'LOGO',
          iconBase64: 'data:image/png;base64,AAAA',
        },
        expect.objectContaining({ id: 'acme/reports-testing', name: 'Reports', shortcut: '' }),
      ],
    });
  });

  // The skills left out of the list can still be asked for by id. Fields that the record lacks
  // come back as empty text or empty lists, and the numeric version 3 stays a number.
  it('answers the details of a "local" or "builder" skill, and a missing one with the loaded ids', async () => {
    expect(
      await request(SettingsAction.GET_SKILL_DETAILS, { skillId: 'acme/flow-builder' }),
    ).toEqual({
      status: 'success',
      data: {
        id: 'acme/flow-builder',
        name: 'Flow',
        nameDE: '',
        description: '',
        descriptionDE: '',
        hubDescription: '',
        hubDescriptionDE: '',
        version: 3,
        shortcut: '',
        tag: 'builder',
        changelog: [],
        icon: '',
        author: '',
        readme: '',
        hubScreenshotsUrl: [],
      },
    });
    const local = await request(SettingsAction.GET_SKILL_DETAILS, { skillId: 'acme/draft-local' });
    // The record has no name, so its identifier stands in for it, without the tag.
    expect(local.data).toMatchObject({ name: 'acme/draft', tag: 'local' });
    const invoices = await request(SettingsAction.GET_SKILL_DETAILS, { skillId: 'acme/invoices' });
    expect(invoices.data).toMatchObject({
      readme: '# Invoices',
      changelog: [{ version: '1.0.0' }],
      author: 'Acme',
    });

    expect(await request(SettingsAction.GET_SKILL_DETAILS, { skillId: 'nope' })).toEqual({
      status: 'error',
      error: 'Skill not found: nope',
      data: null,
    });
    // The reply names just the missing id, while the loaded ids go to the log, in the map's
    // insertion order.
    expect(newLog()).toContain(
      'Skill not found: nope. Available skills: acme/invoices, acme/draft-local, acme/flow-builder, acme/reports-testing',
    );
  });
});

describe('shortcuts on the persisted launcher settings', () => {
  const shortcut = (skillId: string, value: string) =>
    request(SettingsAction.UPDATE_SKILL_SHORTCUT, { skillId, shortcut: value });

  it('removes the entry for an empty shortcut, appends it at the end when set again, and keeps the rest', async () => {
    storage.set(SETTINGS_STORE_KEY, {
      userSettings: { themeMode: 'dark' },
      pinnedSkills: ['acme/invoices'],
    });
    // Invoices is added first and Reports second. The empty shortcut then takes the Invoices entry
    // out of the list and doesn't leave one with empty text.
    expect(await shortcut('acme/invoices', 'Alt+I')).toEqual({ status: 'success' });
    expect(await shortcut('acme/reports-testing', 'Alt+R')).toEqual({ status: 'success' });
    expect(await shortcut('acme/invoices', '')).toEqual({ status: 'success' });
    expect(stored()!.userSettings.assignedShortcuts).toEqual([
      { id: 'acme/reports-testing', shortcut: 'Alt+R' },
    ]);
    // Invoices held the first place before its removal and now comes after Reports, so a removed
    // entry's old position isn't remembered. Neighbours such as themeMode and pinnedSkills must
    // come through all four writes unchanged.
    await shortcut('acme/invoices', 'Alt+J');
    expect(stored()).toEqual({
      userSettings: {
        themeMode: 'dark',
        assignedShortcuts: [
          { id: 'acme/reports-testing', shortcut: 'Alt+R' },
          { id: 'acme/invoices', shortcut: 'Alt+J' },
        ],
      },
      pinnedSkills: ['acme/invoices'],
    });
    expect(await shortcut('nope', 'Alt+N')).toEqual({ status: 'error', error: 'Skill not found' });
  });

  // Every update reads the stored list, changes it and writes it back. If two of them interleaved,
  // the later write would drop the other's entry, so all 20 entries must be there, in the order of
  // the requests.
  it('lands 20 overlapping updates of different skills, and a tab hears one reload per pause', async () => {
    for (let i = 0; i < 20; i++) skills.set(`acme/s${i}`, { identifier: `acme/s${i}` });
    const tab = LauncherInterface.create('T1');
    const reloads: unknown[] = [];
    const onReload = (payload: unknown) => reloads.push(payload);
    bus.on('T1:launcher.reloadStore', onReload);
    // Connected by hand: the store's event goes to the tab, which passes it on over the bus under
    // its own prefix, 'T1:'. The same bound function has to be given to off() below, or the
    // listener would stay.
    launcherStoreEvents.on('reloadStore', tab.reloadStoreBound);
    try {
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) => shortcut(`acme/s${i}`, `Alt+${i}`)),
      );
      expect(replies.every((reply) => reply.status === 'success')).toBe(true);
      expect(stored()!.userSettings.assignedShortcuts).toEqual(
        Array.from({ length: 20 }, (_, i) => ({ id: `acme/s${i}`, shortcut: `Alt+${i}` })),
      );
      // Twenty writes in a row lead to one notice, which names the store to reload and carries
      // none of its content.
      await waitFor(() => reloads.length === 1, { message: 'the reload notice' });
      expect(reloads).toEqual([{ store: 'SettingsStore' }]);
      // The next write after the pause is announced again.
      await shortcut('acme/s0', 'Alt+X');
      await waitFor(() => reloads.length === 2, { message: 'the second reload notice' });
    } finally {
      bus.off('T1:launcher.reloadStore', onReload);
      launcherStoreEvents.off('reloadStore', tab.reloadStoreBound);
    }
  });
});

describe('user settings', () => {
  // Kept outside the test so that afterEach can dispose of it even when a check fails. The
  // language is put back as well, since i18n is shared by the tests of this file.
  let tray: AssistantTray | undefined;
  afterEach(async () => {
    tray?.dispose();
    tray = undefined;
    await changeLanguage('en');
  });

  // With the storage cleared, languageCode, browser and startOnSystemStartup still have to be
  // answered, since they come from the configuration and not from the store.
  it('reads a missing store as no settings, with the three configuration values', async () => {
    config.set('CQ_ASSISTANT_BROWSER', 'Chromium');
    expect(await request(SettingsAction.GET_USER_SETTINGS)).toEqual({
      status: 'success',
      data: { languageCode: 'system', browser: 'Chromium', startOnSystemStartup: true },
    });
  });

  it('merges the named members, keeps the others and the folder list it is given', async () => {
    // The stored languageCode is deliberately out of date, to show which source wins when the
    // settings are read.
    storage.set(SETTINGS_STORE_KEY, {
      userSettings: { themeMode: 'dark', shortcut: 'Ctrl+K', languageCode: 'stale' },
      pinnedSkills: [],
    });
    const reply = await request(SettingsAction.UPDATE_USER_SETTINGS, {
      updates: { themeMode: 'light', folderAccess: ['/home/me/Work'] },
    });
    expect(reply).toEqual({ status: 'success' });
    expect(stored()).toEqual({
      userSettings: {
        themeMode: 'light',
        shortcut: 'Ctrl+K',
        languageCode: 'stale',
        folderAccess: ['/home/me/Work'],
      },
      pinnedSkills: [],
    });
    // The old value is still in the store, but the reply says 'system': the configuration's
    // language overrides the stored one.
    expect((await request(SettingsAction.GET_USER_SETTINGS)).data).toMatchObject({
      themeMode: 'light',
      languageCode: 'system',
    });
  });

  it('{languageCode: "system"} stores "system" in the configuration only and rebuilds the tray in the system language', async () => {
    // Starts in German, so that on a system with another language the switch has something visible
    // to change.
    await changeLanguage('de');
    config.set('LANGUAGE_CODE', 'de');
    tray = new AssistantTray({
      iconPath: TRAY_ICON_PATH,
      channel: requestChannel,
      updater: undefined,
      developmentMode: { isDevelopmentMode: false },
    });
    tray.buildContextMenu();
    let rebuilt = 0;
    const onRebuild = () => rebuilt++;
    // Counts the rebuild notices. The tray was given the same requestChannel, so the menu is
    // expected to be built again on this notice.
    requestChannel.on(REBUILD_CONTEXT_MENU, onRebuild);
    try {
      const reply = await request(SettingsAction.UPDATE_USER_SETTINGS, {
        updates: { languageCode: 'system', themeMode: 'dark' },
      });
      expect(reply).toEqual({ status: 'success' });
      // The reply doesn't promise that the rebuild has happened yet, so the test waits for it
      // before it reads the menu from disk.
      await waitFor(() => rebuilt === 1, { message: 'the tray rebuild' });
    } finally {
      requestChannel.off(REBUILD_CONTEXT_MENU, onRebuild);
    }
    expect(config.get('LANGUAGE_CODE')).toBe('system');
    // languageCode came in the same updates record as themeMode but must not reach the store. A
    // copy there would be a second, ageing source for the language.
    expect(stored()!.userSettings).toEqual({ themeMode: 'dark' });
    const system = getLanguageCodeBasedOnSystemLocale();
    expect(i18n.language).toBe(system);
    // The shell writes the tray's menu to a JSON file in the data folder, and the test reads the
    // labels there. Items without a label give undefined, which toContain passes over.
    const menu = (
      JSON.parse(readFileSync(join(data.path, 'shell', 'tray.json'), 'utf8')) as {
        menu: Array<{ label?: string }>;
      }
    ).menu.map((item) => item.label);
    // The expected label depends on the machine that runs the test: German on a German system,
    // English otherwise.
    expect(menu).toContain(system === 'de' ? 'Einstellungen' : 'Settings');
    expect(newLog()).toContain('Updated LANGUAGE_CODE to system');
  });

  // The first case pairs a refused language with a valid themeMode, to show that an update is
  // refused whole and not applied in part. The "__proto__" case goes through JSON.parse because
  // that creates an own property of this name, whereas an object literal would set the prototype
  // and leave no key to refuse.
  it.each([
    [
      'another language',
      { updates: { languageCode: 'fr', themeMode: 'dark' } },
      'languageCode must be',
    ],
    ['a language that is no text', { updates: { languageCode: 1 } }, 'languageCode must be'],
    ['a list', { updates: ['themeMode'] }, 'updates must be a record'],
    ['no record', 'themeMode=dark', 'takes only {updates: a record}'],
    ['"__proto__"', JSON.parse('{"updates":{"__proto__":{"polluted":true}}}'), '"__proto__"'],
    ['"prototype"', { updates: { prototype: {} } }, '"prototype"'],
    ['"constructor"', { updates: { constructor: {} } }, '"constructor"'],
  ])('refuses %s and changes nothing', async (_name, argument, error) => {
    storage.set(SETTINGS_STORE_KEY, { userSettings: { themeMode: 'light' } });
    const reply = await request(SettingsAction.UPDATE_USER_SETTINGS, argument);
    expect(reply.status).toBe('error');
    expect(reply.error).toContain(error);
    // Still the value stored at the start of the test, so the refusal came before any write.
    expect(stored()).toEqual({ userSettings: { themeMode: 'light' } });
    expect(config.get('LANGUAGE_CODE')).toBe('system');
    // A fresh object would show this member if the "__proto__" payload had been merged into
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(newLog()).toContain('Failed to update user settings');
  });
});

describe('arguments of other requests', () => {
  // The cases cover a bare value where a record is due, a member of the wrong type, a missing
  // member, a text one character too long, a record where bare text is due, and the text 'true' in
  // place of a boolean.
  it.each([
    [SettingsAction.GET_SKILL_DETAILS, 'acme/invoices', 'takes only {skillId: text}'],
    [SettingsAction.GET_SKILL_DETAILS, { skillId: 7 }, 'skillId must be text'],
    [SettingsAction.UPDATE_SKILL_SHORTCUT, { skillId: 'acme/invoices' }, 'shortcut must be text'],
    [
      SettingsAction.UPDATE_SKILL_SHORTCUT,
      { skillId: 'acme/invoices', shortcut: 'x'.repeat(101) },
      'shortcut must be at most 100 characters',
    ],
    [SettingsAction.OPEN_EXTERNAL, { url: 'https://x.test/' }, 'the address must be text'],
    [SETTINGS_REQUESTS.toggleStartOnSystemStartup, 'true', 'takes only true or false'],
  ])('%s with %j answers an error', async (channel, argument, error) => {
    const reply = await request(channel, argument);
    expect(reply).toMatchObject({ status: 'error', error });
    // beforeEach cleared the storage, so undefined shows that the refused request didn't even
    // create an empty settings record.
    expect(stored()).toBeUndefined();
    expect(opened).toEqual([]);
  });

  // The upper edge of the limit: 100 characters pass, while the table above has 101 refused.
  it('takes a shortcut of 100 characters', async () => {
    const reply = await request(SettingsAction.UPDATE_SKILL_SHORTCUT, {
      skillId: 'acme/invoices',
      shortcut: 'x'.repeat(100),
    });
    expect(reply).toEqual({ status: 'success' });
  });
});

describe('external addresses', () => {
  it('opens an http, https or mailto address', async () => {
    for (const url of ['https://x.test/', 'http://x.test/a?b=c', 'mailto:help@x.test']) {
      expect(await request(SettingsAction.OPEN_EXTERNAL, url)).toEqual({ status: 'success' });
    }
    // The opener gets the addresses unchanged and in the order of the requests.
    expect(opened).toEqual(['https://x.test/', 'http://x.test/a?b=c', 'mailto:help@x.test']);
  });

  // The scheme decides, and the error names it without its colon. Even the 'cqassistant' scheme is
  // refused here. Text that doesn't parse as a URL has no scheme to name and gets a message of its
  // own.
  it.each([
    ['file:///etc/passwd', 'Refusing to open file address'],
    ['javascript:alert(1)', 'Refusing to open javascript address'],
    ['cqassistant://join-group?id=g', 'Refusing to open cqassistant address'],
    ['not an address', 'Refusing to open an address that is no URL'],
  ])('refuses %s before any opener', async (url, error) => {
    expect(await request(SettingsAction.OPEN_EXTERNAL, url)).toEqual({ status: 'error', error });
    expect(opened).toEqual([]);
  });
});

describe('organization details', () => {
  // The reply must carry this value whole. The log check looks for the part after the colon alone,
  // so a line that leaks just that part fails too.
  const TOKEN = 'acme:k3y5ecr3tv4lue';

  it('answers the main organization without its secrets, with the token and channels, logging no token', async () => {
    // The first organization in the list is the one answered. It carries two members that a page
    // must not see, and toEqual fails if either turns up in the reply.
    setOrganizationsDetails([
      {
        id: 'o1',
        slug: 'acme',
        name: 'Acme',
        assistantTitle: 'Acme Helper',
        organizationLogoBase64: 'LOGO',
        secrets: { OPEN_AI: { apiKey: 'sk-never-shown' } },
        internalNote: 'not for pages',
      },
      { id: 'o2', name: 'Other' },
    ]);
    config.set('ORGANIZATION_KEY', TOKEN);
    // Just the testing channel is switched on. The development channel, not set since beforeEach
    // cleared the configuration, has to come back as false.
    config.set('SKILL_CHANNEL_TESTING_ENABLED', true);
    const reply = await request(SettingsAction.GET_ORGANIZATION_DETAILS);
    expect(reply).toEqual({
      status: 'success',
      data: {
        id: 'o1',
        slug: 'acme',
        name: 'Acme',
        assistantTitle: 'Acme Helper',
        organizationLogoBase64: 'LOGO',
        organizationToken: TOKEN,
        channelDevelopment: false,
        channelTesting: true,
      },
    });
    expect(newLog()).not.toContain('k3y5ecr3tv4lue');
  });

  // beforeEach has set an empty organization list, so the test needs no preparation. The data
  // member is null and not left out.
  it('answers "No organization found" with null data when none is cached', async () => {
    expect(await request(SettingsAction.GET_ORGANIZATION_DETAILS)).toEqual({
      status: 'error',
      error: 'No organization found',
      data: null,
    });
  });
});

describe("application facts and the main process's own windows and folders", () => {
  // The shared handlers were created without an updater, so the three update fields take their
  // resting values: false, empty text and false.
  it('answers the name, version and data folder, with no update when there is no updater', async () => {
    const reply = await request(SettingsAction.GET_APP_INFO);
    expect(reply).toEqual({
      status: 'success',
      data: {
        name: getAssistantName(),
        version: getAssistantVersion(),
        dataFolder: data.path,
        hasUpdate: false,
        newVersion: '',
        isDownloading: false,
      },
    });
  });

  // These two requests do no work of their own that the test can see: they pass an action on to
  // requestChannel, where the main process listens for it.
  it.each([
    [SettingsAction.OPEN_DEV_TOOLS, AssistantActions.OPEN_ASSISTANT_DEV_TOOLS],
    [SettingsAction.OPEN_LOGS, AssistantActions.OPEN_ASSISTANT_LOGS_DIRECTORY],
  ])('%s raises %s inside the main process and answers "success"', async (channel, raised) => {
    const heard: unknown[] = [];
    const listener = (event: unknown) => heard.push(event);
    requestChannel.on(raised, listener);
    try {
      expect(await request(channel)).toEqual({ status: 'success' });
    } finally {
      requestChannel.off(raised, listener);
    }
    // Shows two things: the action was raised exactly once, and its event is NO_SENDER, the mark
    // of a request that came from no window.
    expect(heard).toEqual([NO_SENDER]);
  });
});

describe('the manual skill-update check', () => {
  it('counts added, updated and removed skills and tells the Manager window', async () => {
    updateRun = () => {
      // Puts a new record in place of the old one. Changing the version on the existing object
      // would also change it in the copy taken before the run, since that map shares its records,
      // and the update would go uncounted.
      skills.set('acme/invoices', { ...skills.get('acme/invoices')!, version: '1.1.0' });
      skills.set('acme/new', { identifier: 'acme/new', version: '0.1.0' });
      // Forgets whatever was sent up to this point, so the single notice expected below must have
      // been sent after the run had done its work.
      pushed.length = 0;
    };
    expect(await request(SETTINGS_REQUESTS.checkSkillUpdates)).toEqual({
      status: 'success',
      data: { added: 1, updated: 1, removed: 0 },
    });
    expect(pushed).toEqual([SKILLS_UPDATED_CHANNEL]);
  });

  // 'acme/unversioned' goes from no version to '1', which counts as updated and not as added,
  // because its id was there before. The deleted 'acme/draft-local' is the one removed.
  it('counts a removed skill and a version that appeared', async () => {
    skills.set('acme/unversioned', { identifier: 'acme/unversioned' });
    updateRun = () => {
      skills.delete('acme/draft-local');
      skills.set('acme/unversioned', { identifier: 'acme/unversioned', version: '1' });
    };
    expect((await request(SETTINGS_REQUESTS.checkSkillUpdates)).data).toEqual({
      added: 0,
      updated: 1,
      removed: 1,
    });
  });

  it("answers the update run's failure and tells no window", async () => {
    // The run rejects instead of throwing, so the handler has to await it to turn the failure into
    // an error reply.
    updateRun = () => Promise.reject(new Error('the service is offline'));
    expect(await request(SETTINGS_REQUESTS.checkSkillUpdates)).toEqual({
      status: 'error',
      error: 'the service is offline',
    });
    expect(pushed).toEqual([]);
    expect(newLog()).toContain('Failed to check skill updates');
  });
});

describe('the login item', () => {
  let configHome: string;
  let previous: { exe: string; xdg: string | undefined };
  beforeEach(() => {
    // On Linux, autostart entries live in the 'autostart' folder under XDG_CONFIG_HOME. Pointing
    // that variable into the temporary folder keeps the test away from the real login items of
    // whoever runs it.
    configHome = join(data.path, 'xdg-config');
    mkdirSync(configHome, { recursive: true });
    previous = { exe: app.getPath('exe'), xdg: process.env.XDG_CONFIG_HOME };
    process.env.XDG_CONFIG_HOME = configHome;
  });
  afterEach(() => {
    app.setPath('exe', previous.exe);
    // Assigning undefined to a member of process.env would store the text "undefined", so a
    // variable that wasn't set before has to be deleted.
    if (previous.xdg === undefined) delete process.env.XDG_CONFIG_HOME;
    else process.env.XDG_CONFIG_HOME = previous.xdg;
  });
  // Lists the autostart entries. A folder that was never created counts as empty, since
  // readdirSync would throw on it.
  const autostart = () =>
    existsSync(join(configHome, 'autostart')) ? readdirSync(join(configHome, 'autostart')) : [];

  // The "Temp" part of the path is what matters: even with true, no entry is written and the log
  // doesn't claim that one was.
  it('writes nothing for a program that runs from a "Temp" folder', () => {
    app.setPath('exe', join(data.path, 'Temp', 'corvellum'));
    applyLoginItem(true);
    expect(autostart()).toEqual([]);
    expect(newLog()).not.toContain('set startup option to:');
  });

  it('follows the value: an autostart entry for true, none for false', async () => {
    app.setPath('exe', join(data.path, 'programs', 'corvellum'));
    // Created with no services passed in, so the request takes its default path to the real login
    // item. The name hides the file's shared handlers inside this test.
    const handlers = createSettingsRequestHandlers(requestChannel);
    expect(await handlers[SETTINGS_REQUESTS.toggleStartOnSystemStartup]!(true)).toEqual({
      status: 'success',
    });
    expect(autostart()).toHaveLength(1);
    expect(app.getLoginItemSettings()).toMatchObject({ openAtLogin: true, enabled: true });
    // The entry has to start the program from the path set above, so a stale path from another
    // program location would fail here.
    expect(app.getLoginItemSettings().exec).toContain(join(data.path, 'programs', 'corvellum'));
    expect(config.get('START_ON_SYSTEM_STARTUP_ENABLED')).toBe(true);

    // Turning it off removes the entry file, and the configuration follows, so the settings page
    // and the system agree on the value.
    await handlers[SETTINGS_REQUESTS.toggleStartOnSystemStartup]!(false);
    expect(autostart()).toEqual([]);
    expect(config.get('START_ON_SYSTEM_STARTUP_ENABLED')).toBe(false);
    expect(newLog()).toContain('set startup option to:  false');
  });
});
