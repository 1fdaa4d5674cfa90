// The launcher in a page may send only the actions that it legitimately sends: start and abort of
// a skill and the notification setting. Any script of the page can reach this path, so everything
// else (state merges, menu actions, counters) is refused here.
import {
  LAUNCHER_ACTION_TYPES as T,
  NOTIFICATION_SETTINGS,
  type LauncherStoreAction,
} from './launcher-action-type.js';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Why a page's action was refused. */
export type RefusedLauncherAction = { refused: string };

/**
 * A clean copy of an action from the page of tab `targetId`, holding only the members that the
 * launcher sends and the tab's own target id; or the reason it is refused.
 */
export function acceptPageLauncherAction(
  value: unknown,
  targetId: string,
): LauncherStoreAction | RefusedLauncherAction {
  if (!isRecord(value) || typeof value.type !== 'string') return { refused: 'not an action' };
  const { type, payload } = value;
  const name = JSON.stringify(type);
  if (!isRecord(payload)) return { refused: `${name} without a payload record` };
  switch (type) {
    case T.LAUNCHER_RUN_SKILL:
      if (typeof payload.skillId !== 'string' || payload.skillId === '') {
        return { refused: `${name} without a skill id` };
      }
      return {
        type,
        payload: {
          skillId: payload.skillId,
          targetId,
          isAutoStarted: payload.isAutoStarted === true,
        },
      };
    case T.LAUNCHER_ABORT_SKILL:
      return {
        type,
        payload:
          typeof payload.skillId === 'string'
            ? { skillId: payload.skillId, targetId }
            : { targetId },
      };
    case T.LAUNCHER_NOTIFICATION_SETTING_CHANGED:
      if (!(NOTIFICATION_SETTINGS as readonly unknown[]).includes(payload.setting)) {
        return { refused: `${name} with an unknown setting` };
      }
      return { type, payload: { setting: payload.setting, targetId } };
    default:
      return { refused: `${name} is not an action that a page may send` };
  }
}
