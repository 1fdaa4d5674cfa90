// The Assistant Manager's (and the Welcome window's) invoke requests about the user's browsers and
// the running skills. Every reply is {status, data, error}; a failure is logged and replied, never
// thrown back into the window. Which window may send each is WINDOW_CHANNEL_ROLES's.
import { ExtensionConnectionRegistry, syncExtensionConnections } from '@corvellum/browser-manager';
import { getInstallerType } from '@corvellum/desktop-utils';
import { currentPlatform } from '@corvellum/os';
import { AssistantInstallerType, type SkillLoader } from '@corvellum/types';
import { createLogger, type FileLogger } from '@corvellum/utils-node';
import {
  browserSetup,
  findSupportedBrowser,
  type BrowserSetup,
  type BrowserState,
} from './browser-setup.js';
import {
  installBrowserSetup,
  registerExtensionInstallationEvents,
} from './browser-setup-wiring.js';
import { handleWindowInvoke } from './request-channel.js';
import { fillServiceSlots, hasServiceSlot, serviceSlot } from './service-slots.js';
import { WINDOW_CHANNEL_ROLES } from './window-channel-roles.js';

export const MANAGER_REQUESTS = Object.freeze({
  getBrowsersAndExtensions: 'assistantManager:getBrowsersAndExtensions',
  installExtensionForBrowser: 'assistantManager:installExtensionForBrowser',
  isBrowserRunning: 'assistantManager:isBrowserRunning',
  quitBrowser: 'assistantManager:quitBrowser',
  removeExtensionForBrowser: 'assistantManager:removeExtensionForBrowser',
  openUrlInBrowser: 'assistantManager:openUrlInBrowser',
  getRunningSkills: 'assistantManager:getRunningSkills',
  stopSkill: 'assistantManager:stopSkill',
} as const);

export interface ManagerReply<T = unknown> {
  status: 'success' | 'error';
  data?: T | null;
  error?: string;
}

export interface RunningSkill {
  skillId: string;
  targetId: string;
  name: string;
  icon?: string;
}

/** What a connection offers for its tabs' running skills. */
export interface RunningSkillsConnection {
  getRunningSkills(): { skillId: string; targetId: string }[];
  stopSkillOnTarget(targetId: string): Promise<void>;
}

/** What the handlers use; tests replace parts of it. */
export interface ManagerRequestServices {
  logger: FileLogger;
  setup(): BrowserSetup;
  connections(): RunningSkillsConnection[];
  syncConnections(): Promise<unknown>;
  skillLoader(): Pick<SkillLoader, 'get'> | undefined;
  isManagedInstallation(): boolean;
}

