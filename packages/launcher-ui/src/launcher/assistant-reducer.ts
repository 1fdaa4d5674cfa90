import { LAUNCHER_SET_STATE } from '../page/launcher-actions.js';
import { reducer, type LauncherReducerAction } from '../page/launcher-reducer.js';
import type { AssistantState } from './assistant-state.js';

const LIST_KEYS = [
  'allSkills',
  'matchingSkills',
  'plugins',
  'availableBrowsers',
  'availableLanguages',
];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The launcher's reducer over its assistant state. A push whose lists are not lists is dropped
 * whole: the launcher would otherwise render from a state it can't read.
 */
export function assistantReducer(
  state: AssistantState,
  action: LauncherReducerAction,
): AssistantState {
  if (action.type === LAUNCHER_SET_STATE) {
    const pushed = isRecord(action.payload) ? action.payload.state : undefined;
    if (!isRecord(pushed)) return state;
    for (const key of LIST_KEYS) {
      if (key in pushed && !Array.isArray(pushed[key])) return state;
    }
  }
  return reducer(state, action) as AssistantState;
}
