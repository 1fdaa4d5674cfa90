// The developer tools and maintenance requests: development mode and its inspector, the updater
// channel, the local extension and its installation, the skill consoles, the logs archive, and the
// skill builder's folder picker and file requests.
import * as inspector from 'node:inspector';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { ExtensionConnectionRegistry } from '@corvellum/browser-manager';
import { app, dialog, shell } from '@corvellum/desktop-shell';
import { getMainOrganization } from '@corvellum/desktop-utils';
import { ASSISTANT_ENVIRONMENT } from '@corvellum/environment-config';
import { UPDATER_CHANNELS, config } from '@corvellum/global-config';
import { raiseRequest, type RequestChannel } from '@corvellum/launcher';
import { currentPlatform, getCommandRunner } from '@corvellum/os';
import { SkillDevelopmentMode } from '@corvellum/skill-development-mode';
import { SkillLoader, getSkillsPath } from '@corvellum/skill-registry';
import { AssistantActions } from '@corvellum/types';
import { EVENT_ADD_CONSOLE, EVENT_REMOVE_CONSOLE, REBUILD_CONTEXT_MENU } from '@corvellum/utils';
import { createLogger, flushAllLogs, type FileLogger } from '@corvellum/utils-node';
import { writeLogsArchive } from './log-archive.js';
import { nativeMessagingManifests } from './native-messaging-manifest.js';
import { acceptWindowRequests, handleWindowInvoke } from './request-channel.js';
import { sendToAssistantManager } from './settings-requests.js';
import { serviceSlot } from './service-slots.js';
import { SkillBuilderFiles } from './skill-builder-files.js';
import { WINDOW_CHANNEL_ROLES } from './window-channel-roles.js';

const am = (name: string) => `assistantManager:${name}`;

export const DEVELOPER_TOOLS_REQUESTS = Object.freeze({
  getDeveloperToolsState: am('getDeveloperToolsState'),
  setUpdaterChannel: am('setUpdaterChannel'),
  toggleAbortSkillOnUpdate: am('toggleAbortSkillOnUpdate'),
  toggleUseExtensionLocal: am('toggleUseExtensionLocal'),
  installExtension: am('installExtension'),
  removeExtension: am('removeExtension'),
  updateExtensionManifest: am('updateExtensionManifest'),
  openExtensionFolder: am('openExtensionFolder'),
  getSkillConsoles: am('getSkillConsoles'),
  openSkillConsole: am('openSkillConsole'),
  downloadLogs: am('downloadLogs'),
} as const);

export const SKILL_CONSOLES_CHANGED_CHANNEL = am('skillConsolesChanged');

/** The main process's inspector port while development mode is on. */
export const DEVELOPMENT_INSPECTOR_PORT = 9229;
const INSPECTOR_HOST = '127.0.0.1';

export interface SkillConsole {
  skillId: string;
  port: number;
}

type Reply = { status: 'success' | 'error'; data?: unknown; error?: string; path?: string | null };

/** What the handlers use; tests replace parts of it. */
export interface DeveloperToolsServices {
  logger: Pick<FileLogger, 'info' | 'warn' | 'error'>;
  developmentMode(): Pick<
    SkillDevelopmentMode,
    'isDevelopmentMode' | 'isAutoStartMode' | 'toggleDevelopmentMode'
  >;
  inspectorPort: number;
  openInspector(port: number): void;
  closeInspector(): void;
  inspectorUrl(): string | undefined;
  reloadSkills(): Promise<unknown>;
  reloadMatchers(): Promise<unknown>;
  startUpdater(): Promise<unknown> | unknown;
  updateManifest(): Promise<unknown>;
  openPath(path: string): Promise<string>;
  /** Runs "explorer.exe" or "open" with the folder (Windows and macOS). */
  runOpener(file: string, folder: string): Promise<{ status: number | null; stderr: string }>;
  platform(): NodeJS.Platform;
  extensionFolder(): string;
  logFolder(): string;
  dataFolder(): string;
  pickFolder(): Promise<{ canceled: boolean; filePaths: string[] }>;
  skillsFolder(): string;
  homeFolder(): string;
  sendToManager(channel: string, ...args: unknown[]): void;
  cachedUpdateChoice(): unknown;
}

