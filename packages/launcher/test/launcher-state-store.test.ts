/*
 * Checks how launcher state changes, first by calling `launcherStateReducer` directly and then
 * through the store, where configuration changes and request-channel events become actions. The
 * state is a record keyed by target id, and a new entry starts from `createDefaultLauncherState`,
 * which reads the test services. Those services must therefore be set up before any state is made.
 * The reducer also writes the notification setting and the interaction count to storage, so each
 * test gets fresh services.
 */
import { readFileSync } from 'node:fs';
import {
  ASSISTANT_UPDATE_AVAILABLE,
  ASSISTANT_UPDATE_DOWNLOADING,
  ORGANIZATION_CHANGE,
  REBUILD_CONTEXT_MENU,
} from '@corvellum/utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LAUNCHER_ACTION_TYPES as T,
  LauncherActionType,
  createDefaultLauncherState,
  getLauncherStateStore,
  launcherStateReducer,
  type LauncherStoreState,
  type SkillDescriptor,
} from '../src/index.js';
import { useTestServices, type TestServices } from './fake-services.js';

let env: TestServices;

beforeEach(async () => {
  env = await useTestServices();
});
afterEach(async () => {
  // Some tests spy on the `Intl.DateTimeFormat` prototype, which the whole process shares; without
  // this, later tests would see the mocked locale.
  vi.restoreAllMocks();
  await env.dispose();
});

const skill = (identifier: string): SkillDescriptor => ({ identifier, name: identifier });

/** A store state with one entry per target, each the defaults with `fields`. */
function withTabs(fields: Record<string, unknown>, ...targets: string[]): LauncherStoreState {
  // Defaults are made anew for each target, but `fields` is spread shallowly, so a list or object
  // passed in it is shared by all the targets.
  return Object.fromEntries(
    targets.map((t) => [t, { ...createDefaultLauncherState(), ...fields }]),
  );
}

