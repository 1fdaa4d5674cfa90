// The one-way requests of the Assistant Manager and of the main process itself (the tray, the
// skill-console request): each opens a folder or a DevTools window, switches a setting, changes the
// language, or quits or restarts. None replies; a caller sees only the effect.
import * as inspector from 'node:inspector';
import { realpath } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, sep } from 'node:path';
import { app, shell } from '@corvellum/desktop-shell';
import { getAssistantName } from '@corvellum/desktop-utils';
import { config, type ConfigurationKey } from '@corvellum/global-config';
import { GlobalStorage, GlobalStorageKeys } from '@corvellum/global-storage';
import type { RequestChannel } from '@corvellum/launcher';
import { changeLanguage, getTypedTranslation } from '@corvellum/locale';
import { currentPlatform } from '@corvellum/os';
import { Popup } from '@corvellum/popups';
import {
  startRemoteAutomationServer,
  stopRemoteAutomationServer,
} from '@corvellum/puppeteer-proxy';
import { SkillDevelopmentMode } from '@corvellum/skill-development-mode';
import { getSkillsPath } from '@corvellum/skill-registry';
import { AssistantActions } from '@corvellum/types';
import { DEVTOOLS_PREFIX_URL, LANGUAGE_CODE_CHANGE, REBUILD_CONTEXT_MENU } from '@corvellum/utils';
import { createLogger, flushAllLogs, type FileLogger } from '@corvellum/utils-node';
import { applyLoginItem } from './assistant-services.js';
import { acceptWindowRequests } from './request-channel.js';
import { serviceSlot } from './service-slots.js';
import { getUpdater } from './updater-wiring.js';
import { WINDOW_CHANNEL_ROLES } from './window-channel-roles.js';

const translate = getTypedTranslation(['assistant', 'locale']);

/** The host every DevTools target must be on: this machine's loopback. */
const LOOPBACK = '127.0.0.1';

/** What the handlers use of the rest of the program; tests replace parts of it. */
export interface AssistantActionServices {
  logger: FileLogger;
  developmentMode(): Pick<
    SkillDevelopmentMode,
    'openDevTools' | 'getSkillInspectorUrl' | 'toggleAutoStartMode' | 'toggleDebugMode'
  >;
  storage(): Pick<GlobalStorage, 'set' | 'getConfigDirectory'>;
  /** Opens a folder in the file manager; the empty text on success, else the failure. */
  openPath(path: string): Promise<string>;
  /** The main process's own inspector address, or nothing while it is closed. */
  inspectorUrl(): string | undefined;
  /** The main log's current file. */
  mainLogFile(): string;
  skillsFolder(): string;
  /** Asks whether to turn the assistant off. */
  askToDisable(assistantName: string): Promise<{ disable: boolean }>;
  startRemoteAutomation(): Promise<unknown>;
  stopRemoteAutomation(): Promise<unknown>;
  /** Starts a skill update run. */
  updateSkills(): unknown;
  refreshOrganizations(): unknown;
  startUpdater(): unknown;
  /** The application updater, when there is one. */
  updater(): { checkForUpdateAndInstall(): unknown } | undefined;
  /** Makes the program start at login, or not. */
  applyLoginItem(enabled: boolean): void;
  exit(): void;
  relaunch(): void;
  /** The macOS dock, where there is one. */
  dock(): { hide(): void; show(): unknown } | undefined;
}

function defaultServices(): AssistantActionServices {
  const logger = createLogger('main');
  return {
    logger,
    developmentMode: () => SkillDevelopmentMode.getInstance(),
    storage: () => GlobalStorage.getInstance(),
    openPath: (path) => shell.openPath(path),
    inspectorUrl: () => inspector.url(),
    mainLogFile: () => logger.transports.file.getFile().path,
    skillsFolder: () => getSkillsPath(),
    askToDisable: (assistantName) =>
      new Popup('DisableAssistant', { extras: { assistantName } }).execute(),
    startRemoteAutomation: () => startRemoteAutomationServer(),
    stopRemoteAutomation: () => stopRemoteAutomationServer(),
    updateSkills: () => serviceSlot('skillUpdater')?.getAndInstallUpdates?.(),
    refreshOrganizations: () => serviceSlot('organizations')?.getAndCacheOrganizationDetails(),
    startUpdater: () => serviceSlot('updater')?.startUpdater(),
    updater: () => getUpdater(),
    applyLoginItem: (enabled) => applyLoginItem(enabled),
    exit: () => app.exit(0),
    relaunch: () => app.relaunch(),
    dock: () => (currentPlatform() === 'darwin' ? app.dock : undefined),
  };
}

