// "browser-core": the kit's surface over the DevTools client's pages, frames and element handles.
// The wrapped objects may be direct client objects or handles of the remote browser proxy, whose
// members are all asynchronous, so every call here is awaited.
import type { ElementHandle, Frame, Page } from 'puppeteer-core';
import { toClientSelector, isXPath } from './selectors.js';

/** A page or a frame of the DevTools client (direct or proxied). */
export type AutomationPage = Page | Frame;

const WRAPPED = Symbol('cq.actions.wrapped');

type AnyFunction = (...args: any[]) => any;

/** The kit's surface of a page or a frame. */
export interface PageAdapter {
  readonly [WRAPPED]: AutomationPage;
  $(selector: string): Promise<ElementAdapter | null>;
  $eval(selector: string, fn: AnyFunction | string, ...args: unknown[]): Promise<any>;
  evaluate(fn: AnyFunction | string, ...args: unknown[]): Promise<any>;
  evaluateHandle(fn: AnyFunction | string, ...args: unknown[]): Promise<ElementAdapter>;
  waitForSelector(
    selector: string,
    options?: Record<string, unknown>,
  ): Promise<ElementAdapter | null>;
  waitForFunction(
    fn: AnyFunction | string,
    options?: Record<string, unknown>,
    ...args: unknown[]
  ): Promise<unknown>;
  url(): Promise<string>;
  waitForNavigation(options?: Record<string, unknown>): Promise<unknown>;
  goto(url: string, options?: Record<string, unknown>): Promise<unknown>;
  reload(options?: Record<string, unknown>): Promise<unknown>;
  close(options?: Record<string, unknown>): Promise<unknown>;
  click(selector: string, options?: Record<string, unknown>): Promise<unknown>;
  focus(selector: string): Promise<unknown>;
  readonly keyboard: KeyboardAdapter;
}

export interface KeyboardAdapter {
  press(key: string, options?: Record<string, unknown>): Promise<unknown>;
  down(key: string, options?: Record<string, unknown>): Promise<unknown>;
  up(key: string): Promise<unknown>;
  type(text: string, options?: Record<string, unknown>): Promise<unknown>;
}

/** The kit's surface of an element handle. */
export interface ElementAdapter {
  readonly [WRAPPED]: ElementHandle;
  evaluate(fn: AnyFunction | string, ...args: unknown[]): Promise<any>;
  evaluateHandle(fn: AnyFunction | string, ...args: unknown[]): Promise<ElementAdapter>;
  $(selector: string): Promise<ElementAdapter | null>;
  focus(): Promise<unknown>;
  boundingBox(): Promise<{ x: number; y: number; width: number; height: number } | null>;
  contentFrame(): Promise<PageAdapter | null>;
  dispose(): Promise<void>;
}

function isWrapper(value: unknown): value is { [WRAPPED]: unknown } {
  return typeof value === 'object' && value !== null && Object.hasOwn(value, WRAPPED);
}

/** Adapters handed to the client as arguments travel as the objects they wrap. */
function unwrapArgs(args: unknown[]): unknown[] {
  return args.map((arg) => (isWrapper(arg) ? arg[WRAPPED] : arg));
}

/** The client object that an adapter wraps; fails for anything the two adapters did not make. */
export function toAutomationObject<T = AutomationPage | ElementHandle>(value: unknown): T {
  if (!isWrapper(value)) {
    throw new TypeError(
      'toAutomationObject: the value was not made by fromAutomationPage or fromAutomationHandle',
    );
  }
  return value[WRAPPED] as T;
}

/** A page counts as one when it has a keyboard with `down`; frames have none. */
function hasKeyboard(target: unknown): boolean {
  const keyboard = (target as { keyboard?: unknown }).keyboard;
  return (
    typeof keyboard === 'object' &&
    keyboard !== null &&
    typeof (keyboard as { down?: unknown }).down === 'function'
  );
}

function member(target: object, name: string): AnyFunction {
  const value = (target as Record<string, unknown>)[name];
  if (typeof value !== 'function') {
    throw new TypeError(`"${name}" is not available here: pass a page or a frame`);
  }
  return (value as AnyFunction).bind(target);
}

async function wrapMaybeHandle(handle: unknown): Promise<ElementAdapter | null> {
  return handle ? fromAutomationHandle(handle as ElementHandle) : null;
}