function defaultServices(): ManagerRequestServices {
  return {
    logger: createLogger('main'),
    setup: browserSetup,
    connections: () => ExtensionConnectionRegistry.all(),
    syncConnections: () => syncExtensionConnections(),
    skillLoader: () => serviceSlot('skillLoader'),
    isManagedInstallation: () => getInstallerType() === AssistantInstallerType.MSI_PER_MACHINE,
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The browser identifier as the failure lines name it, whatever was sent. */
function browserLabel(argument: unknown): string {
  const browserId = (argument as { browserId?: unknown } | null | undefined)?.browserId;
  return typeof browserId === 'string' ? browserId : String(JSON.stringify(browserId));
}

function browserIdOf(argument: unknown): string {
  const browserId = (argument as { browserId?: unknown } | null | undefined)?.browserId;
  if (typeof browserId !== 'string') throw new TypeError('browserId must be text');
  return browserId;
}

/** The handlers of the eight requests, by channel, each given the request's argument. */
export function createManagerRequestHandlers(
  overrides: Partial<ManagerRequestServices> = {},
): Record<string, (argument: unknown) => Promise<ManagerReply>> {
  const services: ManagerRequestServices = { ...defaultServices(), ...overrides };
  const { logger } = services;

  /** Runs `work`, replying its data, or its failure after logging `failureLine`. */
  async function reply<T>(
    failureLine: () => string,
    work: () => Promise<T>,
    errorData?: null,
  ): Promise<ManagerReply<T>> {
    try {
      const data = await work();
      return data === undefined ? { status: 'success' } : { status: 'success', data };
    } catch (error) {
      logger.error(failureLine(), error);
      const failed: ManagerReply<T> = { status: 'error', error: messageOf(error) };
      if (errorData === null) failed.data = null;
      return failed;
    }
  }

  async function runningSkills(): Promise<RunningSkill[]> {
    const loader = services.skillLoader();
    const list: RunningSkill[] = [];
    for (const connection of services.connections()) {
      for (const { skillId, targetId } of connection.getRunningSkills()) {
        try {
          if (!loader) throw new Error('the skill loader is not available yet');
          const skill = loader.get(skillId);
          const entry: RunningSkill = { skillId, targetId, name: skill.name || skillId };
          if (skill.iconPictureUrl !== undefined) entry.icon = skill.iconPictureUrl;
          list.push(entry);
        } catch (error) {
          logger.warn(`could not load metadata for running skill ${skillId}`, error);
          list.push({ skillId, targetId, name: skillId });
        }
      }
    }
    return list;
  }

  async function stopSkill(targetId: unknown): Promise<void> {
    if (typeof targetId !== 'string') throw new TypeError('the target id must be text');
    await Promise.all(
      services.connections().map(async (connection) => {
        try {
          await connection.stopSkillOnTarget(targetId);
        } catch (error) {
          logger.error('failed to stop running skill', error);
        }
      }),
    );
  }

  return {
    [MANAGER_REQUESTS.getBrowsersAndExtensions]: () =>
      reply(
        () => 'Failed to get browsers and extensions state',
        async () => {
          try {
            await services.syncConnections();
          } catch {
            // The list is still worth showing with the connections as they were.
          }
          const browsers: BrowserState[] = await services.setup().getBrowsersState();
          return { browsers, managed: services.isManagedInstallation() };
        },
        null,
      ),
    [MANAGER_REQUESTS.installExtensionForBrowser]: (argument) =>
      reply(
        () => `Failed to install extension for ${browserLabel(argument)}`,
        async () => {
          const browserId = browserIdOf(argument);
          const platform = currentPlatform();
          if (platform === 'darwin') await services.setup().installExtensionMac();
          else if (platform === 'win32') {
            await services.setup().installExtensionPolicy(browserId);
            await services.setup().windowsBuildManifest(true);
          } else if (platform === 'linux') {
            // No policy without root here; the host manifest is what the browser needs from us.
            findSupportedBrowser(browserId);
            await services.setup().installLinuxNativeMessagingManifests();
          }
        },
      ),
    [MANAGER_REQUESTS.isBrowserRunning]: (argument) =>
      reply(
        () => `Failed to check whether ${browserLabel(argument)} is running`,
        async () => {
          const browser = findSupportedBrowser(browserIdOf(argument));
          return { running: await services.setup().isBrowserRunning(browser) };
        },
      ),
    [MANAGER_REQUESTS.quitBrowser]: (argument) =>
      reply(
        () => `Failed to quit ${browserLabel(argument)}`,
        () => services.setup().quitBrowser(findSupportedBrowser(browserIdOf(argument))),
      ),
    [MANAGER_REQUESTS.removeExtensionForBrowser]: (argument) =>
      reply(
        () => `Failed to remove extension for ${browserLabel(argument)}`,
        async () => {
          const browserId = browserIdOf(argument);
          if (currentPlatform() === 'win32')
            await services.setup().removeExtensionPolicy(browserId);
        },
      ),
    [MANAGER_REQUESTS.openUrlInBrowser]: (argument) =>
      reply(
        () => `Failed to open URL in ${browserLabel(argument)}`,
        () => {
          const { url, restoreSession } = (argument ?? {}) as Record<string, unknown>;
          return services
            .setup()
            .openUrlInBrowser(browserIdOf(argument), url, restoreSession === true);
        },
      ),
    [MANAGER_REQUESTS.getRunningSkills]: () =>
      reply(() => 'Failed to get running skills', runningSkills),
    [MANAGER_REQUESTS.stopSkill]: (targetId) =>
      reply(
        () => 'Failed to stop running skill',
        () => stopSkill(targetId),
      ),
  };
}

/**
 * Answers the eight requests through the sender rule: the browser requests for the Assistant
 * Manager and the Welcome window, the extension's removal and the running skills for the Manager
 * alone; an invoke from any other window gets an error reply and changes nothing.
 */
export function registerManagerRequests(overrides: Partial<ManagerRequestServices> = {}): void {
  const handlers = createManagerRequestHandlers(overrides);
  for (const [channel, handler] of Object.entries(handlers)) {
    handleWindowInvoke(channel, WINDOW_CHANNEL_ROLES[channel], (_event, argument: unknown) =>
      handler(argument),
    );
  }
}

/** Fills the start-up's slot for these requests unless one was filled before. */
export function fillManagerRequestSlot(): void {
  if (hasServiceSlot('managerRequests')) return;
  fillServiceSlots({
    managerRequests: {
      register: (channel) => {
        installBrowserSetup();
        registerManagerRequests();
        registerExtensionInstallationEvents(channel);
      },
    },
  });
}
