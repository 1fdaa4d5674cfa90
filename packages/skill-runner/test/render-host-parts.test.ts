// The render hosts' parts that need no browser: the script lookup, the content script choice,
// the evaluation relay and the guard against render-side traffic from pages.
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { makeTempDir } from '@corvellum/testing';
import type { BusMessage, Transport, TransportMessageHandler } from '@corvellum/event-bus';
import type { SkillDevelopmentMode } from '@corvellum/skill-development-mode';
import type { LoadedSkill } from '@corvellum/skill-registry';
import { afterAll, afterEach, beforeAll, describe, expect, expectTypeOf, it, vi } from 'vitest';
import {
  type DevelopmentModeFlags,
  type RenderHostSkill,
  EVALUATION_PART_TIMEOUT_MS,
  EvaluationRelay,
  RenderSideGuard,
  readRenderScripts,
  readSkillContentScript,
} from '../src/index.js';
import { fixtureSkill } from './render-host-fixtures.js';

// These are checks for the type checker alone: expectTypeOf does nothing at run time, so a field
// that RenderHostSkill needs and LoadedSkill lacks shows up in type checking, not as a failed
// expectation.
it("takes the skill loader's records and the development-mode switches as they are", () => {
  expectTypeOf<LoadedSkill>().toExtend<RenderHostSkill>();
  expectTypeOf<SkillDevelopmentMode>().toExtend<DevelopmentModeFlags>();
});

