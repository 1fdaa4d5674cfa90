// What the extension connections need of the main process: each tab's launcher host and task
// manager, wired to the configuration, the launcher state and the slots of the skills subsystem.
import { existsSync } from 'node:fs';
import type { ExtensionServices } from '@corvellum/browser-manager';
import {
  createAssistantTelemetry,
  getAssistantVersion,
  isUrlMatchingPattern,
} from '@corvellum/desktop-utils';
import { config } from '@corvellum/global-config';
import {
  DEFAULT_NOTIFICATION_SETTING,
  GlobalStorage,
  GlobalStorageKeys,
} from '@corvellum/global-storage';
import {
  LauncherManager,
  TaskManagerInterface,
  getLauncherStateStore,
  launcherScriptPath,
} from '@corvellum/launcher';
import { withoutLauncherReadiness, type TaskManagerInterfaceLike } from '@corvellum/page-manager';
import { SkillDevelopmentMode } from '@corvellum/skill-development-mode';
import { SkillLifecycleManager } from '@corvellum/skill-runner';
import type { SkillLoader, SkillRecord } from '@corvellum/types';
import { getSupportedLanguageFromConfigValue } from '@corvellum/utils';
import { createLogger } from '@corvellum/utils-node';
import { requestChannel } from './request-channel.js';
import { hasServiceSlot, serviceSlot } from './service-slots.js';

const logger = createLogger('main');

// Until the skill loader is there, the tabs see a loader that holds no skills.
const noSkills: SkillLoader = {
  getAll: () => new Map<string, SkillRecord>(),
  get: () => {
    throw new Error('skill not found');
  },
  subscribe: () => ({ unsubscribe() {} }),
};

const currentLoader = (): SkillLoader =>
  hasServiceSlot('skillLoader') ? serviceSlot('skillLoader')! : noSkills;

const skillLoader: SkillLoader = {
  getAll: () => currentLoader().getAll(),
  get: (id) => currentLoader().get(id),
  subscribe: (event, subscriberId, callback) =>
    currentLoader().subscribe(event, subscriberId, callback),
};

/** Whether the launcher application's script has been built. */
export function launcherScriptExists(): boolean {
  try {
    return existsSync(launcherScriptPath());
  } catch {
    return false;
  }
}

function noLauncherLine(targetId: string): void {
  logger.warn(
    `the launcher interface is not built (no script at ${launcherScriptPath()}); tab ${targetId} has no launcher`,
  );
}

/**
 * The tab's launcher state bridge. Without a launcher script nothing in the page will ever say
 * "launcher.isReady", so the task manager goes on without waiting for it.
 */
function createTaskManagerInterface(targetId: string): TaskManagerInterfaceLike {
  const bridge = TaskManagerInterface.create(targetId);
  return launcherScriptExists() ? bridge : withoutLauncherReadiness(bridge);
}

// The tabs' "SKILL_MATCH" events go out through the analytics client.
const skillMatchTelemetry = createAssistantTelemetry({
  track: (track) => (event: string, properties: Record<string, unknown>) =>
    track(event, properties),
});

function trackSkillMatch(event: string, properties: Record<string, unknown>): unknown {
  return skillMatchTelemetry.track(event, properties);
}

/** The services given to the extension connection registry at start. */
export function createExtensionServices(): ExtensionServices {
  return {
    skillLoader,
    isDevelopmentMode: () => SkillDevelopmentMode.getInstance().isDevelopmentMode,
    isUrlMatchingPattern,
    assistantVersion: getAssistantVersion(),
    emitInternalEvent: (name) => requestChannel.emit(name),
    createInterface: (targetId) => Promise.resolve(createTaskManagerInterface(targetId)),
    createSkillRun: (targetId, reload) => {
      const runs = serviceSlot('skillRuns');
      if (!runs) return Promise.reject(new Error('skill runs are not available yet'));
      return runs.createSkillRun(targetId, reload);
    },
    getNotificationSetting: () => {
      const stored = GlobalStorage.getInstance().get<unknown>(
        GlobalStorageKeys.NOTIFICATION_SETTING,
      );
      return typeof stored === 'string' ? stored : DEFAULT_NOTIFICATION_SETTING;
    },
    getLanguage: () =>
      getSupportedLanguageFromConfigValue(String(config.get('LANGUAGE_CODE') ?? 'system')),
    isExtensionBridgeAvailable: () => SkillLifecycleManager.extensionBridgeAvailable,
    internalEvents: requestChannel,
    dispatchLauncherAction: (action) => getLauncherStateStore().dispatch(action as never),
    telemetry: { track: (event, properties) => void trackSkillMatch(event, properties) },
    createLauncher: async (targetId) => {
      if (!launcherScriptExists()) {
        noLauncherLine(targetId);
        return null;
      }
      return LauncherManager.create(targetId);
    },
    isDebugModeEnabled: () => config.get('DEBUG_MODE_ENABLED') === true,
    setExtensionBridgeAvailable: (available) => {
      SkillLifecycleManager.extensionBridgeAvailable = available;
    },
  };
}
