/*
 * Tests the values the chat kit keeps on globalThis so that several loaded copies can work
 * together: a React context, a table of event handlers and a block resolver with its listeners.
 * The tests read those globals directly and compare them with what the module exports. A second
 * copy is made by resetting the module registry and importing again, which runs the module anew
 * while globalThis keeps its contents. Since the globals outlive a single test, any test that
 * overwrites one has to put it back before the next runs.
 */
import './dom.test-utils.js';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AssistantBlocks,
  SessionContext,
  getSnapshot,
  subscribeSessionEvent,
} from '../src/chat/index.js';

type Globals = Record<string, unknown>;
const page = globalThis as Globals;
/**
 * The globals that the foreign-values test overwrites; it saves and restores them by this list, so
 * a name missing here would leak into later tests.
 */
const NAMES = ['__cq_SessionContext', '__cq_events', '__cqBlockResolver'] as const;

afterEach(() => vi.restoreAllMocks());

/**
 * Looks the list up again on each call, because a removal may put a new array in place of the old
 * one. It throws when the id or the event name has no entry.
 */
const handlers = (id: string, name: string) =>
  (page.__cq_events as Record<string, Record<string, unknown[]>>)[id]![name]!;

describe('subscribeSessionEvent', () => {
  it('calls a twice-subscribed handler twice and removes one occurrence at a time', () => {
    const handler = vi.fn();
    const other = vi.fn();
    const offFirst = subscribeSessionEvent('c1', 'chat:append', handler);
    const offOther = subscribeSessionEvent('c1', 'chat:append', other);
    const offSecond = subscribeSessionEvent('c1', 'chat:append', handler);
    expect(handlers('c1', 'chat:append')).toEqual([handler, other, handler]);
    offFirst();
    expect(handlers('c1', 'chat:append')).toEqual([other, handler]);
    // The handler is still listed once through the second subscription, so a repeated call to the
    // first remover must not take that entry away.
    offFirst();
    expect(handlers('c1', 'chat:append')).toEqual([other, handler]);
    offOther();
    offSecond();
    expect(handlers('c1', 'chat:append')).toEqual([]);
    offSecond();
    expect(handlers('c1', 'chat:append')).toEqual([]);
  });

  it('does nothing on removal after the list was replaced by someone else', () => {
    const handler = vi.fn();
    const off = subscribeSessionEvent('c2', 'chat:stream', handler);
    // The id stays but its event lists are gone, so the remover finds no array under
    // "chat:stream".
    (page.__cq_events as Record<string, unknown>).c2 = {};
    expect(() => off()).not.toThrow();
  });
});

describe('the page globals', () => {
  it('are the ones this copy uses', () => {
    expect(page.__cq_SessionContext).toBe(SessionContext);
    expect((page.__cqBlockResolver as { current: unknown }).current).toBe(getSnapshot());
  });

  it("a second copy takes the first copy's context and resolver", async () => {
    // Without the reset the import would return the module already loaded, and the comparison
    // would prove nothing.
    vi.resetModules();
    const second = await import('../src/chat/session-globals.js');
    expect(second.SessionContext).toBe(SessionContext);
    expect(second.getSnapshot()).toBe(getSnapshot());
  });

  it("a page's own values of another shape stay, and a copy makes its own and warns once", async () => {
    const saved = Object.fromEntries(NAMES.map((name) => [name, page[name]]));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      page.__cq_SessionContext = 'the page was here';
      page.__cqBlockResolver = { current: 42 };
      page.__cq_events = 7;
      // The foreign values are in place before the fresh copy loads, so it meets them instead of
      // the first copy's globals.
      vi.resetModules();
      const own = await import('../src/chat/session-globals.js');
      const off = own.subscribeSessionEvent('c', 'chat:stream', () => {});
      off();
      // Subscribing a second time shows that the events warning is not repeated: the expected list
      // holds it once.
      own.subscribeSessionEvent('c', 'chat:stream', () => {});
      expect(page.__cq_SessionContext).toBe('the page was here');
      expect(page.__cqBlockResolver).toEqual({ current: 42 });
      expect(page.__cq_events).toBe(7);
      render(
        <own.SessionContext value="x">
          <own.AssistantBlocks blocks="drawn anyway" />
        </own.SessionContext>,
      );
      expect(screen.getByText('drawn anyway')).toBeTruthy();
      expect(warn.mock.calls.map(([text]) => text)).toEqual([
        "Chat: the page's own __cq_SessionContext is not the kit's; this copy uses its own",
        "Chat: the page's own __cqBlockResolver is not the kit's; this copy uses its own",
        "Chat: the page's own __cq_events is not the kit's; this copy uses its own",
      ]);
    } finally {
      // Runs even after a failed expectation. The AssistantBlocks test below reads the resolver
      // from the page and needs the one its imported copy listens to.
      for (const name of NAMES) page[name] = saved[name];
    }
  });
});

describe('AssistantBlocks', () => {
  it('draws the blocks as they are, then with the resolver a script puts in place', () => {
    const { container } = render(<AssistantBlocks blocks="raw blocks" />);
    const box = container.querySelector('.cq-chat-blocks')!;
    expect(box.textContent).toBe('raw blocks');
    const resolver = page.__cqBlockResolver as {
      current: (blocks: unknown) => unknown;
      listeners: Set<() => void>;
    };
    const before = resolver.current;
    try {
      act(() => {
        resolver.current = (blocks) => `resolved ${String(blocks)}`;
        // Changing the field alone tells React nothing; the listeners have to be called after it,
        // and act flushes the redraw before the text is read.
        resolver.listeners.forEach((listener) => listener());
      });
      expect(box.textContent).toBe('resolved raw blocks');
    } finally {
      act(() => {
        resolver.current = before;
        resolver.listeners.forEach((listener) => listener());
      });
    }
  });
});
