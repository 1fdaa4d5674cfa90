import { actionCreatorFactory } from '@corvellum/types';
import { TASK_MANAGER_PORT } from '@corvellum/utils';

export interface LauncherStartSkillPayload {
  skillId: string;
  targetId: string;
  isAutoStarted: boolean;
}

export interface LauncherAbortSkillPayload {
  skillId: string;
  targetId: string;
}

// The prefix is the task manager's bus port, so the main process can map the types back.
const createAction = actionCreatorFactory(TASK_MANAGER_PORT);

/** The user (or the main process, through "launcher.runSkill") starts a skill. */
export const launcherStartSkill = createAction<LauncherStartSkillPayload>('LAUNCHER_START_SKILL');

/** The user stops the running skill, or the main process reports it stopped. */
export const launcherAbortSkill = createAction<LauncherAbortSkillPayload>('LAUNCHER_ABORT_SKILL');

/** The type of the main process's state pushes. */
export const LAUNCHER_SET_STATE = 'launcher.setState';

export interface LauncherSetStatePayload {
  /** A full or partial launcher state. */
  state?: Record<string, unknown>;
  targetId?: string;
}

export interface LauncherSetStateAction {
  type: typeof LAUNCHER_SET_STATE;
  payload?: LauncherSetStatePayload;
}
