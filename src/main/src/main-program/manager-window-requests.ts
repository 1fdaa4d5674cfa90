// The one-way requests around the Assistant Manager window: opening it ("OPEN_SETTINGS", from the
// tray, the launcher host and the window), closing it, a skill start asked of the main process,
// and the skill list's change pushed to the open window.
import { getLifecycleManager } from '@corvellum/browser-manager';
import type { IpcMainEvent } from '@corvellum/desktop-shell';
import type { RequestChannel } from '@corvellum/launcher';
import { SKILLS_UPDATED_EVENT } from '@corvellum/skill-updater';
import { AssistantActions } from '@corvellum/types';
import { createLogger, type FileLogger } from '@corvellum/utils-node';
import { closeAssistantManager, openAssistantManager } from './assistant-manager-window.js';
import { getDefaultTargetId } from './extension-connections.js';
import { acceptWindowRequests } from './request-channel.js';
import { SKILLS_UPDATED_CHANNEL, sendToAssistantManager } from './settings-requests.js';
import { WINDOW_CHANNEL_ROLES } from './window-channel-roles.js';

export const CLOSE_MANAGER_CHANNEL = 'assistantManager:close';

/** What " START_SKILL" uses; tests replace parts of it. */
export interface SkillStartServices {
  logger: FileLogger;
  defaultTargetId(): Promise<string | number>;
  startSkill(skillId: string, targetId: string): unknown;
}

function defaultStartServices(): SkillStartServices {
  return {
    logger: createLogger('main'),
    defaultTargetId: () => getDefaultTargetId(),
    startSkill: (skillId, targetId) => getLifecycleManager(targetId).startSkill(skillId, targetId),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * " START_SKILL" {skillId, targetId}: starts the skill on the target, or on the tab the user most
 * likely looks at when no target is given; with no browser to start it on it does nothing.
 */
export async function startSkillFromRequest(
  request: unknown,
  overrides: Partial<SkillStartServices> = {},
): Promise<void> {
  const services = { ...defaultStartServices(), ...overrides };
  const skillId = isRecord(request) ? request.skillId : undefined;
  const requested = isRecord(request) ? request.targetId : undefined;
  if (typeof skillId !== 'string' || skillId === '') {
    services.logger.warn(`dropped a "${AssistantActions.START_SKILL}" request without a skill id`);
    return;
  }
  if (requested !== undefined && requested !== null && typeof requested !== 'string') {
    services.logger.warn(
      `dropped a "${AssistantActions.START_SKILL}" request whose target is no text`,
    );
    return;
  }
  const target = requested ? requested : await services.defaultTargetId();
  if (target === -1) {
    services.logger.warn('no browser to start the skill on', skillId);
    return;
  }
  await services.startSkill(skillId, String(target));
}

/** Registers the Manager window's one-way requests, once for the life of the process. */
export function registerManagerWindowRequests(channel: RequestChannel): void {
  const logger = createLogger('main');
  const failed = (name: string) => (error: unknown) =>
    logger.error(`The "${name}" request failed:`, error);

  channel.on(SKILLS_UPDATED_EVENT, () => sendToAssistantManager(SKILLS_UPDATED_CHANNEL));

  acceptWindowRequests(
    AssistantActions.OPEN_SETTINGS,
    WINDOW_CHANNEL_ROLES[AssistantActions.OPEN_SETTINGS],
  );
  channel.on(AssistantActions.OPEN_SETTINGS, () => {
    openAssistantManager().catch(failed(AssistantActions.OPEN_SETTINGS));
  });

  acceptWindowRequests(CLOSE_MANAGER_CHANNEL, WINDOW_CHANNEL_ROLES[CLOSE_MANAGER_CHANNEL]);
  channel.on(CLOSE_MANAGER_CHANNEL, (event: IpcMainEvent) => closeAssistantManager(event?.sender));

  acceptWindowRequests(
    AssistantActions.START_SKILL,
    WINDOW_CHANNEL_ROLES[AssistantActions.START_SKILL],
  );
  channel.on(AssistantActions.START_SKILL, (_event: unknown, request: unknown) => {
    startSkillFromRequest(request).catch(failed(AssistantActions.START_SKILL));
  });
}
