// The Assistant Manager's (and the Welcome window's) settings and skill requests: user settings
// and shortcuts, the installed skills, organization branding, application facts, start-on-login,
// restart, reset and the manual skill-update check. Every answer is {status, data, error}; a
// failure is logged with its "Failed to …" line and answered, never thrown back into the window.
import { app, shell } from '@corvellum/desktop-shell';
import {
  getAssistantName,
  getAssistantVersion,
  getOrganizationsDetails,
  type OrganizationDetails,
} from '@corvellum/desktop-utils';
import { config } from '@corvellum/global-config';
import { raiseRequest, type RequestChannel } from '@corvellum/launcher';
import { changeLanguage } from '@corvellum/locale';
import {
  AssistantActions,
  SettingsAction,
  type SkillLoader,
  type SkillRecord,
} from '@corvellum/types';
import { REBUILD_CONTEXT_MENU, getSupportedLanguageFromConfigValue } from '@corvellum/utils';
import { createLogger, type FileLogger } from '@corvellum/utils-node';
import { applyLoginItem } from './assistant-services.js';
import { getAssistantManagerWindow } from './assistant-manager-window.js';
import { handleWindowInvoke, windowMayUse } from './request-channel.js';
import { changeLauncherSettings, readLauncherSettings } from './launcher-settings-store.js';
import { serviceSlot } from './service-slots.js';
import { getUpdater } from './updater-wiring.js';
import { WINDOW_CHANNEL_ROLES } from './window-channel-roles.js';
import {
  SettingsArgumentError,
  booleanArgument,
  shortcutRequest,
  skillIdRequest,
  textArgument,
  userSettingsUpdates,
} from './settings-arguments.js';

/**
 * These channel names are keys of the handler table below. Each needs a row in
 * WINDOW_CHANNEL_ROLES, because handleWindowInvoke throws at registration for a channel without
 * roles.
 */
export const SETTINGS_REQUESTS = Object.freeze({
  restartAssistant: 'assistantManager:restartAssistant',
  resetConfigToDefaults: 'assistantManager:resetConfigToDefaults',
  toggleStartOnSystemStartup: 'assistantManager:toggleStartOnSystemStartup',
  checkSkillUpdates: 'assistantManager:checkSkillUpdates',
} as const);

/**
 * Goes from the main process to the Manager window. sendToAssistantManager checks this name
 * against WINDOW_CHANNEL_ROLES too, so without a fitting row the message is dropped without a log
 * line.
 */
export const SKILLS_UPDATED_CHANNEL = 'assistantManager:skillsUpdated';

/** The wait between the reset's answer and the relaunch. */
export const RESET_RELAUNCH_DELAY_MS = 500;

/** Skills of these tags are the author's own and not listed as installed. */
const UNLISTED_TAGS = new Set(['local', 'builder']);

/** The schemes an address may have to be opened with the desktop's programs. */
const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** The members of a cached organization that the pages are given. */
const ORGANIZATION_MEMBERS = [
  'id',
  'slug',
  'name',
  'assistantColor',
  'assistantSecondaryColor',
  'assistantTitle',
  'assistantUpdateChoice',
  'assistantBlockedUrls',
  'assistantDefaultBrowser',
  'assistantTelemetryEnabled',
  'assistantIconPictureUrl',
  'organizationLogoBase64',
  'assistantIconPictureBase64',
  'assistantHeaderIconPictureBase64',
  'assistantChatSystemIconPictureBase64',
  'assistantTriggerIconPictureBase64',
  'assistantTrayIconPictureBase64',
] as const;

/**
 * On success `data` is left out when the work gave undefined. On failure `error` holds the
 * message, and `data` is present only if the handler named a fallback such as [] or null.
 */
export interface SettingsReply<T = unknown> {
  status: 'success' | 'error';
  data?: T | null;
  error?: string;
}

/** What the handlers use; tests replace parts of it. */
export interface SettingsRequestServices {
  logger: FileLogger;
  channel: RequestChannel;
  /**
   * Asked again at each use, because the slot may be filled after the handlers were created.
   * Undefined means there is no loader yet; `loadSkills` is optional, so a replacement may offer
   * `getAll` alone.
   */
  skillLoader(): (Pick<SkillLoader, 'getAll'> & { loadSkills?(): unknown }) | undefined;
  /** One skill update run (fetch and install). */
  updateSkills(): unknown;
  /**
   * The order matters: the first entry is the one whose details the pages get, while the logos are
   * gathered from the whole list.
   */
  organizations(): OrganizationDetails[];
  openExternal(url: string): Promise<void>;
  /** Switches the main process's translations. */
  changeLanguage(language: string): Promise<unknown>;
  applyLoginItem(enabled: boolean): void;
  relaunch(): void;
  exit(): void;
  /** Pushes a message to the open Manager window, if there is one. */
  sendToManager(channel: string): void;
}