/** Wraps an element handle of the client. */
export function fromAutomationHandle(handle: ElementHandle): ElementAdapter {
  if (isWrapper(handle)) return handle as unknown as ElementAdapter;
  return {
    [WRAPPED]: handle,
    evaluate: (fn, ...args) => (handle.evaluate as AnyFunction)(fn, ...unwrapArgs(args)),
    evaluateHandle: async (fn, ...args) =>
      fromAutomationHandle(await (handle.evaluateHandle as AnyFunction)(fn, ...unwrapArgs(args))),
    $: async (selector) => wrapMaybeHandle(await handle.$(toClientSelector(selector))),
    focus: () => handle.focus(),
    boundingBox: () => handle.boundingBox(),
    contentFrame: async () => {
      const frame = await handle.contentFrame();
      return frame ? fromAutomationPage(frame) : null;
    },
    dispose: () => handle.dispose(),
  };
}

/** Wraps a page or a frame of the client. */
export function fromAutomationPage(target: AutomationPage): PageAdapter {
  if (isWrapper(target)) return target as unknown as PageAdapter;
  // Page-level operations of a frame go to the frame's page.
  const pageOf = async (): Promise<object> => {
    if (hasKeyboard(target)) return target;
    const owner = await (member(target, 'page') as () => unknown)();
    if (typeof owner !== 'object' || owner === null) {
      throw new TypeError('"page" gave no page: pass a page or a frame');
    }
    return owner;
  };
  const onPage =
    (name: string) =>
    async (...args: unknown[]) =>
      member(await pageOf(), name)(...args);
  // Clicks and focus find their selector in this page or frame itself.
  const onSelf =
    (name: string) =>
    (selector: string, ...args: unknown[]) =>
      member(target, name)(toClientSelector(selector), ...args);
  const keyboard =
    (name: keyof KeyboardAdapter) =>
    async (...args: unknown[]) => {
      const page = await pageOf();
      const keys = (page as { keyboard?: unknown }).keyboard;
      if (typeof keys === 'object' && keys !== null) return member(keys, name)(...args);
      // A proxied page reached through its frame has no local keyboard; the member path does.
      return member(page, `keyboard.${name}`)(...args);
    };
  const adapter: PageAdapter = {
    [WRAPPED]: target,
    $: async (selector) => wrapMaybeHandle(await target.$(toClientSelector(selector))),
    $eval: async (selector, fn, ...args) => {
      if (!isXPath(selector)) {
        return (target.$eval as AnyFunction)(selector, fn, ...unwrapArgs(args));
      }
      const element = await target.$(toClientSelector(selector));
      if (!element) throw new Error(`No element found for selector: ${selector}`);
      try {
        return await (element.evaluate as AnyFunction)(fn, ...unwrapArgs(args));
      } finally {
        await element.dispose();
      }
    },
    evaluate: (fn, ...args) => (target.evaluate as AnyFunction)(fn, ...unwrapArgs(args)),
    evaluateHandle: async (fn, ...args) =>
      fromAutomationHandle(await (target.evaluateHandle as AnyFunction)(fn, ...unwrapArgs(args))),
    waitForSelector: async (selector, options) =>
      wrapMaybeHandle(await target.waitForSelector(toClientSelector(selector), options)),
    waitForFunction: (fn, options, ...args) =>
      (target.waitForFunction as AnyFunction)(fn, options, ...unwrapArgs(args)),
    // Proxied objects answer every member asynchronously.
    url: async () => String(await (target.url() as string | Promise<string>)),
    waitForNavigation: onPage('waitForNavigation'),
    goto: onPage('goto') as PageAdapter['goto'],
    reload: onPage('reload'),
    close: onPage('close'),
    click: onSelf('click'),
    focus: onSelf('focus'),
    keyboard: {
      press: keyboard('press'),
      down: keyboard('down'),
      up: keyboard('up'),
      type: keyboard('type'),
    },
  };
  return adapter;
}

// Pages known as such without a keyboard to show it: a proxied frame's page.
const knownPages = new WeakSet<PageAdapter>();

/** Whether the adapter wraps a page rather than a frame. */
export function isPage(adapter: PageAdapter): boolean {
  return knownPages.has(adapter) || hasKeyboard(toAutomationObject(adapter));
}

/** The adapter of the page that the adapter's page or frame belongs to. */
export async function ownerPage(adapter: PageAdapter): Promise<PageAdapter> {
  if (isPage(adapter)) return adapter;
  const frame = toAutomationObject<Frame>(adapter);
  const owner = fromAutomationPage(await (frame.page() as Page | Promise<Page>));
  knownPages.add(owner);
  return owner;
}