/** A request's argument was not what the channel takes. */
class ActionArgumentError extends TypeError {
  override name = 'ActionArgumentError';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function booleanArgument(value: unknown): boolean {
  if (typeof value !== 'boolean') throw new ActionArgumentError('takes only true or false');
  return value;
}

function languageArgument(value: unknown): { isSystem: boolean; key: string } {
  if (!isRecord(value) || typeof value.isSystem !== 'boolean' || typeof value.key !== 'string') {
    throw new ActionArgumentError('takes only {isSystem: boolean, key: text}');
  }
  return { isSystem: value.isSystem, key: value.key };
}

function skillConsoleArgument(value: unknown): { port: number; skillId: string } {
  if (
    !isRecord(value) ||
    typeof value.port !== 'number' ||
    !Number.isInteger(value.port) ||
    value.port < 1 ||
    value.port > 65_535 ||
    typeof value.skillId !== 'string'
  ) {
    throw new ActionArgumentError('takes only {port: 1 to 65535, skillId: text}');
  }
  return { port: value.port, skillId: value.skillId };
}

/** Whether `url` is the DevTools front end with its target on this machine's loopback. */
export function isLocalDevToolsAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'devtools:' || parsed.host !== 'devtools') return false;
  const target = parsed.searchParams.get('ws') ?? parsed.searchParams.get('wss');
  if (!target) return false;
  try {
    const socket = new URL(`ws://${target}`);
    return socket.hostname === LOOPBACK && socket.username === '' && socket.password === '';
  } catch {
    return false;
  }
}

/** The main inspector's DevTools address, when it listens on this machine's loopback. */
function mainDevToolsAddress(inspectorUrl: string | undefined): string | undefined {
  if (!inspectorUrl?.startsWith('ws://')) return undefined;
  const address = `${DEVTOOLS_PREFIX_URL}${inspectorUrl.slice('ws://'.length)}`;
  return isLocalDevToolsAddress(address) ? address : undefined;
}

/** The skills folder's child `name` when it is one folder name whose real path stays inside. */
async function skillFolder(root: string, name: unknown): Promise<string | undefined> {
  if (typeof name !== 'string' || name === '' || name === '.' || name === '..') return undefined;
  if (name.includes('/') || name.includes('\\') || name.includes('\0')) return undefined;
  const joined = join(root, name);
  try {
    const [realRoot, realChild] = await Promise.all([realpath(root), realpath(joined)]);
    const inside = relative(realRoot, realChild);
    if (inside === '' || inside.startsWith(`..${sep}`) || inside === '..' || isAbsolute(inside)) {
      return undefined;
    }
  } catch {
    // A folder that does not exist is refused like one outside: there is nothing to open.
    return undefined;
  }
  return joined;
}

type Handler = (argument: unknown) => unknown;

/**
 * Registers the handlers on `channel`, once for the life of the process. Windows reach them only
 * as the Assistant Manager; the main process raises them itself as `(name, NO_SENDER, argument)`.
 */