/**
 * The entries are closures, so slots and windows are looked up when a request runs and not when
 * the handlers are built.
 */
function defaultServices(channel: RequestChannel): SettingsRequestServices {
  return {
    logger: createLogger('main'),
    channel,
    skillLoader: () => serviceSlot('skillLoader'),
    // An empty updater slot or one without this optional method gives undefined instead of
    // throwing. The skill check then just reloads and compares.
    updateSkills: () => serviceSlot('skillUpdater')?.getAndInstallUpdates?.(),
    organizations: () => getOrganizationsDetails(),
    openExternal: (url) => shell.openExternal(url),
    changeLanguage: (language) => changeLanguage(language),
    applyLoginItem: (enabled) => applyLoginItem(enabled),
    relaunch: () => app.relaunch(),
    exit: () => app.exit(0),
    sendToManager: (name) => sendToAssistantManager(name),
  };
}

/** Sends `channel` to the Assistant Manager window when it is open and may be sent it. */
export function sendToAssistantManager(channel: string, ...args: unknown[]): void {
  const window = getAssistantManagerWindow();
  // Nothing is queued for later: a message for a closed window is lost, so the page has to fetch
  // the current state when it opens.
  if (window && !window.isDestroyed() && windowMayUse(window, channel)) {
    window.send(channel, ...args);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Skill and organization members may be missing or of another type; the pages get an empty string
 * in that case and need no check of their own.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The members that the skill row and the skill details share, in their order. */
function skillNames(id: string, skill: SkillRecord) {
  // An empty name falls back to the identifier as well, since `||` is used here and not `??`.
  return {
    id,
    name: skill.name || skill.identifier,
    nameDE: text(skill.name_de),
    description: text(skill.description),
    descriptionDE: text(skill.description_de),
  };
}

/**
 * `logos` maps organization names to their pictures. A skill without an organization looks up the
 * empty name, which installedSkills leaves out of the map, and so gets no icon.
 */
function skillRow(id: string, skill: SkillRecord, shortcut: string, logos: Map<string, string>) {
  return {
    ...skillNames(id, skill),
    version: skill.version,
    shortcut,
    tag: skill.tag,
    organizationName: text(skill.organizationName),
    organizationIconBase64: logos.get(text(skill.organizationName)) ?? '',
    iconBase64: text(skill.iconPictureUrl),
  };
}

function skillDetails(id: string, skill: SkillRecord, shortcut: string) {
  // The documentation is taken as unknown and checked step by step. The null test is needed
  // because `typeof null` is also "object"; whatever has no text readme ends as an empty string.
  const documentation = (skill as { documentation?: unknown }).documentation;
  const readme =
    typeof documentation === 'object' && documentation !== null
      ? (documentation as { readme?: unknown }).readme
      : undefined;
  return {
    ...skillNames(id, skill),
    hubDescription: text(skill.hubDescription),
    hubDescriptionDE: text(skill.hubDescription_de),
    version: skill.version,
    shortcut,
    tag: skill.tag,
    changelog: Array.isArray(skill.releaseHistory) ? skill.releaseHistory : [],
    icon: text(skill.iconPictureUrl),
    author: text(skill.organizationName),
    readme: text(readme),
    hubScreenshotsUrl: skill.hubScreenshotsUrl ?? [],
  };
}

interface AssignedShortcut {
  id: string;
  shortcut: string;
}

/**
 * Returns the stored array itself, not a copy, so changes to it change the settings. Without a
 * stored array the caller gets a new empty one, which it must assign back to keep. The entries are
 * unchecked, which is why the callers read them with `?.`.
 */
function assignedShortcuts(userSettings: Record<string, unknown>): AssignedShortcut[] {
  const list = userSettings.assignedShortcuts;
  return Array.isArray(list) ? (list as AssignedShortcut[]) : [];
}

/**
 * The first entry with the id wins; no entry, or a shortcut that is not text, reads as an empty
 * string, the same value that updateShortcut takes as "remove".
 */
function shortcutOf(userSettings: Record<string, unknown>, id: string): string {
  const entry = assignedShortcuts(userSettings).find((item) => item?.id === id);
  return typeof entry?.shortcut === 'string' ? entry.shortcut : '';
}

/** The handlers of the settings requests, by channel, each given the request's argument. */
export function createSettingsRequestHandlers(
  channel: RequestChannel,
  overrides: Partial<SettingsRequestServices> = {},
): Record<string, (argument: unknown) => Promise<SettingsReply>> {
  // An override replaces the whole member. A member given explicitly as undefined replaces its
  // default too, so leave out what should keep its default.
  const services: SettingsRequestServices = { ...defaultServices(channel), ...overrides };
  const { logger } = services;

  /** Runs `work`, answering its data, or its failure after logging `failureLine`. */
  async function reply<T>(
    failureLine: string,
    work: () => T | Promise<T>,
    errorData?: unknown,
  ): Promise<SettingsReply<T>> {
    try {
      // The await has to stay inside the try: it brings rejections of asynchronous work to the
      // same catch as synchronous throws.
      const data = await work();
      return data === undefined ? { status: 'success' } : { status: 'success', data };
    } catch (error) {
      // A bad argument is the page's mistake and is logged as a warning with its message; any
      // other failure is logged as an error with the full error object.
      if (error instanceof SettingsArgumentError) logger.warn(failureLine, error.message);
      else logger.error(failureLine, error);
      const failed: SettingsReply<T> = { status: 'error', error: messageOf(error) };
      // Undefined means that there is no fallback, while null is a real one: a failed app info
      // request answers status "error", its message and `data: null`.
      if (errorData !== undefined) failed.data = errorData as T;
      return failed;
    }
  }

  // Throws while the loader's slot is empty. Callers run inside `reply`, which turns this into an
  // error answer.
  function loadedSkills(): Map<string, SkillRecord> {
    const loader = services.skillLoader();
    if (!loader) throw new Error('the skill loader is not available yet');
    return loader.getAll();
  }

  async function openExternal(argument: unknown): Promise<void> {
    const address = textArgument(argument, 'the address');
    let scheme: string;
    try {
      scheme = new URL(address).protocol;
    } catch {
      throw new SettingsArgumentError('Refusing to open an address that is no URL');
    }
    if (!EXTERNAL_SCHEMES.has(scheme)) {
      throw new SettingsArgumentError(`Refusing to open ${scheme.slice(0, -1)} address`);
    }
    await services.openExternal(address);
  }

  function installedSkills() {
    const userSettings = readLauncherSettings().userSettings;
    const logos = new Map<string, string>();
    for (const organization of services.organizations()) {
      const name = text(organization?.name);
      // With two organizations of the same name the first one's logo is kept. A name that is not
      // empty also proves that `organization` is not null, so the second access needs no `?.`.
      if (name && !logos.has(name)) logos.set(name, text(organization.organizationLogoBase64));
    }
    // Filters on the tag before building rows; a skill without a tag counts as an empty tag and is
    // listed.
    return [...loadedSkills()]
      .filter(([, skill]) => !UNLISTED_TAGS.has(text(skill.tag)))
      .map(([id, skill]) => skillRow(id, skill, shortcutOf(userSettings, id), logos));
  }

  function skillDetailsOf(argument: unknown) {
    const { skillId } = skillIdRequest(argument);
    const skills = loadedSkills();
    const skill = skills.get(skillId);
    if (!skill) {
      // Logs the known ids for diagnosis, then throws so that `reply` answers the error. One
      // missing skill therefore gives two log lines, this one and the failure line.
      logger.warn(
        `Skill not found: ${skillId}. Available skills: ${[...skills.keys()].join(', ')}`,
      );
      throw new Error(`Skill not found: ${skillId}`);
    }
    return skillDetails(skillId, skill, shortcutOf(readLauncherSettings().userSettings, skillId));
  }

  async function updateShortcut(argument: unknown): Promise<void> {
    const { skillId, shortcut } = shortcutRequest(argument);
    // Checked before the settings are touched, so no shortcut is stored for an id that the loader
    // does not know.
    if (!loadedSkills().has(skillId)) throw new Error('Skill not found');
    await changeLauncherSettings(({ userSettings }) => {
      const list = assignedShortcuts(userSettings);
      // Needed for the first shortcut: the list is then a new array that is not part of the
      // settings until it is assigned here.
      userSettings.assignedShortcuts = list;
      const index = list.findIndex((entry) => entry?.id === skillId);
      if (shortcut === '') {
        // The index test matters, because splice(-1, 1) would remove the last entry, the shortcut
        // of another skill. Clearing a shortcut that was not set changes nothing.
        if (index >= 0) list.splice(index, 1);
      } else if (index >= 0) {
        // Replaces the entry in its place and keeps any further members it has; only the shortcut
        // changes.
        list[index] = { ...list[index]!, shortcut };
      } else {
        list.push({ id: skillId, shortcut });
      }
    });
  }

  // Runs in the background, so the settings answer does not wait for the translations. The inner
  // catch keeps a failure from becoming an unhandled rejection. The menu rebuild is raised after
  // the switch has finished, so that it can use the new language.
  function switchLanguage(value: string): void {
    void (async () => {
      try {
        await services.changeLanguage(getSupportedLanguageFromConfigValue(value));
        services.channel.emit(REBUILD_CONTEXT_MENU);
      } catch (error) {
        console.error('Failed to switch the language:', error);
      }
    })();
  }

  async function updateUserSettings(argument: unknown): Promise<void> {
    // Throws on a forbidden member or an unknown language before anything is written, so a refused
    // request changes neither store.
    const updates = userSettingsUpdates(argument);
    await changeLauncherSettings(({ userSettings }) => {
      const collected: Record<string, unknown> = {};
      for (const [name, value] of Object.entries(updates)) {
        // The language lives in the configuration, not in the user settings. For {languageCode:
        // "de", x: 1} the configuration gets "de" and the user settings get just x; userSettings()
        // joins the two again when read.
        if (name !== 'languageCode') {
          collected[name] = value;
          continue;
        }
        config.set('LANGUAGE_CODE', value);
        logger.info('Updated LANGUAGE_CODE to', value);
        switchLanguage(value as string);
      }
      // A shallow merge: members not named in the update stay, and a nested record is replaced as
      // a whole.
      Object.assign(userSettings, collected);
    });
  }

  // The configuration's values come after the spread, so they win over stored members of the same
  // name.
  function userSettings() {
    return {
      ...readLauncherSettings().userSettings,
      languageCode: config.get('LANGUAGE_CODE'),
      browser: config.get('CQ_ASSISTANT_BROWSER'),
      startOnSystemStartup: config.get('START_ON_SYSTEM_STARTUP_ENABLED'),
    };
  }

  function organizationDetails() {
    const [main] = services.organizations();
    // An empty list leaves `main` undefined and ends here, which the page sees as an error with
    // null data.
    if (typeof main !== 'object' || main === null) throw new Error('No organization found');
    const details: Record<string, unknown> = {};
    for (const member of ORGANIZATION_MEMBERS) {
      // Copies listed members only, so other cached members do not reach the pages. A member that
      // the organization lacks stays absent instead of becoming undefined.
      if (member in main) details[member] = main[member];
    }
    return {
      ...details,
      organizationToken: config.get('ORGANIZATION_KEY') ?? '',
      channelDevelopment: config.get('SKILL_CHANNEL_DEVELOPMENT_ENABLED') ?? false,
      channelTesting: config.get('SKILL_CHANNEL_TESTING_ENABLED') ?? false,
    };
  }

  function appInfo() {
    // Without an updater the page is told that there is no update and no download running.
    const updater = getUpdater();
    return {
      name: getAssistantName(),
      version: getAssistantVersion(),
      dataFolder: app.getPath('userData'),
      hasUpdate: updater?.hasUpdate ?? false,
      newVersion: updater?.newVersion ?? '',
      isDownloading: updater?.downloading ?? false,
    };
  }

  function relaunchAndExit(): void {
    // The relaunch has to be requested first, as the exit ends this process.
    services.relaunch();
    services.exit();
  }

  async function checkSkillUpdates() {
    // Copies ids and versions into a new map. A loader that changes its own map while reloading
    // cannot alter the "before" state this way. A missing version counts as 0.
    const versions = (skills: Map<string, SkillRecord>) =>
      new Map([...skills].map(([id, skill]) => [id, skill.version ?? 0]));
    const before = versions(loadedSkills());
    await services.updateSkills();
    // The reload must follow the update and precede the second reading, or the comparison would
    // see the old skills.
    await services.skillLoader()?.loadSkills?.();
    const after = versions(loadedSkills());
    let added = 0;
    let updated = 0;
    // Before {a: 1, b: 2, c: 3} and after {a: 1, b: 3, d: 1} give one added (d), one updated (b)
    // and one removed (c). Any changed version counts as updated, a lower one too.
    for (const [id, version] of after) {
      if (!before.has(id)) added++;
      else if (before.get(id) !== version) updated++;
    }
    const removed = [...before.keys()].filter((id) => !after.has(id)).length;
    // Sent even when the counts are all zero, but not when the update or the reload throws.
    services.sendToManager(SKILLS_UPDATED_CHANNEL);
    return { added, updated, removed };
  }

  // Arguments are checked inside the callbacks given to `reply`, not before, so a refused argument
  // becomes an error answer instead of a rejected invoke.
  return {
    [SettingsAction.OPEN_EXTERNAL]: (argument) =>
      reply('Failed to open external URL', () => openExternal(argument)),
    [SettingsAction.OPEN_DEV_TOOLS]: () =>
      reply('Failed to open DevTools', () =>
        raiseRequest(services.channel, AssistantActions.OPEN_ASSISTANT_DEV_TOOLS),
      ),
    [SettingsAction.OPEN_LOGS]: () =>
      reply('Failed to open logs directory', () =>
        raiseRequest(services.channel, AssistantActions.OPEN_ASSISTANT_LOGS_DIRECTORY),
      ),
    // The empty list lets the page show its list even after a failure.
    [SettingsAction.GET_INSTALLED_SKILLS]: () =>
      reply('Failed to get installed skills', installedSkills, []),
    [SettingsAction.GET_SKILL_DETAILS]: (argument) =>
      reply('Failed to get skill details', () => skillDetailsOf(argument), null),
    [SettingsAction.UPDATE_SKILL_SHORTCUT]: (argument) =>
      reply('Failed to update skill shortcut', () => updateShortcut(argument)),
    [SettingsAction.GET_USER_SETTINGS]: () =>
      reply('Failed to get user settings', userSettings, {}),
    [SettingsAction.UPDATE_USER_SETTINGS]: (argument) =>
      reply('Failed to update user settings', () => updateUserSettings(argument)),
    [SettingsAction.GET_ORGANIZATION_DETAILS]: () =>
      reply('Failed to get organization details', organizationDetails, null),
    [SettingsAction.GET_APP_INFO]: () => reply('Failed to get app info', appInfo, null),
    [SETTINGS_REQUESTS.restartAssistant]: () =>
      reply('Failed to restart assistant', relaunchAndExit),
    [SETTINGS_REQUESTS.resetConfigToDefaults]: () =>
      reply('Failed to reset configuration to defaults', () => {
        config.resetToDefaults();
        // Waiting in a timer lets this work return, so the window can get its answer before the
        // process ends. If the reset throws, no relaunch is scheduled.
        setTimeout(relaunchAndExit, RESET_RELAUNCH_DELAY_MS);
      }),
    [SETTINGS_REQUESTS.toggleStartOnSystemStartup]: (argument) =>
      reply('Failed to toggle start on system startup', () => {
        // Comes first so that anything but true or false changes neither the configuration nor the
        // login item.
        const enabled = booleanArgument(argument);
        config.set('START_ON_SYSTEM_STARTUP_ENABLED', enabled);
        services.applyLoginItem(enabled);
      }),
    [SETTINGS_REQUESTS.checkSkillUpdates]: () =>
      reply('Failed to check skill updates', checkSkillUpdates),
  };
}

/** Answers the settings requests through the sender rule, once for the life of the process. */
export function registerSettingsRequests(
  channel: RequestChannel,
  overrides: Partial<SettingsRequestServices> = {},
): void {
  const handlers = createSettingsRequestHandlers(channel, overrides);
  for (const [name, handler] of Object.entries(handlers)) {
    // Handlers get the first argument alone; the event and further arguments are dropped. Calling
    // this function twice throws, since a channel takes one handler.
    handleWindowInvoke(name, WINDOW_CHANNEL_ROLES[name], (_event, argument: unknown) =>
      handler(argument),
    );
  }
}
