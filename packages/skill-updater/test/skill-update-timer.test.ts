/*
 * Pins down how often skill updates run and which properties an update report carries. The
 * interval and property cases call the exported functions directly, while the timer cases build a
 * real SkillUpdater through `updater` and move a fake clock. Each finished run shows up as one
 * name in `events`, so counting events counts runs. `dir`, `events` and `quit` are shared by the
 * timer cases and set anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '@corvellum/testing';
import { ManagedSkillIndex } from '@corvellum/skill-registry';
import {
  MAX_TIMER_DELAY_MS,
  SkillUpdater,
  skillUpdateInterval,
  skillUpdateProperties,
  startSkillUpdater,
} from '../src/index.js';

describe('the interval', () => {
  // Zero, negatives, non-numeric text and missing values fall back to five minutes (300,000 ms),
  // while the numeric string '60000' is taken as a number. The cap 2,147,483,647 is 2^31 - 1, the
  // longest delay a Node timer accepts; a longer one would fire after 1 ms.
  it.each([
    [0, 300_000],
    [-5, 300_000],
    ['abc', 300_000],
    [undefined, 300_000],
    [null, 300_000],
    ['60000', 60_000],
    [60_000, 60_000],
    [1e12, 2_147_483_647],
  ])('%j gives %d ms', (value, ms) => {
    expect(skillUpdateInterval(value)).toBe(ms);
  });
});

describe('the properties of "SKILL_UPDATE"', () => {
  const record = {
    identifier: 'org/invoice-check',
    skillId: 'skill-1',
    organizationId: 'org-1',
    organizationSlug: 'org',
    organizationName: 'Org',
    name: 'Invoice check',
    version: '1.0.0',
    tag: 'live',
  };
  it.each([
    ['the second segment of the identifier as slug', {}, { skill_slug: 'invoice-check' }],
    ['the whole identifier without "/"', { identifier: 'plain' }, { skill_slug: 'plain' }],
    ['the identifier without a name', { name: '' }, { skill_name: 'org/invoice-check' }],
    ['the identifier without a skill id', { skillId: '' }, { skill_id: 'org/invoice-check' }],
    [
      '"" without an organization',
      { organizationId: null, organizationSlug: null, organizationName: null },
      { skill_organization_id: '', skill_organization_slug: '', skill_organization_name: '' },
    ],
  ])('%s', (_name, overrides, expected) => {
    const properties = skillUpdateProperties({ ...record, ...overrides } as never);
    expect(properties).toMatchObject(expected);
    // No previous version is passed in these cases, so the key has to be absent altogether.
    expect(properties).not.toHaveProperty('previous_skill_release_version');
  });

  it('names the previous release only when one is given', () => {
    expect(skillUpdateProperties(record as never, '0.9.0')).toMatchObject({
      skill_release_version: '1.0.0',
      skill_release_channel: 'live',
      previous_skill_release_version: '0.9.0',
    });
  });
});

describe('the timer', () => {
  let dir: { path: string; remove(): Promise<void> };
  let events: string[];
  let quit: (() => void) | undefined;

  // A service that assigns nothing: a run touches no file and no socket, so fake timers
  // alone decide when runs happen.
  const apiClient = {
    http: { request: () => Promise.reject(new Error('no downloads here')) },
    getAssignedSkills: () => Promise.resolve([]),
    getSkillsPermissionsByTokens: () => Promise.resolve(null),
    getSkillSecretsByToken: () => Promise.resolve({}),
  };

  function updater(interval: unknown): SkillUpdater {
    return new SkillUpdater({
      skillsPath: dir.path,
      apiClient,
      configuration: {
        get: ((key: string) =>
          ({ ORGANIZATION_KEY: 'token-1234567890', SKILL_UPDATE_INTERVAL: interval })[
            key
          ]) as never,
      },
      emitInternalEvent: (name) => events.push(name),
      onBeforeQuit: (callback) => (quit = callback),
    });
  }

  beforeEach(async () => {
    dir = await makeTempDir('cq-skill-timer-');
    ManagedSkillIndex.resetInstanceForTesting();
    SkillUpdater.resetInstanceForTesting();
    events = [];
    quit = undefined;
    for (const method of ['info', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation(() => {});
    }
    vi.useFakeTimers();
  });

  afterEach(async () => {
    // Real timers return before the folder is removed, so the cleanup doesn't run under a faked
    // clock.
    vi.useRealTimers();
    vi.restoreAllMocks();
    SkillUpdater.resetInstanceForTesting();
    ManagedSkillIndex.resetInstanceForTesting();
    await dir.remove();
  });

  it('runs once at the start, then once per interval, and never after the quit', async () => {
    updater('60000');
    const started = startSkillUpdater();
    expect(started).toBe(SkillUpdater.getInstance());
    // Advancing by 0 ms lets the start run settle without moving the clock, so the sums below
    // count from zero: one run now, still one at 59,999 ms, two at 60,000 and four at 180,000.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(59_999);
    expect(events).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(events).toHaveLength(4);

    quit!();
    // Ten intervals pass here, so a timer left alive would add events.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(events).toHaveLength(4);
  });

  it.each([
    ['0', 300_000],
    [-5, 300_000],
    ['abc', 300_000],
    [1e12, MAX_TIMER_DELAY_MS],
  ])('with %j waits %d ms between runs', async (interval, ms) => {
    const results: unknown[] = [];
    // Called directly, this makes no run at the start, unlike startSkillUpdater: there is no event
    // at ms - 1, then one at ms, and the callback gets an empty change list.
    updater(interval).startCheckingForUpdates(undefined, (changes) => results.push(changes));
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['skills-updated']);
    expect(results).toEqual([[]]);
  });

  it('gives the existing updater when constructed again', () => {
    // The constructor returns the process instance, which is why the hooks reset it; otherwise a
    // later test would keep the first test's interval.
    const first = updater(1000);
    expect(updater(2000)).toBe(first);
    expect(new SkillUpdater()).toBe(first);
  });
});