function defaultServices(): DeveloperToolsServices {
  const logger = createLogger('main');
  return {
    logger,
    developmentMode: () => SkillDevelopmentMode.getInstance(),
    inspectorPort: DEVELOPMENT_INSPECTOR_PORT,
    openInspector: (port) => inspector.open(port, INSPECTOR_HOST),
    closeInspector: () => inspector.close(),
    inspectorUrl: () => inspector.url(),
    reloadSkills: async () => {
      const loader = SkillLoader.getInstance();
      loader.unloadSkills();
      await loader.loadSkills();
    },
    reloadMatchers: () =>
      Promise.all(
        ExtensionConnectionRegistry.all().map((connection) => connection.reloadMatchers()),
      ),
    startUpdater: () => serviceSlot('updater')?.startUpdater(),
    updateManifest: () => nativeMessagingManifests().updateNativeMessagingManifest(),
    openPath: (path) => shell.openPath(path),
    runOpener: (file, folder) => getCommandRunner().run(file, [folder]),
    platform: currentPlatform,
    extensionFolder: () =>
      ASSISTANT_ENVIRONMENT === 'development'
        ? join(app.getAppPath(), '..', 'extension')
        : join(dirname(app.getAppPath()), '..', 'extension'),
    logFolder: () => {
      flushAllLogs();
      return dirname(logger.transports.file.getFile().path);
    },
    dataFolder: () => app.getPath('userData'),
    pickFolder: () => dialog.showOpenDialog({ properties: ['openDirectory'] }),
    skillsFolder: () => getSkillsPath(),
    homeFolder: () => homedir(),
    sendToManager: (channel, ...args) => sendToAssistantManager(channel, ...args),
    cachedUpdateChoice: () => getMainOrganization()?.assistantUpdateChoice,
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function booleanArgument(value: unknown): boolean {
  if (typeof value !== 'boolean') throw new TypeError('takes only true or false');
  return value;
}

/** The requests' state and handlers; {@link registerDeveloperToolsRequests} wires them. */
export class DeveloperTools {
  readonly services: DeveloperToolsServices;
  readonly files: SkillBuilderFiles;
  readonly #consoles = new Map<string, number>();

  constructor(
    readonly channel: RequestChannel,
    overrides: Partial<DeveloperToolsServices> = {},
  ) {
    this.services = { ...defaultServices(), ...overrides };
    this.files = new SkillBuilderFiles(() => this.services.skillsFolder());
  }

  get consoles(): SkillConsole[] {
    return [...this.#consoles].map(([skillId, port]) => ({ skillId, port }));
  }

  #pushConsoles(): void {
    try {
      this.services.sendToManager(SKILL_CONSOLES_CHANGED_CHANNEL, this.consoles);
    } catch (error) {
      this.services.logger.error('Failed to notify renderer about skill consoles', error);
    }
  }

  addConsole(skillId: string, port: number): void {
    this.#consoles.set(skillId, port);
    this.#pushConsoles();
  }

  removeConsole(skillId: string): void {
    this.#consoles.delete(skillId);
    this.#pushConsoles();
  }

  /** "TOGGLE_SKILL_DEVELOPMENT_MODE": switches the mode and its inspector, then reloads. */
  async toggleSkillDevelopmentMode(value: boolean): Promise<void> {
    const { services } = this;
    if (value && config.get('ALLOW_DEVELOPMENT_MODE') !== true) return;
    const effective = services.developmentMode().toggleDevelopmentMode(value);
    if (effective) {
      if (services.inspectorUrl() === undefined) services.openInspector(services.inspectorPort);
    } else {
      services.closeInspector();
    }
    await services.reloadSkills();
    await services.reloadMatchers();
    this.channel.emit(REBUILD_CONTEXT_MENU, effective);
  }

  /** Opens a folder in the system's file browser; a failure is logged, not answered. */
  async openFolder(folder: string): Promise<void> {
    const { services } = this;
    try {
      const platform = services.platform();
      if (platform === 'win32' || platform === 'darwin') {
        const result = await services.runOpener(
          platform === 'win32' ? 'explorer.exe' : 'open',
          folder,
        );
        if (result.status !== 0 && platform !== 'win32') throw new Error(result.stderr.trim());
        return;
      }
      const failure = await services.openPath(folder);
      if (failure) throw new Error(failure);
    } catch (error) {
      services.logger.error(`Error opening folder: ${messageOf(error)}`);
    }
  }

  /** Writes "archives/logs.zip" and opens its folder without waiting. */
  async archiveLogs(): Promise<string> {
    const archive = await writeLogsArchive(this.services.logFolder(), this.services.dataFolder());
    void this.openFolder(dirname(archive));
    return archive;
  }

  developerToolsState() {
    const allow = config.getValueWithSource('ALLOW_DEVELOPMENT_MODE');
    const choice = this.services.cachedUpdateChoice();
    const mode = this.services.developmentMode();
    return {
      isDevelopmentMode: mode.isDevelopmentMode,
      isAutoStartMode: mode.isAutoStartMode,
      abortSkillOnUpdate: config.get('ABORT_SKILL_ON_UPDATE_ENABLED') === true,
      useExtensionLocal: config.get('USE_EXTENSION_LOCAL_ENABLED') === true,
      allowDevelopmentMode: allow.value === true,
      isDevelopmentModeLocked: allow.sourceType === 'registry',
      currentChannel: config.get('UPDATER_SUBSCRIBED_CHANNEL'),
      isChannelVisible: typeof choice === 'string' && choice !== 'NONE',
      isConsoleAvailable: this.services.inspectorUrl() !== undefined,
      environment: ASSISTANT_ENVIRONMENT,
    };
  }

  /** The invoke handlers, by channel, each given the request's argument. */
  handlers(): Record<string, (argument: unknown) => Promise<unknown>> {
    const { services, channel } = this;
    const reply =
      (line: string, work: (argument: unknown) => unknown, errorData?: null) =>
      async (argument: unknown): Promise<Reply> => {
        try {
          const data = await work(argument);
          return data === undefined ? { status: 'success' } : { status: 'success', data };
        } catch (error) {
          services.logger.error(line, error);
          const failed: Reply = { status: 'error', error: messageOf(error) };
          if (errorData === null) failed.data = null;
          return failed;
        }
      };
    const R = DEVELOPER_TOOLS_REQUESTS;
    return {
      [R.getDeveloperToolsState]: reply(
        'Failed to get developer tools state',
        () => this.developerToolsState(),
        null,
      ),
      [R.setUpdaterChannel]: async (argument) => {
        if (
          typeof argument !== 'string' ||
          !(UPDATER_CHANNELS as readonly string[]).includes(argument)
        ) {
          const name = typeof argument === 'string' ? argument : JSON.stringify(argument);
          services.logger.warn(`refused the updater channel ${name}`);
          return { status: 'error', error: `Unknown updater channel: ${name}` };
        }
        return reply('Failed to set updater channel', async () => {
          config.set('UPDATER_SUBSCRIBED_CHANNEL', argument);
          await services.startUpdater();
        })(argument);
      },
      [R.toggleAbortSkillOnUpdate]: reply('Failed to toggle abort skill on update', (value) => {
        config.set('ABORT_SKILL_ON_UPDATE_ENABLED', booleanArgument(value));
      }),
      [R.toggleUseExtensionLocal]: reply('Failed to toggle use extension local', async (value) => {
        config.set('USE_EXTENSION_LOCAL_ENABLED', booleanArgument(value));
        await services.updateManifest();
      }),
      [R.installExtension]: reply('Failed to install extension', () => {
        channel.emit(AssistantActions.TOGGLE_EXTENSION_INSTALLATION, true);
      }),
      [R.removeExtension]: reply('Failed to remove extension', () => {
        channel.emit(AssistantActions.TOGGLE_EXTENSION_INSTALLATION, false);
      }),
      [R.updateExtensionManifest]: reply('Failed to update extension manifest', () => {
        channel.emit(AssistantActions.UPDATE_EXTENSION_MANIFEST);
      }),
      [R.openExtensionFolder]: reply('Failed to open extension folder', () => {
        void this.openFolder(services.extensionFolder());
      }),
      [R.getSkillConsoles]: async () => ({ status: 'success', data: this.consoles }),
      [R.openSkillConsole]: async (skillId) => {
        const port = typeof skillId === 'string' ? this.#consoles.get(skillId) : undefined;
        if (port === undefined) return { status: 'error', error: 'Skill console not found' };
        raiseRequest(channel, AssistantActions.OPEN_SKILL_DEV_TOOLS, { port, skillId });
        return { status: 'success' };
      },
      [R.downloadLogs]: reply('Failed to download logs', async () => {
        await this.archiveLogs();
      }),
      [AssistantActions.SELECT_DIRECTORY]: async () => {
        const { canceled, filePaths } = await services.pickFolder();
        const [folder] = filePaths;
        if (canceled || folder === undefined) {
          return { status: 'error', path: null, error: 'No directory selected' };
        }
        await this.files.addPickedFolder(folder);
        return { status: 'success', path: folder };
      },
      [AssistantActions.READ_FILE]: (argument) => this.files.readFile(argument),
      [AssistantActions.READ_DIRECTORY]: (argument) => this.files.readDirectory(argument),
      [AssistantActions.WRITE_FILE]: async (argument) => {
        await this.files.writeFile(argument);
      },
      [AssistantActions.OPEN_DIRECTORY]: async (argument) => {
        const folder = await this.files.directoryToOpen(argument);
        const failure = await services.openPath(folder);
        if (failure) throw new Error(failure);
      },
      [AssistantActions.GET_HOME_DIRECTORY]: async () => services.homeFolder(),
    };
  }
}

let instance: DeveloperTools | undefined;

/** The program's instance, once registered. */
export function developerTools(): DeveloperTools | undefined {
  return instance;
}

/**
 * Registers the requests, the two one-way requests and the consoles' events on `channel`, once
 * for the life of the process. "DOWNLOAD_LOGS" is raised inside the process as well (the
 * launcher's log download); {@link archiveLogs} is the same work for callers that await it.
 */
export function registerDeveloperToolsRequests(
  channel: RequestChannel,
  overrides: Partial<DeveloperToolsServices> = {},
): DeveloperTools {
  const tools = new DeveloperTools(channel, overrides);
  instance = tools;
  const { logger } = tools.services;
  for (const [name, handler] of Object.entries(tools.handlers())) {
    handleWindowInvoke(name, WINDOW_CHANNEL_ROLES[name], (_event, argument: unknown) =>
      handler(argument),
    );
  }
  const toggle = AssistantActions.TOGGLE_SKILL_DEVELOPMENT_MODE;
  acceptWindowRequests(toggle, WINDOW_CHANNEL_ROLES[toggle]);
  channel.on(toggle, (_event: unknown, value: unknown) => {
    if (typeof value !== 'boolean') {
      logger.warn(`dropped a "${toggle}" request whose argument was refused`);
      return;
    }
    void tools
      .toggleSkillDevelopmentMode(value)
      .catch((error: unknown) => logger.error(`The "${toggle}" request failed:`, error));
  });
  channel.on(AssistantActions.DOWNLOAD_LOGS, () => {
    void tools
      .archiveLogs()
      .catch((error: unknown) =>
        logger.error(`The "${AssistantActions.DOWNLOAD_LOGS}" request failed:`, error),
      );
  });
  channel.on(EVENT_ADD_CONSOLE, (skillId: unknown, port: unknown) => {
    if (typeof skillId === 'string' && typeof port === 'number') tools.addConsole(skillId, port);
  });
  channel.on(EVENT_REMOVE_CONSOLE, (skillId: unknown) => {
    if (typeof skillId === 'string') tools.removeConsole(skillId);
  });
  return tools;
}

/** Writes the logs archive with the program's instance (the launcher's log download uses it). */
export function archiveLogs(): Promise<string> {
  if (!instance) return Promise.reject(new Error('the developer tools are not registered yet'));
  return instance.archiveLogs();
}
