import { bus } from '@corvellum/event-bus';
import { deletePageForTarget, setPageForTarget } from '@corvellum/puppeteer-proxy';
import { ORGANIZATION_CHANGE } from '@corvellum/utils';
import type { Page } from 'puppeteer-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LAUNCHER_ACTION_TYPES as T,
  TaskManagerInterface,
  getLauncherStateStore,
} from '../src/index.js';
import { useTestServices, type TestServices } from './fake-services.js';

let env: TestServices;
let targetCount = 0;
let targetId: string;
let closed: boolean;

/** Every payload of `topic` on the tab's scope, as it was emitted. */
function heard(topic: string): unknown[] {
  const payloads: unknown[] = [];
  bus.on(`${targetId}:${topic}`, (payload) => payloads.push(payload));
  return payloads;
}

function fromPage(topic: string, payload?: unknown): void {
  bus.emit(`${targetId}:${topic}`, payload);
}

const skills = [{ identifier: 'acme/one' }, { identifier: 'acme/two' }];

beforeEach(async () => {
  env = await useTestServices();
  targetId = `tmi-${++targetCount}`;
  closed = false;
  setPageForTarget(targetId, { isClosed: () => closed } as unknown as Page);
});
afterEach(async () => {
  deletePageForTarget(targetId);
  bus.unscope(targetId);
  await env.dispose();
});

describe('readiness of the launcher bridge', () => {
  it('does nothing, at once, for a tab without page or with a closed page', async () => {
    const indicators = heard('launcher.renderIndicator');
    closed = true;
    await expect(TaskManagerInterface.create(targetId).initialize()).resolves.toBeUndefined();
    deletePageForTarget(targetId);
    await expect(TaskManagerInterface.create(targetId).initialize()).resolves.toBeUndefined();
    fromPage('launcher.isReady');
    expect(indicators).toEqual([]);
  });

  it('answers "launcher.isReady" with the render indicator, then the state without the token', async () => {
    const indicators = heard('launcher.renderIndicator');
    const states = heard('launcher.setState');
    const bridge = TaskManagerInterface.create(targetId);
    const ready = bridge.initialize();
    fromPage('launcher.isReady');
    fromPage('launcher.isReady'); // the launcher repeats it until the indicator arrives
    await expect(ready).resolves.toBe(true);
    expect(indicators).toEqual([{ langCode: 'en', assistantTitle: 'Acme Assistant' }]);
    expect(states).toHaveLength(1);
    expect(states[0]).toMatchObject({
      targetId,
      state: { organizationToken: '', organizationName: 'Acme', languageCode: 'en' },
    });

    // Neither the organization record nor a state merged in by the main process carries it out.
    env.requestChannel.emit(ORGANIZATION_CHANGE, { organizationToken: 'Acme:abcd1234efgh' });
    getLauncherStateStore().dispatch({
      type: T.LAUNCHER_SET_STATE,
      payload: { organizationToken: 'Acme:abcd1234efgh', targetId },
    });
    expect(states).toHaveLength(3);
    expect(JSON.stringify(states)).not.toContain('abcd1234efgh');
    bridge.destroy();
  });

  it('releases a pending wait when initialised again; one "launcher.isReady" answers the second', async () => {
    const indicators = heard('launcher.renderIndicator');
    const bridge = TaskManagerInterface.create(targetId);
    const first = bridge.initialize();
    const second = bridge.initialize();
    await expect(first).resolves.toBe(true);
    expect(indicators).toEqual([]);
    fromPage('launcher.isReady');
    await expect(second).resolves.toBe(true);
    fromPage('launcher.isReady');
    expect(indicators).toHaveLength(1);
    bridge.destroy();
  });
});

