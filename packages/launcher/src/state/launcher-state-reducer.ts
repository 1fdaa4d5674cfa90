/*
 * Turns the current launcher state, a record with one entry per target id, and one action into the
 * next state. An action for one target goes through `current` and `withEntry`, which create a
 * missing entry from the defaults; an action for all targets goes through `mergeIntoAll`, which
 * touches existing entries only. Menu actions take a second switch on their own `actionType`.
 * `concernsEveryTab` sorts the same actions without running them, so its answer has to stay in
 * step with the branches that call `mergeIntoAll`.
 */
import { GlobalStorageKeys } from '@corvellum/global-storage';
import { createLogger } from '@corvellum/utils-node';
import { launcherStorage } from '../launcher-services.js';
import { LAUNCHER_ACTION_TYPES as T, type LauncherStoreAction } from './launcher-action-type.js';
import {
  createDefaultLauncherState,
  type LauncherState,
  type LauncherStoreState,
  type SkillDescriptor,
} from './launcher-state.js';

const logger = createLogger('task-manager');

type Entry = LauncherState;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The first match wins. A value that is not a list gives undefined, so the caller's `??` moves on
 * to its next list.
 */
function findSkill(list: unknown, skillId: unknown): SkillDescriptor | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.find((skill: unknown) => isRecord(skill) && skill.identifier === skillId);
}

/** Every existing entry with `change` merged in; no entry is made. */
function mergeIntoAll(state: LauncherStoreState, change: Partial<Entry>): LauncherStoreState {
  // Returning the same object when there are no entries lets a comparison by reference see that
  // nothing changed.
  if (Object.keys(state).length === 0) return state;
  const next: Record<string, Entry> = {};
  // The merge is shallow, and a key present in `change` with the value undefined still overwrites
  // the entry's value.
  for (const [targetId, entry] of Object.entries(state)) next[targetId] = { ...entry, ...change };
  return next;
}

const EVERY_TAB_TYPES: ReadonlySet<string> = new Set([
  T.LAUNCHER_NOTIFICATION_SETTING_CHANGED,
  T.LAUNCHER_LANGUAGE_CODE_CHANGED,
  T.LAUNCHER_MENU_ACTION,
  T.LAUNCHER_ASSISTANT_DOWNLOADING,
  T.LAUNCHER_NEW_ASSISTANT_VERSION,
]);

/**
 * Whether the action changes what every tab shows (also a tab without an entry, whose state is
 * the defaults), rather than one tab's entry.
 */
export function concernsEveryTab(action: LauncherStoreAction): boolean {
  // This type can go either way, so its payload decides; only exactly `true` counts, as in the
  // reducer.
  if (action.type === T.LAUNCHER_SET_STATE) return action.payload?.setAllTargets === true;
  return EVERY_TAB_TYPES.has(action.type);
}

/**
 * The launcher state store's reducer. Every change yields a new record; earlier states are never
 * modified. The notification and interaction branches also write their value to the global store.
 */