export function registerAssistantActions(
  channel: RequestChannel,
  overrides: Partial<AssistantActionServices> = {},
): void {
  const services: AssistantActionServices = { ...defaultServices(), ...overrides };
  const { logger } = services;

  const setSetting = (key: ConfigurationKey, value: unknown) => config.set(key, value);

  async function openFolder(path: string, opening: string, failing: string): Promise<void> {
    logger.info(opening, path);
    const failure = await services.openPath(path);
    if (failure) logger.error(failing, failure);
  }

  async function openSkillDevTools(argument: unknown): Promise<void> {
    const { port, skillId } = skillConsoleArgument(argument);
    try {
      const url = await services.developmentMode().getSkillInspectorUrl(port);
      if (!url) {
        logger.error('Error getting inspector URL');
        return;
      }
      if (!isLocalDevToolsAddress(url)) {
        logger.error(
          'Error opening skill dev tools',
          'the inspector gave an address outside this machine',
        );
        return;
      }
      const title = translate('devtools_skill', { $skill: skillId.replace('/', ' - ') });
      await services.developmentMode().openDevTools(url, title);
    } catch (error) {
      logger.error('Error opening skill dev tools', error);
    }
  }

  async function toggleAssistantState(): Promise<void> {
    if (config.get('ASSISTANT_ENABLED') === true) {
      let assistantName = '';
      try {
        assistantName = getAssistantName() || '';
      } catch {
        // no organization and no translations: the popup shows no name
      }
      const { disable } = await services.askToDisable(assistantName);
      if (disable === true) setSetting('ASSISTANT_ENABLED', false);
      return;
    }
    setSetting('ASSISTANT_ENABLED', true);
    channel.emit(REBUILD_CONTEXT_MENU);
  }

  const handlers: Record<string, Handler> = {
    [AssistantActions.CHECK_SKILL_UPDATES]: () => {
      void Promise.resolve(services.updateSkills()).catch((error: unknown) =>
        logger.error('The skill update run failed', error),
      );
      void Promise.resolve(services.refreshOrganizations()).catch((error: unknown) =>
        logger.error('The organization refresh failed', error),
      );
    },
    [AssistantActions.CHECK_UPDATES]: () => services.startUpdater(),
    [AssistantActions.OPEN_ASSISTANT_CONFIG_DIRECTORY]: () =>
      openFolder(
        services.storage().getConfigDirectory(),
        'Opening config directory',
        'Unable to open config directory',
      ),
    [AssistantActions.OPEN_ASSISTANT_DEV_TOOLS]: async () => {
      const url = mainDevToolsAddress(services.inspectorUrl());
      if (!url) {
        logger.error('Error getting inspector URL');
        return;
      }
      const title = translate('devtools_assistant', { $appName: getAssistantName() });
      await services.developmentMode().openDevTools(url, title);
    },
    [AssistantActions.OPEN_ASSISTANT_LOGS_DIRECTORY]: () => {
      flushAllLogs();
      return openFolder(
        dirname(services.mainLogFile()),
        'Opening assistant logs directory',
        'Unable to open assistant logs directory',
      );
    },
    [AssistantActions.OPEN_SKILL_DEV_TOOLS]: openSkillDevTools,
    [AssistantActions.OPEN_SKILL_DIRECTORY]: async (name) => {
      const folder = await skillFolder(services.skillsFolder(), name);
      if (!folder) {
        logger.error('Unable to open skills directory', JSON.stringify(name) ?? String(name));
        return;
      }
      await openFolder(folder, 'Opening skills directory', 'Unable to open skills directory');
    },
    [AssistantActions.OPEN_SKILL_LOGS_DIRECTORY]: () => {
      flushAllLogs();
      return openFolder(
        join(dirname(services.mainLogFile()), '..', 'skills'),
        'Opening skill logs directory',
        'Unable to open skill logs directory',
      );
    },
    [AssistantActions.QUIT_ASSISTANT]: () => {
      try {
        services.storage().set(GlobalStorageKeys.UPDATER_QUIT, false);
      } finally {
        services.exit();
      }
    },
    [AssistantActions.RESTART_ASSISTANT]: () => {
      services.relaunch();
      services.exit();
    },
    [AssistantActions.SET_LANGUAGE]: async (argument) => {
      const { isSystem, key } = languageArgument(argument);
      const value = isSystem ? 'system' : key;
      logger.info('Change language to', value);
      setSetting('LANGUAGE_CODE', value);
      await changeLanguage(key);
      channel.emit(LANGUAGE_CODE_CHANGE, key);
      channel.emit(REBUILD_CONTEXT_MENU);
    },
    [AssistantActions.TOGGLE_ABORT_SKILL_ON_UPDATE]: (value) =>
      setSetting('ABORT_SKILL_ON_UPDATE_ENABLED', booleanArgument(value)),
    [AssistantActions.TOGGLE_ALLOW_REMOTE_AUTOMATION]: async (value) => {
      const allow = booleanArgument(value);
      if (allow) await services.startRemoteAutomation();
      else await services.stopRemoteAutomation();
      setSetting('REMOTE_AUTOMATION_ENABLED', allow);
    },
    [AssistantActions.TOGGLE_ASSISTANT_STATE]: toggleAssistantState,
    [AssistantActions.TOGGLE_AUTOSTART_SKILL_CONSOLE]: (value) =>
      services.developmentMode().toggleAutoStartMode(booleanArgument(value)),
    [AssistantActions.TOGGLE_DEBUG_MODE]: (value) =>
      services.developmentMode().toggleDebugMode(booleanArgument(value)),
    [AssistantActions.TOGGLE_DEVELOPMENT_CHANNEL]: (value) => {
      setSetting('SKILL_CHANNEL_DEVELOPMENT_ENABLED', booleanArgument(value));
      void Promise.resolve(services.updateSkills()).catch((error: unknown) =>
        logger.error('The skill update run failed', error),
      );
    },
    [AssistantActions.TOGGLE_LAUNCH_ON_STARTUP]: (value) => {
      const enabled = booleanArgument(value);
      setSetting('START_ON_SYSTEM_STARTUP_ENABLED', enabled);
      services.applyLoginItem(enabled);
    },
    [AssistantActions.TOGGLE_TESTING_CHANNEL]: (value) => {
      setSetting('SKILL_CHANNEL_TESTING_ENABLED', booleanArgument(value));
      void Promise.resolve(services.updateSkills()).catch((error: unknown) =>
        logger.error('The skill update run failed', error),
      );
    },
    [AssistantActions.UPDATE_ASSISTANT]: () => services.updater()?.checkForUpdateAndInstall(),
    [AssistantActions.TOGGLE_HIDE_ASSISTANT_FROM_DOCK]: (value) => {
      const hide = booleanArgument(value);
      setSetting('HIDE_ASSISTANT_FROM_DOCK_ENABLED', hide);
      const dock = services.dock();
      if (hide) dock?.hide();
      else void dock?.show();
    },
  };

  for (const [name, handler] of Object.entries(handlers)) {
    acceptWindowRequests(name, WINDOW_CHANNEL_ROLES[name]);
    channel.on(name, (_event: unknown, argument: unknown) => {
      void (async () => {
        try {
          await handler(argument);
        } catch (error) {
          if (error instanceof ActionArgumentError) {
            logger.warn(`dropped a "${name}" request whose argument was refused:`, error.message);
          } else {
            logger.error(`The "${name}" request failed:`, error);
          }
        }
      })();
    });
  }
}