describe('the launcher state reducer', () => {
  it('has the fifteen action types, two of them with values other than their names', () => {
    expect(Object.keys(LauncherActionType)).toHaveLength(15);
    const differing = Object.entries(LauncherActionType).filter(([k, v]) => k !== v);
    expect(differing).toEqual([
      ['LAUNCHER_RECEIVE_ACTION', 'LAUNCHER_RECEIVE_STATE_ACTION'],
      ['LAUNCHER_RUN_SKILL', 'LAUNCHER_START_SKILL'],
    ]);
    // The full type is the prefix `task-manager/` plus the value of the action type, not its key,
    // which matters for the two that differ.
    expect(T.LAUNCHER_RUN_SKILL).toBe('task-manager/LAUNCHER_START_SKILL');
  });

  // The action carries just an id, which is looked up in the matching skills first and then in all
  // skills. Skill 'a' is in both lists and must come from the matching ones; 'b' is found only in
  // the second.
  it.each([
    ['in the matching skills', [skill('a')], [skill('a'), skill('b')], 'a', 'matching'],
    ['only in all skills', [skill('a')], [skill('a'), skill('b')], 'b', 'all'],
    ['in neither list', [skill('a')], [skill('b')], 'zzz', null],
    ['before any list arrived', null, null, 'a', null],
  ])('a run action for a skill %s sets the running skill', (_, matching, all, id, from) => {
    const state = withTabs({ matchingSkills: matching, allSkills: all }, 't1');
    // The descriptors of 'a' are equal in both lists, so each is marked with the list it belongs
    // to. The conditions skip the case where the lists are still null.
    if (matching) state.t1!.matchingSkills![0]!.from = 'matching';
    if (all) for (const s of state.t1!.allSkills!) s.from = 'all';
    const next = launcherStateReducer(state, {
      type: T.LAUNCHER_RUN_SKILL,
      payload: { skillId: id, targetId: 't1' },
    });
    // A missing running skill and a null one both count as null here.
    expect(next.t1!.runningSkill?.from ?? null).toBe(from);
  });

  it('makes an entry from the defaults for the first action that changes a tab', () => {
    const next = launcherStateReducer(
      {},
      { type: T.LAUNCHER_ABORT_SKILL, payload: { targetId: 'new' } },
    );
    // Aborting sets nothing beyond the defaults, so the new entry shows them unchanged.
    expect(next.new).toMatchObject({ ...createDefaultLauncherState(), runningSkill: null });
  });

  it('takes the skill lists and the selector visibility of a matching-skills action', () => {
    const next = launcherStateReducer(
      {},
      {
        type: T.LAUNCHER_SET_MATCHING_SKILLS,
        payload: {
          allSkills: [skill('a'), skill('b')],
          skills: [skill('b')],
          isSkillSelectorVisible: true,
          targetId: 't',
        },
      },
    );
    expect(next.t).toMatchObject({
      allSkills: [skill('a'), skill('b')],
      matchingSkills: [skill('b')],
      isSkillSelectorVisible: true,
    });
  });

  it('merges a set-state action into every existing tab, or into one tab with its whole payload', () => {
    const empty = {};
    expect(
      launcherStateReducer(empty, {
        type: T.LAUNCHER_SET_STATE,
        payload: { state: { organizationName: 'X' }, setAllTargets: true, targetId: '' },
      }),
    ).toBe(empty);

    const two = withTabs({}, 'a', 'b');
    // For all tabs, the fields come from the inner `state`. The empty `targetId` must not produce
    // an entry of its own, which the check of the keys confirms.
    const all = launcherStateReducer(two, {
      type: T.LAUNCHER_SET_STATE,
      payload: { state: { organizationName: 'X' }, setAllTargets: true, targetId: '' },
    });
    expect([all.a!.organizationName, all.b!.organizationName]).toEqual(['X', 'X']);
    expect(Object.keys(all)).toEqual(['a', 'b']);

    // Without `setAllTargets` the payload itself is merged, so `targetId` ends up in the entry as
    // well.
    const one = launcherStateReducer(two, {
      type: T.LAUNCHER_SET_STATE,
      payload: { isTaskManagerVisible: true, targetId: 'a' },
    });
    expect(one.a).toMatchObject({ isTaskManagerVisible: true, targetId: 'a' });
    expect(one.b!.isTaskManagerVisible).toBe(false);
  });

  it('merges just-installed badges and keeps earlier ones', () => {
    const state = withTabs({ justInstalledSkills: { a: true } }, 't');
    const next = launcherStateReducer(state, {
      type: T.LAUNCHER_JUST_INSTALLED_SKILLS,
      payload: { targetId: 't', skills: { a: false, b: true } },
    });
    // For 'a' the new false replaces the earlier true, and 'b' is added. The next check shows that
    // the merge made a new object and left the old state alone.
    expect(next.t!.justInstalledSkills).toEqual({ a: false, b: true });
    expect(state.t!.justInstalledSkills).toEqual({ a: true });
  });

  it('stores a notification setting and gives it to every existing tab, making no entry', () => {
    const state = withTabs({}, 'a', 'b');
    const next = launcherStateReducer(state, {
      type: T.LAUNCHER_NOTIFICATION_SETTING_CHANGED,
      payload: { setting: 'do-not-notify', targetId: 'c' },
    });
    expect(Object.keys(next)).toEqual(['a', 'b']);
    expect([next.a!.notificationSetting, next.b!.notificationSetting]).toEqual([
      'do-not-notify',
      'do-not-notify',
    ]);
    // It survives a restart: it is in the store file, and later defaults read it.
    expect(JSON.parse(readFileSync(env.storage.path, 'utf8'))['notification-setting']).toBe(
      'do-not-notify',
    );
    expect(createDefaultLauncherState().notificationSetting).toBe('do-not-notify');
  });

  // The inner `payload` has no common shape: the browser comes as an object with a field, the two
  // channel switches as a plain boolean.
  it.each([
    ['SET_BROWSER', { browser: 'Microsoft Edge' }, { browser: 'Microsoft Edge' }],
    ['TOGGLE_DEVELOPMENT_CHANNEL', true, { isDevelopmentChannelEnabled: true }],
    ['TOGGLE_TESTING_CHANNEL', true, { isTestingChannelEnabled: true }],
  ])('applies the menu action %s to every tab', (actionType, payload, expected) => {
    const next = launcherStateReducer(withTabs({}, 'a', 'b'), {
      type: T.LAUNCHER_MENU_ACTION,
      payload: { actionType, payload },
    });
    expect(next.a).toMatchObject(expected);
    expect(next.b).toMatchObject(expected);
  });

  it.each([
    ['an action without payload', { type: T.LAUNCHER_ABORT_SKILL }],
    ['an unknown menu action', { type: T.LAUNCHER_MENU_ACTION, payload: { actionType: 'X' } }],
    ['an empty new version', { type: T.LAUNCHER_NEW_ASSISTANT_VERSION, payload: {} }],
    ['an action of no branch', { type: T.LAUNCHER_IS_READY, payload: { targetId: 'a' } }],
    ['a foreign type', { type: 'launcher/LAUNCHER_SET_STATE', payload: { targetId: 'a' } }],
    [
      'destroying a tab without entry',
      { type: T.LAUNCHER_TARGET_DESTROYED, payload: { targetId: 'x' } },
    ],
  ])('leaves the state unchanged for %s', (_, action) => {
    const state = withTabs({}, 'a');
    // `toBe` demands the same object, so an equal copy would fail: an action without effect must
    // return the state it was given.
    expect(launcherStateReducer(state, action)).toBe(state);
  });

  it('records an update that is downloading and then a new version, for every tab', () => {
    let state = launcherStateReducer(withTabs({}, 'a'), {
      type: T.LAUNCHER_ASSISTANT_DOWNLOADING,
      payload: { assistantUpdateDownloading: true },
    });
    expect(state.a!.assistantUpdateDownloading).toBe(true);
    state = launcherStateReducer(state, {
      type: T.LAUNCHER_NEW_ASSISTANT_VERSION,
      payload: { newAssistantVersion: '10.1.0' },
    });
    // The new version also ends the downloading state, which the first action had set to true.
    expect(state.a).toMatchObject({
      newAssistantVersion: '10.1.0',
      assistantUpdateDownloading: false,
    });
  });

  it('counts interactions in the global store', () => {
    const action = { type: T.LAUNCHER_INTERACTION_ACTION, payload: { targetId: 't' } };
    const once = launcherStateReducer({}, action);
    // Each result feeds the next call, so the tab counts 1 and then 2, and the storage holds the
    // same 2 afterwards.
    const twice = launcherStateReducer(once, action);
    expect([once.t!.interactionCount, twice.t!.interactionCount]).toEqual([1, 2]);
    expect(env.storage.get('launcher-interaction-count')).toBe(2);
  });

  it('forgets a destroyed tab; a later action for it starts again from the defaults', () => {
    // Both fields differ from the defaults, so a value that outlived the destruction would show in
    // the entry made later.
    const state = withTabs({ runningSkill: skill('a'), isTaskManagerVisible: true }, 't');
    const gone = launcherStateReducer(state, {
      type: T.LAUNCHER_TARGET_DESTROYED,
      payload: { targetId: 't' },
    });
    expect(gone).toEqual({});
    const again = launcherStateReducer(gone, {
      type: T.LAUNCHER_JUST_INSTALLED_SKILLS,
      payload: { targetId: 't', skills: {} },
    });
    expect(again.t!.isTaskManagerVisible).toBe(false);
  });
});