export function launcherStateReducer(
  state: LauncherStoreState = {},
  action: LauncherStoreAction,
): LauncherStoreState {
  const { payload } = action;
  // The branches below read payload fields unguarded, so an action without a payload has to stop
  // here.
  if (payload === undefined || payload === null) return state;
  const targetId = typeof payload.targetId === 'string' ? payload.targetId : '';
  // T's entry, or the defaults when T has none (computed only by the branches that need it).
  const current = (): Entry => state[targetId] ?? createDefaultLauncherState();
  const withEntry = (entry: Entry): LauncherStoreState => ({ ...state, [targetId]: entry });

  switch (action.type) {
    case T.LAUNCHER_TARGET_DESTROYED: {
      // An unknown target keeps the same state object; otherwise the delete works on a copy.
      if (!Object.hasOwn(state, targetId)) return state;
      const next = { ...state };
      delete next[targetId];
      return next;
    }
    case T.LAUNCHER_RUN_SKILL: {
      const entry = current();
      // The matching skills are searched before the full list; an id found in neither leaves
      // `runningSkill` null.
      const runningSkill =
        findSkill(entry.matchingSkills, payload.skillId) ??
        findSkill(entry.allSkills, payload.skillId) ??
        null;
      return withEntry({ ...entry, runningSkill });
    }
    case T.LAUNCHER_ABORT_SKILL:
      return withEntry({ ...current(), runningSkill: null });
    case T.LAUNCHER_SET_MATCHING_SKILLS:
      return withEntry({
        ...current(),
        isSkillSelectorVisible: payload.isSkillSelectorVisible,
        allSkills: payload.allSkills,
        matchingSkills: payload.skills,
      });
    case T.LAUNCHER_SET_STATE:
      if (payload.setAllTargets === true) {
        return isRecord(payload.state) ? mergeIntoAll(state, payload.state) : state;
      }
      // Here the payload itself is the change, so its `targetId` lands in the entry too; the form
      // for all targets carries its change in `payload.state`.
      return withEntry({ ...current(), ...payload });
    case T.LAUNCHER_JUST_INSTALLED_SKILLS: {
      const entry = current();
      return withEntry({
        ...entry,
        justInstalledSkills: { ...entry.justInstalledSkills, ...payload.skills },
      });
    }
    case T.LAUNCHER_NOTIFICATION_SETTING_CHANGED:
      // Written before the merge and regardless of it, so the setting is stored even while no
      // target has an entry.
      launcherStorage().set(GlobalStorageKeys.NOTIFICATION_SETTING, payload.setting);
      return mergeIntoAll(state, { notificationSetting: payload.setting });
    case T.LAUNCHER_LANGUAGE_CODE_CHANGED:
      return mergeIntoAll(state, {
        languageCode: payload.languageCode,
        isSystemLanguageSelected: payload.isSystemLanguageSelected,
      });
    case T.LAUNCHER_MENU_ACTION:
      return menuAction(state, payload);
    case T.LAUNCHER_ASSISTANT_DOWNLOADING:
      return mergeIntoAll(state, {
        assistantUpdateDownloading: payload.assistantUpdateDownloading,
      });
    case T.LAUNCHER_NEW_ASSISTANT_VERSION:
      // An empty version leaves the downloading flag alone; a real one also clears it.
      if (!payload.newAssistantVersion) return state;
      return mergeIntoAll(state, {
        newAssistantVersion: payload.newAssistantVersion,
        assistantUpdateDownloading: false,
      });
    case T.LAUNCHER_INTERACTION_ACTION: {
      const storage = launcherStorage();
      const stored = storage.get(GlobalStorageKeys.LAUNCHER_INTERACTION_COUNT, 0);
      // The count continues from storage, not from the entry, so targets share one sequence: a
      // stored 4 gives 5, and a stored value that is not a number gives 1. Only the acting
      // target's entry receives the new count.
      const interactionCount = (typeof stored === 'number' ? stored : 0) + 1;
      storage.set(GlobalStorageKeys.LAUNCHER_INTERACTION_COUNT, interactionCount);
      logger.info('launcherInteractionAction', interactionCount);
      return withEntry({ ...current(), interactionCount });
    }
    default:
      return state;
  }
}

function menuAction(state: LauncherStoreState, payload: Record<string, any>): LauncherStoreState {
  const inner = payload.payload;
  switch (payload.actionType) {
    case 'SET_BROWSER':
      // An inner payload that is not a record resets `browser` to undefined in each entry.
      return mergeIntoAll(state, { browser: isRecord(inner) ? inner.browser : undefined });
    case 'TOGGLE_DEVELOPMENT_CHANNEL':
      return mergeIntoAll(state, { isDevelopmentChannelEnabled: inner });
    case 'TOGGLE_TESTING_CHANNEL':
      return mergeIntoAll(state, { isTestingChannelEnabled: inner });
    default:
      return state;
  }
}