describe('actions of the launcher', () => {
  async function readyBridge(): Promise<TaskManagerInterface> {
    const bridge = TaskManagerInterface.create(targetId);
    const ready = bridge.initialize();
    fromPage('launcher.isReady');
    await ready;
    bridge.emitTopic('launcher.setMatchingSkills', {
      allSkills: skills,
      skills: skills.slice(0, 1),
      isSkillSelectorVisible: true,
      targetId,
    });
    return bridge;
  }

  it('hands a start to the task manager before the store sees it, with the tab’s own target', async () => {
    const bridge = await readyBridge();
    const runningWhenCalled: unknown[] = [];
    const handleStart = vi.fn(() => {
      runningWhenCalled.push(getLauncherStateStore().getState()[targetId]?.runningSkill);
    });
    bridge.subscribe('launcher.runSkill', handleStart);
    fromPage('launcher.receiveAction', {
      type: T.LAUNCHER_RUN_SKILL,
      payload: { skillId: 'acme/two', targetId: 'someone-else', isAutoStarted: false, extra: 1 },
    });
    expect(handleStart).toHaveBeenCalledWith({
      skillId: 'acme/two',
      targetId,
      isAutoStarted: false,
    });
    expect(runningWhenCalled).toEqual([null]);
    expect(getLauncherStateStore().getState()[targetId]!.runningSkill).toEqual(skills[1]);
    bridge.destroy();
  });

  it('sets the running skill to null for a start of an unknown skill', async () => {
    const bridge = await readyBridge();
    fromPage('launcher.receiveAction', {
      type: T.LAUNCHER_RUN_SKILL,
      payload: { skillId: 'nobody/knows', targetId: '' },
    });
    expect(getLauncherStateStore().getState()[targetId]!.runningSkill).toBeNull();
    bridge.destroy();
  });

  it('still dispatches an action whose handler fails', async () => {
    const bridge = await readyBridge();
    bridge.subscribe('launcher.abortSkill', () => {
      throw new Error('handler broke');
    });
    bridge.startSkill('acme/one');
    fromPage('launcher.receiveAction', {
      type: T.LAUNCHER_ABORT_SKILL,
      payload: { skillId: 'acme/one', targetId: '' },
    });
    expect(getLauncherStateStore().getState()[targetId]!.runningSkill).toBeNull();
    bridge.destroy();
  });

  it.each([
    ['a state merge', { type: T.LAUNCHER_SET_STATE, payload: { isTaskManagerVisible: true } }],
    [
      'a menu action',
      { type: T.LAUNCHER_MENU_ACTION, payload: { actionType: 'SET_BROWSER', payload: {} } },
    ],
    ['an interaction count', { type: T.LAUNCHER_INTERACTION_ACTION, payload: {} }],
    ['the destruction of a tab', { type: T.LAUNCHER_TARGET_DESTROYED, payload: {} }],
    [
      'a notification setting outside the three',
      { type: T.LAUNCHER_NOTIFICATION_SETTING_CHANGED, payload: { setting: 'spam' } },
    ],
    ['a start without skill id', { type: T.LAUNCHER_RUN_SKILL, payload: { skillId: 5 } }],
    ['a list', [T.LAUNCHER_RUN_SKILL]],
  ])('drops %s sent by the page', async (_, action) => {
    const bridge = await readyBridge();
    const before = getLauncherStateStore().getState();
    const handler = vi.fn();
    bridge.subscribe('launcher.runSkill', handler);
    fromPage('launcher.receiveAction', action);
    expect(getLauncherStateStore().getState()).toBe(before);
    expect(handler).not.toHaveBeenCalled();
    expect(env.storage.get('launcher-interaction-count')).toBeUndefined();
    bridge.destroy();
  });

  it('reports a stop to the launcher only when a skill is recorded as running', async () => {
    const bridge = await readyBridge();
    const stopped = heard('launcher.skillStopped');
    bridge.stopSkill();
    expect(stopped).toEqual([]);
    bridge.startSkill('acme/one');
    bridge.stopSkill();
    expect(stopped).toEqual([{ skillId: 'acme/one', targetId }]);
    expect(getLauncherStateStore().getState()[targetId]!.runningSkill).toBeNull();
    bridge.destroy();
  });

  it('dispatches the topics of the task manager that are actions, and only those', async () => {
    const bridge = await readyBridge();
    const badges = heard('launcher.justInstalledSkills');
    const before = getLauncherStateStore().getState();
    bridge.emitTopic('launcher.somethingElse', { targetId });
    expect(getLauncherStateStore().getState()).toBe(before);
    bridge.emitTopic('launcher.justInstalledSkills', { targetId, skills: { 'acme/one': true } });
    expect(badges).toEqual([{ targetId, skills: { 'acme/one': true } }]);
    expect(getLauncherStateStore().getState()[targetId]!.justInstalledSkills).toEqual({
      'acme/one': true,
    });
    bridge.destroy();
  });

  it('stops pushing and listening once destroyed', async () => {
    const bridge = await readyBridge();
    const states = heard('launcher.setState');
    bridge.destroy();
    getLauncherStateStore().dispatch({ type: T.LAUNCHER_ABORT_SKILL, payload: { targetId } });
    fromPage('launcher.receiveAction', {
      type: T.LAUNCHER_NOTIFICATION_SETTING_CHANGED,
      payload: { setting: 'do-not-notify' },
    });
    expect(states).toEqual([]);
    expect(env.storage.get('notification-setting')).toBeUndefined();
  });
});