describe('the launcher state defaults', () => {
  it('come from the configuration, the storage and the main organization, without the token', () => {
    // Set before the defaults are made, since they take the updater's version at that moment.
    env.updater.newVersion = '11.0.0';
    expect(createDefaultLauncherState()).toMatchObject({
      languageCode: 'en',
      browser: 'Chromium',
      organizationToken: '',
      organizationSlug: 'acme',
      organizationName: 'Acme',
      assistantTitle: 'Acme Assistant',
      assistantLogoBase64: 'aWNvbg==',
      notificationSetting: 'notify-and-keep',
      interactionCount: 0,
      availableLanguages: ['en', 'de'],
      availableBrowsers: ['Microsoft Edge', 'Chromium'],
      version: '10.0.13-stable.3230',
      newAssistantVersion: '11.0.0',
      isSystemLanguageSelected: false,
      plugins: [{ id: 'plugin-1' }],
    });
  });

  it('fall back to the default organization and resolve "system" by the system locale', () => {
    env.desktop.organization = null;
    env.configuration.values.set('LANGUAGE_CODE', 'system');
    // The system language is read from the resolved locale, and its language part is kept: 'de-DE'
    // gives 'de'. Mocking it makes the result independent of the machine that runs the test.
    vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({
      locale: 'de-DE',
    } as Intl.ResolvedDateTimeFormatOptions);
    expect(createDefaultLauncherState()).toMatchObject({
      languageCode: 'de',
      isSystemLanguageSelected: true,
      organizationSlug: undefined,
      assistantTitle: '',
    });
  });
});

