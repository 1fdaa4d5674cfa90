import {
  LAUNCHER_SET_STATE,
  launcherAbortSkill,
  launcherStartSkill,
  type LauncherSetStatePayload,
} from './launcher-actions.js';

/** A skill record as the launcher state holds it. */
export interface LauncherSkill {
  identifier: string;
  [field: string]: unknown;
}

/**
 * The launcher state as far as the reducer reads it; every other field is copied through. Until
 * the main process's first push, the lists may be missing.
 */
export interface LauncherState {
  matchingSkills?: LauncherSkill[];
  allSkills?: LauncherSkill[];
  runningSkill?: LauncherSkill | null;
  [field: string]: unknown;
}

/** What the reducer is handed: any action; the start, abort and state-push actions act. */
export interface LauncherReducerAction {
  type: string;
  payload?: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function findSkill(list: unknown, skillId: unknown): LauncherSkill | undefined {
  if (!Array.isArray(list)) return undefined;
  return (list as unknown[]).find(
    (skill): skill is LauncherSkill => isRecord(skill) && skill.identifier === skillId,
  );
}

/** The next launcher state after `action`; an action it doesn't handle gives `state` itself. */
export function reducer(state: LauncherState, action: LauncherReducerAction): LauncherState {
  if (launcherStartSkill.match(action)) {
    const skillId = isRecord(action.payload) ? action.payload.skillId : undefined;
    const skill =
      findSkill(state.matchingSkills, skillId) ?? findSkill(state.allSkills, skillId) ?? null;
    return { ...state, runningSkill: skill };
  }
  if (launcherAbortSkill.match(action)) {
    return { ...state, runningSkill: null };
  }
  if (action.type === LAUNCHER_SET_STATE) {
    const pushed = isRecord(action.payload)
      ? (action.payload as LauncherSetStatePayload).state
      : undefined;
    if (!isRecord(pushed)) return state;
    const next: LauncherState = { ...state, ...pushed };
    // A push that leaves `runningSkill` out keeps the skill the launcher shows as running.
    if (Object.hasOwn(pushed, 'runningSkill')) {
      next.runningSkill = (pushed.runningSkill as LauncherSkill | null | undefined) ?? null;
    }
    return next;
  }
  return state;
}
