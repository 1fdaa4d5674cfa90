// The extension's side panel and popup host over a bus, with the extension's side played by a
// listener that answers as the extension connection registry re-emits the extension's ready.
import { Bus } from '@corvellum/event-bus';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ExtensionSkillRenderHost,
  readRenderScripts,
  type ExtensionRenderTargetType,
} from '../src/index.js';
import { fixtureSkill } from './render-host-fixtures.js';

const T = 'ext-chromium-42';
let backgroundContent: string;

beforeAll(async () => {
  // The parentheses are needed, as a statement starting with a brace would be read as a block and
  // not as an assignment.
  ({ backgroundContent } = await readRenderScripts());
});

afterEach(() => {
  vi.useRealTimers();
});

/** A bus and what reached the extension's side of it. */
function extensionSide(answer: (start: Record<string, unknown>, bus: Bus) => void) {
  const bus = new Bus();
  const heard: [string, unknown][] = [];
  bus.on('ext.renderHost.start', (payload: Record<string, unknown>) => {
    heard.push(['start', payload]);
    answer(payload, bus);
  });
  bus.on('ext.renderHost.stop', (payload: unknown) => heard.push(['stop', payload]));
  return { bus, heard };
}

const create = (bus: Bus, renderTargetType: ExtensionRenderTargetType = 'extension-side-panel') =>
  ExtensionSkillRenderHost.create({
    bus,
    skillId: 'acme-tool',
    targetId: T,
    renderTargetType,
    skillName: 'Acme tool',
    skill: fixtureSkill('/* content */'),
  });

describe('the extension render host', () => {
  it('sends the start record with its eight fields and is ready on the ready of its tab', async () => {
    const { bus, heard } = extensionSide((start, b) => {
      // a ready for another tab first: it must not end the wait
      b.emit('ext.renderHost.ready', { tabId: 43, targetId: 'ext-chromium-43' });
      // The right ready comes 10 ms after the wrong one, so a host that accepted tab 43 would have
      // ended its wait early.
      setTimeout(() => b.emit('ext.renderHost.ready', { tabId: start.tabId, targetId: T }), 10);
    });
    const host = await create(bus, 'extension-popup');
    expect(heard).toEqual([
      [
        'start',
        {
          backgroundReactScript: backgroundContent,
          contentScriptPath: 'skills/acme-tool/content.js',
          name: 'Acme tool',
          renderTargetType: 'extension-popup',
          skillContentScript: expect.stringContaining('"plain"'),
          skillId: 'acme-tool',
          tabId: 42,
          targetId: T,
        },
      ],
    ]);
    await host.reload();
    // A reload sends neither a second start nor a stop, so the count stays at one until the
    // removal.
    expect(heard).toHaveLength(1);
    await host.remove();
    expect(heard[1]).toEqual(['stop', { targetId: T }]);
  });

  it('gives the plain content script also in development mode', async () => {
    // This ready is emitted while the start is still being delivered, so the host has to listen
    // before it sends the start or it would miss the answer. It also has no tabId: the target id
    // is enough.
    const { bus, heard } = extensionSide((_s, b) =>
      b.emit('ext.renderHost.ready', { targetId: T }),
    );
    await create(bus);
    expect((heard[0]![1] as { skillContentScript: string }).skillContentScript).toContain(
      '"plain"',
    );
  });

  it('compares the ready target as text', async () => {
    // The ready carries the number 42 and the host was created with the text '42'. A strict
    // comparison would never match, and the creation would run into its timeout.
    const { bus } = extensionSide((_s, b) => b.emit('ext.renderHost.ready', { targetId: 42 }));
    const numeric = await ExtensionSkillRenderHost.create({
      bus,
      skillId: 'acme-tool',
      targetId: '42',
      renderTargetType: 'extension-side-panel',
      skillName: 'Acme tool',
      skill: fixtureSkill(''),
    });
    expect(numeric).toBeInstanceOf(ExtensionSkillRenderHost);
  });

  it('stops and fails when the side panel never connects', async () => {
    // Only these two are faked, so setImmediate in the loop below still runs on the real event
    // loop.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { bus, heard } = extensionSide(() => {});
    // The catch is attached at once, so the later rejection is never unhandled while the clock is
    // being moved.
    const failed = create(bus).catch((e: unknown) => e);
    // The start is sent only after some asynchronous work. Moving the clock before that could use
    // up the time before the host has set its timeout.
    while (heard.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // 14,999 ms must leave the host waiting, with only the start heard; one more makes the 15,000
    // named in the message.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(heard).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(((await failed) as Error).message).toBe(
      'Render host did not become ready within 15000ms — the side panel never connected.',
    );
    expect(heard[1]).toEqual(['stop', { targetId: T }]);
    // a late ready changes nothing
    bus.emit('ext.renderHost.ready', { targetId: T });
    expect(heard).toHaveLength(2);
  });
});