describe('the script lookup', () => {
  let data: Awaited<ReturnType<typeof makeTempDir>>;
  let outside: Awaited<ReturnType<typeof makeTempDir>>;

  beforeAll(async () => {
    [data, outside] = await Promise.all([makeTempDir('cq-data-'), makeTempDir('cq-outside-')]);
    // The marker goes into both files, so the text of a script tells which folder it was read
    // from.
    const writeLib = async (folder: string, marker: string) => {
      await mkdir(join(folder, 'lib'), { recursive: true });
      await writeFile(join(folder, 'lib', 'background-content.js'), `/* ${marker} */`);
      await writeFile(
        join(folder, 'lib', 'createSkillHostClient.js'),
        `export function createSkillHostClient() {}\nexport const x = 1; // ${marker}`,
      );
    };
    await writeLib(join(data.path, 'patch', '1.2.3'), 'patch');
    await writeLib(outside.path, 'outside');
    // The link's own path lies inside the patch folder while its target does not, so comparing
    // path texts alone would accept it. The case passes only if the real location counts.
    await symlink(outside.path, join(data.path, 'patch', 'escape'));
  });

  // The optional calls matter when beforeAll fails: the variables are then still undefined, and a
  // plain call would hide the first error behind a second one.
  afterAll(async () => {
    await data?.remove();
    await outside?.remove();
  });

  // A key without a value reads as undefined, as a setting that was not stored would.
  const storage = (values: Record<string, unknown>) => ({ get: (key: string) => values[key] });

  it.each<[string, { patchUsed: boolean; patch?: string; path?: string }, string]>([
    ['the active patch', { patchUsed: true, patch: '1.2.3' }, 'patch'],
    ['no patch in use', { patchUsed: false, patch: '1.2.3' }, 'package'],
    ['a patch path outside the patch folder', { patchUsed: true, path: 'outside' }, 'package'],
    ['a patch path through "..', { patchUsed: true, path: 'dotdot' }, 'package'],
    ['a link out of the patch folder', { patchUsed: true, patch: 'escape' }, 'package'],
    ['a patch without a "lib"', { patchUsed: true, patch: 'missing' }, 'package'],
  ])('reads the page scripts from %s', async (_name, state, from) => {
    const patchPath =
      state.path === 'outside'
        ? outside.path
        : state.path === 'dotdot'
          ? join(data.path, 'patch', '..', '..', outside.path)
          : join(data.path, 'patch', state.patch!);
    const scripts = await readRenderScripts({
      storage: storage({ patchUsed: state.patchUsed, patchPath }),
      dataFolder: data.path,
    });
    // The host client comes back without its "export" words, on the function and on the constant
    // alike, while the rest of the text stays as written, down to the trailing comment.
    if (from === 'patch') {
      expect(scripts.backgroundContent).toBe('/* patch */');
      expect(scripts.hostClient).toBe('function createSkillHostClient() {}\nconst x = 1; // patch');
    } else {
      // The package's own scripts are not fixed texts, so a known name is looked for instead. With
      // the m flag, ^ matches at the start of each line, so an "export" further down would be
      // found too.
      expect(scripts.backgroundContent).toContain('cqBackgroundRendererFunction');
      expect(scripts.hostClient).toMatch(/^function createSkillHostClient\(/m);
      expect(scripts.hostClient).not.toMatch(/^export /m);
    }
  });

  // Source maps need development mode, and even then the builder tag keeps the plain script.
  // Another tag, such as "beta", is treated like none.
  it.each([
    [false, undefined, 'plain'],
    [true, undefined, 'mapped'],
    [true, 'builder', 'plain'],
    [true, 'beta', 'mapped'],
  ])(
    'in development mode %s gives a skill tagged %s its %s content script',
    async (dev, tag, variant) => {
      // The fixture's own content is empty, so the text is just the line that marks the variant,
      // for example window.contentVariant = "mapped";
      const text = await readSkillContentScript(fixtureSkill('', tag), { isDevelopmentMode: dev });
      expect(text).toContain(JSON.stringify(variant));
    },
  );
});

describe('the evaluation relay', () => {
  afterEach(() => {
    // Restored after each test, even a failed one, since faked timers would otherwise stay on for
    // the tests that follow.
    vi.useRealTimers();
  });

  // The extra fields travel with a single part. In the first test that is the part with the
  // highest index, though it arrives before the others of its id.
  const part = (id: string, index: number, total: number, text: string, last = {}) => ({
    id,
    index,
    total,
    part: text,
    ...last,
  });

  it('joins interleaved ids in index order once all their parts are there', () => {
    const relay = new EvaluationRelay();
    // The parts arrive as a2, b1, a0, b0, a1. Each add returns undefined until it fills the last
    // gap of its own id, so b is complete at the fourth call and a at the fifth.
    expect(relay.add(part('a', 2, 3, ')', { isExpression: true }))).toBeUndefined();
    expect(relay.add(part('b', 1, 2, ' return x; }', { args: [7, 'q"'] }))).toBeUndefined();
    expect(relay.add(part('a', 0, 3, '(1 +'))).toBeUndefined();
    // Without isExpression the joined text is taken as a function: it is put in parentheses and
    // called with the arguments written as JSON. An expression, as for a below, is returned just
    // as joined.
    expect(relay.add(part('b', 0, 2, 'function (x) {'))).toEqual({
      id: 'b',
      code: '(function (x) { return x; })(...[7,"q\\""])',
    });
    expect(relay.add(part('a', 1, 3, ' 2'))).toEqual({ id: 'a', code: '(1 + 2)' });
    expect(relay.pendingCount).toBe(0);
  });

  it.each([
    ['no id', { index: 0, total: 1, part: 'x' }],
    ['an index out of range', { id: 'a', index: 1, total: 1, part: 'x' }],
    ['a fractional total', { id: 'a', index: 0, total: 1.5, part: 'x' }],
    ['a zero total', { id: 'a', index: 0, total: 0, part: 'x' }],
    ['an enormous total', { id: 'a', index: 0, total: 1e9, part: 'x' }],
    ['a part that is not text', { id: 'a', index: 0, total: 1, part: 1 }],
    ['no record at all', 'x'],
  ])('ignores a part with %s', (_name, payload) => {
    // A refused payload must leave nothing behind either, so the pending count is checked beside
    // the result.
    const relay = new EvaluationRelay();
    expect(relay.add(payload)).toBeUndefined();
    expect(relay.pendingCount).toBe(0);
  });

  it('answers an id once, whatever arrives for it later', () => {
    const relay = new EvaluationRelay();
    expect(relay.add(part('a', 0, 1, '1', { isExpression: true }))).toBeDefined();
    // This part would be complete by itself, so the undefined shows that the relay still knows the
    // id as answered.
    expect(relay.add(part('a', 0, 1, '2', { isExpression: true }))).toBeUndefined();
    // a repeated part does not count twice
    expect(relay.add(part('b', 0, 2, 'x'))).toBeUndefined();
    // Part 0 of 2 arrives twice. Counted twice it would make two of two and yield code with part 1
    // absent. The part that claims a total of 3 completes nothing either, so b is the one id still
    // pending.
    expect(relay.add(part('b', 0, 2, 'x'))).toBeUndefined();
    expect(relay.add(part('b', 1, 3, 'y'))).toBeUndefined(); // another total for the same id
    expect(relay.pendingCount).toBe(1);
  });

  it('drops the parts of an id whose latest part is overdue', () => {
    // The clock is faked before the relay exists, so that the wait it starts with its first part
    // runs on the faked time.
    vi.useFakeTimers();
    const relay = new EvaluationRelay();
    relay.add(part('a', 0, 3, 'x'));
    // With a timeout of T, x arrives at 0 and y at T - 1. At 2T - 2 the part y is T - 1 old and
    // the id still waits; one millisecond later y is T old and both parts are dropped.
    vi.advanceTimersByTime(EVALUATION_PART_TIMEOUT_MS - 1);
    relay.add(part('a', 1, 3, 'y')); // a new part starts the wait again
    vi.advanceTimersByTime(EVALUATION_PART_TIMEOUT_MS - 1);
    expect(relay.pendingCount).toBe(1);
    vi.advanceTimersByTime(1);
    expect(relay.pendingCount).toBe(0);
    // The third part finds the first two gone, so it cannot complete the id.
    expect(relay.add(part('a', 2, 3, 'z'))).toBeUndefined();
  });
});

describe('the render-side guard', () => {
  // Stands in for the wire: the test plays the other side by calling the stored handler, and reads
  // what went out from the sent list.
  class ScriptedTransport implements Transport {
    handler: TransportMessageHandler | undefined;
    sent: BusMessage[] = [];
    disposed = false;
    onMessage(handler: TransportMessageHandler) {
      this.handler = handler;
    }
    send(message: BusMessage) {
      this.sent.push(message);
    }
    dispose() {
      this.disposed = true;
    }
  }

  // The refused topics stay refused behind a further prefix, as in "x:T:skill.abort". The passing
  // ones contain "skill.render" or "renderHost" as mere text, so a plain substring match would
  // block too much.
  it.each([
    ['T:renderHost.eval', false],
    ['T:renderHost.eval.reply', false],
    ['renderHost.signal', false],
    ['T:skill.render', false],
    ['x:T:skill.abort', false],
    ['T:skill.renderHostReady', true],
    ['T:skill.requestCallbackExecution', true],
    ['T:launcher.renderHost', true],
  ])('lets an arrival of %s through: %s', (topic, passes) => {
    const inner = new ScriptedTransport();
    const guard = new RenderSideGuard(inner);
    const arrived: string[] = [];
    guard.onMessage((m) => arrived.push(m.topic));
    // The handler exists only once guard.onMessage has registered with the inner transport, so the
    // arrival has to come after it.
    inner.handler!({ id: '1', inbox: '', topic, payload: null });
    expect(arrived).toEqual(passes ? [topic] : []);
  });

  it('sends everything outward as the inner transport decides, and disposes it', () => {
    const inner = new ScriptedTransport();
    const guard = new RenderSideGuard(inner);
    // The table above refuses this same topic as an arrival. Sending it out must work, since the
    // guard filters one direction only.
    const message = { id: '1', inbox: '', topic: 'T:skill.render', payload: 1 };
    guard.send(message);
    guard.dispose();
    expect(inner.sent).toEqual([message]);
    expect(inner.disposed).toBe(true);
  });
});
