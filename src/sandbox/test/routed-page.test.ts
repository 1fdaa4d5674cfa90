import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bus } from '@corvellum/event-bus';
import type { ScopedBus } from '@corvellum/event-bus';
import {
  CODE_SLICE_CHARS,
  createPanelRoutedPageContext,
  createRoutedBrowser,
  createRoutedRenderPageContext,
  sliceCode,
} from '../src/routed-page.js';

// The routing of a skill-window or side-panel run, in process: the run's bus is a real bus, the
// render host is played by listeners on it, and the browser page is a stand-in.

interface EvalPart {
  id: string;
  index: number;
  total: number;
  part: string;
  isExpression?: boolean;
  args?: unknown[];
}

class FakePage extends EventEmitter {
  readonly evaluate = vi.fn(async (..._args: unknown[]) => 'from the page');
  readonly title = 'the page';
}

let run: ScopedBus;
let parts: EvalPart[];
beforeEach(() => {
  vi.useFakeTimers();
  run = new Bus().scope('T1');
  parts = [];
  run.on('renderHost.eval', (part: EvalPart) => parts.push(part));
  run.on('renderHost.panelEval', (part: EvalPart) => parts.push(part));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a routed page', () => {
  it.each([
    { length: CODE_SLICE_CHARS, sizes: [480_000] },
    { length: CODE_SLICE_CHARS + 1, sizes: [480_000, 1] },
  ])('sends $length characters of code as parts of $sizes', async ({ length, sizes }) => {
    const page = createRoutedRenderPageContext(run).wrapPage(new FakePage());
    const code = '__cq_'.padEnd(length, 'x');
    const result = page.evaluate(code, 'arg');
    expect(parts.map((p) => p.part.length)).toEqual(sizes);
    expect(parts.map((p) => [p.index, p.total])).toEqual(sizes.map((_, i) => [i, sizes.length]));
    expect(parts.map((p) => p.part).join('')).toBe(code);
    expect(parts.at(-1)).toMatchObject({ isExpression: true, args: ['arg'] });
    expect(parts.slice(0, -1).every((p) => !('args' in p) && !('isExpression' in p))).toBe(true);
    run.emit('renderHost.eval.reply', { id: 're_1', ok: true, result: 'done' });
    await expect(result).resolves.toBe('done');
  });

  it('cuts empty code into one empty part, so the render host answers it', () => {
    expect(sliceCode('')).toEqual(['']);
  });

  it('numbers evaluations per run: "re_" for the window, "pe_" for the side panel', () => {
    const window = createRoutedRenderPageContext(run).wrapPage(new FakePage());
    const panel = createPanelRoutedPageContext(run).wrapPage(new FakePage());
    void window.evaluate(() => document.querySelector('.cq-ui-root'));
    void window.evaluate('window.__CQ_STATE');
    void panel.evaluate('window.__CQ_STATE');
    const nextRun = createRoutedRenderPageContext(run).wrapPage(new FakePage());
    void nextRun.evaluate('window.__CQ_STATE');
    expect(parts.map((p) => p.id)).toEqual(['re_1', 're_2', 'pe_1', 're_1']);
    // A function travels as its source text and is called with the arguments.
    expect(parts[0]).toMatchObject({ isExpression: false, args: [] });
    expect(parts[0].part).toContain('.cq-ui-root');
  });

  it('sends code without a marker to the browser page', async () => {
    const fake = new FakePage();
    const page = createRoutedRenderPageContext(run).wrapPage(fake);
    const probe = () => document.title;
    await expect(page.evaluate(probe, 1)).resolves.toBe('from the page');
    await expect(page.evaluate('__CQ'.toLowerCase())).resolves.toBe('from the page');
    expect(fake.evaluate.mock.calls).toEqual([[probe, 1], ['__cq']]);
    expect(parts).toEqual([]);
    expect(page.title).toBe('the page');
  });

  it('fails an evaluation as the render host answers, and after 30,000 ms without an answer', async () => {
    const page = createRoutedRenderPageContext(run).wrapPage(new FakePage());
    const refused = page.evaluate('__cq_a');
    const unexplained = page.evaluate('__cq_b');
    const unanswered = page.evaluate('__cq_c');
    run.emit('renderHost.eval.reply', {
      id: 're_1',
      ok: false,
      error: 'render window is not available',
    });
    run.emit('renderHost.eval.reply', { id: 're_2', ok: false });
    await expect(refused).rejects.toThrow(/^render window is not available$/);
    await expect(unexplained).rejects.toThrow(/^routed eval failed$/);
    const timedOut = expect(unanswered).rejects.toThrow(
      /^routed eval timed out after 30000ms \(re_3\)$/,
    );
    await vi.advanceTimersByTimeAsync(30_000);
    await timedOut;
    // A late reply finds nothing pending and changes nothing.
    run.emit('renderHost.eval.reply', { id: 're_3', ok: true, result: 'late' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it("gives console handlers both the page's messages and the render host's signal", () => {
    const fake = new FakePage();
    const page = createRoutedRenderPageContext(run).wrapPage(fake);
    const heard: string[] = [];
    const failing = () => {
      throw new Error('a listener that fails');
    };
    const listener = (message: { text(): string }) => heard.push(message.text());
    page.on('console', listener);
    fake.emit('console', { text: () => 'from the page' });
    page.on('console', failing);
    run.emit('renderHost.signal');
    run.emit('renderHost.panelSignal');
    page.off('console', listener);
    run.emit('renderHost.signal');
    expect(heard).toEqual(['from the page', '__cq']);
    expect(fake.listeners('console')).toEqual([failing]);
  });

  it('wraps popups and removes the wrapping handler with its handler', () => {
    const fake = new FakePage();
    const context = createRoutedRenderPageContext(run);
    const page = context.wrapPage(fake);
    const popups: unknown[] = [];
    const onPopup = (popup: unknown) => popups.push(popup);
    page.on('popup', onPopup);
    page.on('popup', onPopup);
    expect(fake.listenerCount('popup')).toBe(2);
    expect(fake.listeners('popup')[0]).toBe(fake.listeners('popup')[1]);
    const opened = new FakePage();
    fake.emit('popup', opened);
    fake.emit('popup', null);
    expect(popups).toHaveLength(4);
    expect(popups[0]).toBe(context.wrapPage(opened));
    expect(popups[1]).toBe(popups[0]);
    expect(popups.slice(2)).toEqual([null, null]);
    page.off('popup', onPopup);
    page.off('popup', onPopup);
    expect(fake.listenerCount('popup')).toBe(0);
  });

  it('keeps navigation-replay handlers of the interface off the page', () => {
    const fake = new FakePage();
    const page = createRoutedRenderPageContext(run).wrapPage(fake);
    // The interface's redraw after a navigation, as its code reads.
    const replay = (frame: unknown) => {
      if (document.readyState === 'complete' && frame === fake.listeners('mainFrame')[0]) return;
    };
    const other = () => {};
    expect(page.on('framenavigated', replay)).toBe(page);
    expect(page.on('framenavigated', other)).toBe(page);
    expect(fake.listeners('framenavigated')).toEqual([other]);
    expect(page.off('framenavigated', replay)).toBe(page);
  });
});

describe('a routed browser', () => {
  it('wraps the pages it gives and passes the rest through', async () => {
    const context = createRoutedRenderPageContext(run);
    const tab = new FakePage();
    const browser = {
      pages: async () => [tab],
      newPage: async () => tab,
      getPageByTabId: async (id: number) => (id === 42 ? tab : undefined),
      version: () => 'Chromium',
    };
    const routed = createRoutedBrowser(browser, context.wrapPage);
    const wrapped = context.wrapPage(tab);
    expect(await routed.pages()).toEqual([wrapped]);
    expect((await routed.pages())[0]).toBe(wrapped);
    expect(await routed.newPage()).toBe(wrapped);
    expect(await routed.getPageByTabId(42)).toBe(wrapped);
    expect(await routed.getPageByTabId(7)).toBeUndefined();
    expect(routed.version()).toBe('Chromium');
    const plain = createRoutedBrowser({ pages: async () => [] }, context.wrapPage) as {
      getPageByTabId?: unknown;
    };
    expect(plain.getPageByTabId).toBeUndefined();
  });
});