describe('the watchers of the launcher state store', () => {
  // Changes meant for every tab reach existing entries only, so each tab needs one first. An abort
  // action makes it from the defaults.
  function storeWithTabs(...targets: string[]) {
    const store = getLauncherStateStore();
    for (const targetId of targets) {
      store.dispatch({ type: T.LAUNCHER_ABORT_SKILL, payload: { targetId } });
    }
    return store;
  }

  it('is made once per process and starts its watchers once', () => {
    expect(getLauncherStateStore()).toBe(getLauncherStateStore());
    // The counts are taken after two calls, so a second start of the watchers would raise them
    // above four and one.
    expect(env.configuration.handlerCount()).toBe(4);
    expect(env.requestChannel.listenerCount(ORGANIZATION_CHANGE)).toBe(1);
  });

  it('sends "de" with the system flag to every tab when the language becomes "system" on a German system', () => {
    const store = storeWithTabs('a', 'b');
    // Mocked after the tabs were made, so their entries began with the configured language and the
    // change below has to update them. The region is dropped: 'de-AT' gives 'de'.
    vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({
      locale: 'de-AT',
    } as Intl.ResolvedDateTimeFormatOptions);
    env.configuration.set('LANGUAGE_CODE', 'system');
    for (const target of ['a', 'b']) {
      expect(store.getState()[target]).toMatchObject({
        languageCode: 'de',
        isSystemLanguageSelected: true,
      });
    }
  });

  it('turns browser and channel changes into menu actions and asks for the tray menu', () => {
    const store = storeWithTabs('a');
    const rebuilds = vi.fn();
    env.requestChannel.on(REBUILD_CONTEXT_MENU, rebuilds);
    env.configuration.set('CQ_ASSISTANT_BROWSER', 'Microsoft Edge');
    env.configuration.set('SKILL_CHANNEL_DEVELOPMENT_ENABLED', true);
    env.configuration.set('SKILL_CHANNEL_TESTING_ENABLED', true);
    expect(store.getState().a).toMatchObject({
      browser: 'Microsoft Edge',
      isDevelopmentChannelEnabled: true,
      isTestingChannelEnabled: true,
    });
    // Three changes lead to two requests, so one of them does not ask for a new menu.
    expect(rebuilds).toHaveBeenCalledTimes(2);
  });

  it('follows the updater: downloading, then the new version it knows', () => {
    const store = storeWithTabs('a');
    env.requestChannel.emit(ASSISTANT_UPDATE_DOWNLOADING);
    expect(store.getState().a!.assistantUpdateDownloading).toBe(true);
    // The event carries no version; the watcher reads it from the updater, so it must be set
    // before the event is emitted.
    env.updater.newVersion = '10.2.0';
    env.requestChannel.emit(ASSISTANT_UPDATE_AVAILABLE);
    expect(store.getState().a).toMatchObject({
      newAssistantVersion: '10.2.0',
      assistantUpdateDownloading: false,
    });
  });

  it('merges an organization change into every tab without its tokens', () => {
    const store = storeWithTabs('a', 'b');
    // The event does contain a token, yet every entry must keep an empty `organizationToken` while
    // the name and title are taken over.
    env.requestChannel.emit(ORGANIZATION_CHANGE, {
      organizationSlug: 'globex',
      organizationName: 'Globex',
      assistantTitle: 'Globex Helper',
      organizationToken: 'Globex:abcd1234efgh',
    });
    for (const target of ['a', 'b']) {
      expect(store.getState()[target]).toMatchObject({
        organizationName: 'Globex',
        assistantTitle: 'Globex Helper',
        organizationToken: '',
      });
    }
  });
});