describe('the state push of two tabs', () => {
  // Two ready bridges, A (the test's tab) and B; B's pushes are counted on its own scope.
  async function twoTabs() {
    const other = `${targetId}-b`;
    setPageForTarget(other, { isClosed: () => false } as unknown as Page);
    const bridges = [targetId, other].map((id) => TaskManagerInterface.create(id));
    const ready = bridges.map((bridge) => bridge.initialize());
    fromPage('launcher.isReady');
    bus.emit(`${other}:launcher.isReady`);
    await Promise.all(ready);
    const pushes = { a: heard('launcher.setState'), b: [] as unknown[] };
    bus.on(`${other}:launcher.setState`, (payload) => pushes.b.push(payload));
    const done = () => {
      for (const bridge of bridges) bridge.destroy();
      deletePageForTarget(other);
      bus.unscope(other);
    };
    return { other, bridges, pushes, done };
  }

  const lists = (id: string, list: typeof skills) => ({
    allSkills: list,
    skills: list.slice(0, 1),
    isSkillSelectorVisible: true,
    targetId: id,
  });

  it('delivers a change of tab A to A alone, also when B has an entry of its own', async () => {
    const { other, bridges, pushes, done } = await twoTabs();
    bridges[1]!.emitTopic('launcher.setMatchingSkills', lists(other, skills.slice(1)));
    expect(pushes.a).toEqual([]);
    expect(pushes.b).toEqual([
      { targetId: other, state: expect.objectContaining({ matchingSkills: [skills[1]] }) },
    ]);

    bridges[0]!.emitTopic('launcher.setMatchingSkills', lists(targetId, skills));
    bridges[0]!.startSkill('acme/one');
    bridges[0]!.stopSkill();
    expect(pushes.a).toHaveLength(3);
    expect(pushes.a.at(-1)).toMatchObject({ state: { runningSkill: null } });
    expect(pushes.b).toHaveLength(1);
    done();
  });

  it('delivers one push to each tab for a change of the skill lists and for a change of every tab', async () => {
    const { other, bridges, pushes, done } = await twoTabs();
    // A new skill list reaches every tab through its own task manager's report.
    const grown = [...skills, { identifier: 'acme/three' }];
    bridges[0]!.emitTopic('launcher.setMatchingSkills', lists(targetId, grown));
    bridges[1]!.emitTopic('launcher.setMatchingSkills', lists(other, grown));
    expect([pushes.a.length, pushes.b.length]).toEqual([1, 1]);
    // A change that concerns every tab reaches each once.
    env.requestChannel.emit(ORGANIZATION_CHANGE, { organizationName: 'Other Org' });
    expect([pushes.a.length, pushes.b.length]).toEqual([2, 2]);
    expect(pushes.b.at(-1)).toMatchObject({ state: { organizationName: 'Other Org' } });
    done();
  });
});
