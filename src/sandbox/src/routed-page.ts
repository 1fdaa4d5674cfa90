// When a skill's interface lives in a window of the system's own or in the extension's side
// panel, evaluations that build or query that interface must run there, not in the browser page.
// The wrappers here send such evaluations over the run's bus to the render host and give the
// render host's console signal to the skill as a console message of the page.

/** Where routed evaluations go and how their answers come back. */
export interface RoutingConfiguration {
  readonly evalTopic: string;
  readonly evalReplyTopic: string;
  readonly signalTopic: string;
  readonly idPrefix: string;
}

/** What routing needs of the run's bus, scoped by the run's target. */
export interface RoutingBus {
  emit(topic: string, payload?: unknown): void;
  on(topic: string, handler: (payload: any) => void): void;
}

/** The skill window's render host. */
export const RENDER_WINDOW_ROUTING: RoutingConfiguration = Object.freeze({
  evalTopic: 'renderHost.eval',
  evalReplyTopic: 'renderHost.eval.reply',
  signalTopic: 'renderHost.signal',
  idPrefix: 're_',
});

/** The extension's side panel. */
export const SIDE_PANEL_ROUTING: RoutingConfiguration = Object.freeze({
  evalTopic: 'renderHost.panelEval',
  evalReplyTopic: 'renderHost.panelEval.reply',
  signalTopic: 'renderHost.panelSignal',
  idPrefix: 'pe_',
});

/** Code that carries one of these texts belongs to the interface (case-sensitive). */
export const RENDER_MARKERS = /__CQ|__cq_|cq-ui/;
export const EVAL_TIMEOUT_MS = 30_000;
/** Characters (16-bit code units) of code per message. */
export const CODE_SLICE_CHARS = 480_000;
/** The single console line by which a render host signals the skill. */
export const RENDER_SIGNAL_TEXT = '__cq';

type Handler = (...args: any[]) => unknown;
type AnyPage = Record<PropertyKey, any>;

export interface RoutedPageContext {
  /** The page's wrapper; the same page always gives the same wrapper. */
  wrapPage<P>(page: P): P;
}

const functionSource = Function.prototype.toString;

/** The source text of a function, or nothing for anything else. */
function sourceOf(value: unknown): string | undefined {
  if (typeof value !== 'function') return undefined;
  try {
    return functionSource.call(value);
  } catch {
    return undefined;
  }
}

/**
 * Whether `handler` is the one by which interface code redraws itself after the page's main frame
 * navigates; with the interface elsewhere it must not run.
 */
export function isRendererNavReplayHandler(handler: unknown): boolean {
  const source = sourceOf(handler);
  return source !== undefined && source.includes('readyState') && source.includes('mainFrame');
}

/** `code` in consecutive parts of {@link CODE_SLICE_CHARS}; empty code is one empty part. */
export function sliceCode(code: string): string[] {
  if (code.length === 0) return [''];
  const parts: string[] = [];
  for (let start = 0; start < code.length; start += CODE_SLICE_CHARS) {
    parts.push(code.slice(start, start + CODE_SLICE_CHARS));
  }
  return parts;
}

interface PendingEvaluation {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * A routing context for one run: subscribes to the configuration's reply and signal topics on
 * `bus` and wraps pages so that evaluations carrying {@link RENDER_MARKERS} go to the render host.
 *
 * @example
 * ```ts
 * const { wrapPage } = createRoutedRenderPageContext(runBus);
 * const routed = wrapPage(page);
 * await routed.evaluate(() => document.querySelector('.cq-ui-root')); // in the skill window
 * await routed.evaluate(() => document.title); // in the browser page
 * ```
 */
export function createRoutedPageContext(
  bus: RoutingBus,
  configuration: RoutingConfiguration,
): RoutedPageContext {
  const { evalTopic, evalReplyTopic, signalTopic, idPrefix } = configuration;
  let sequence = 0;
  const pending = new Map<string, PendingEvaluation>();
  const consoleListeners = new Set<Handler>();
  const wrappers = new WeakMap<object, object>();
  const popupWrappers = new WeakMap<Handler, Handler>();

  bus.on(evalReplyTopic, (reply: unknown) => {
    if (typeof reply !== 'object' || reply === null) return;
    const { id, ok, result, error } = reply as Record<string, unknown>;
    if (typeof id !== 'string') return;
    const evaluation = pending.get(id);
    if (evaluation === undefined) return;
    pending.delete(id);
    clearTimeout(evaluation.timer);
    if (ok === true) evaluation.resolve(result);
    else
      evaluation.reject(
        new Error(typeof error === 'string' && error !== '' ? error : 'routed eval failed'),
      );
  });

  const signal = Object.freeze({ text: () => RENDER_SIGNAL_TEXT });
  bus.on(signalTopic, () => {
    for (const listener of [...consoleListeners]) {
      try {
        const returned: unknown = listener(signal);
        if (returned instanceof Promise) returned.catch(() => {});
      } catch {
        // one listener's failure keeps the signal from none of the others
      }
    }
  });

  const routedEvaluate = (code: string, isExpression: boolean, args: unknown[]) => {
    const id = `${idPrefix}${++sequence}`;
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(new Error(`routed eval timed out after ${EVAL_TIMEOUT_MS}ms (${id})`));
      }, EVAL_TIMEOUT_MS);
      pending.set(id, { resolve, reject, timer });
      const parts = sliceCode(code);
      parts.forEach((part, index) => {
        const last = index === parts.length - 1;
        bus.emit(
          evalTopic,
          last
            ? { id, index, total: parts.length, part, isExpression, args }
            : { id, index, total: parts.length, part },
        );
      });
    });
  };

  const popupWrapper = (handler: Handler): Handler => {
    let wrapper = popupWrappers.get(handler);
    if (wrapper === undefined) {
      wrapper = (popup: unknown, ...rest: unknown[]) =>
        handler(popup ? wrapPage(popup) : popup, ...rest);
      popupWrappers.set(handler, wrapper);
    }
    return wrapper;
  };

  function wrapPage<P>(page: P): P {
    if ((typeof page !== 'object' && typeof page !== 'function') || page === null) return page;
    const known = wrappers.get(page);
    if (known !== undefined) return known as P;
    const target = page as AnyPage;
    // The page's own answer, except that answering with the page itself keeps the wrapper.
    const own = (returned: unknown): unknown => (returned === page ? wrapper : returned);
    const members: Record<string, Handler> = {
      evaluate(code: unknown, ...args: unknown[]) {
        const text = typeof code === 'string' ? code : sourceOf(code);
        if (text !== undefined && RENDER_MARKERS.test(text)) {
          return routedEvaluate(text, typeof code === 'string', args);
        }
        return target.evaluate(code, ...args);
      },
      on(event: unknown, handler: Handler) {
        if (event === 'console') {
          consoleListeners.add(handler);
        } else if (event === 'framenavigated' && isRendererNavReplayHandler(handler)) {
          return wrapper;
        } else if (event === 'popup' && typeof handler === 'function') {
          return own(target.on(event, popupWrapper(handler)));
        }
        return own(target.on(event, handler));
      },
      once(event: unknown, handler: Handler) {
        if (event === 'popup' && typeof handler === 'function') {
          return own(target.once(event, popupWrapper(handler)));
        }
        return own(target.once(event, handler));
      },
      off(event: unknown, handler: Handler) {
        if (event === 'console') {
          consoleListeners.delete(handler);
        } else if (event === 'framenavigated' && isRendererNavReplayHandler(handler)) {
          return wrapper;
        } else if (event === 'popup' && typeof handler === 'function') {
          return own(target.off(event, popupWrappers.get(handler) ?? handler));
        }
        return own(target.off(event, handler));
      },
    };
    const wrapper: object = new Proxy(Object.create(null) as object, {
      get(_empty, key) {
        if (typeof key === 'string' && Object.hasOwn(members, key)) return members[key];
        const value: unknown = target[key];
        return typeof value === 'function' ? (value as Handler).bind(page) : value;
      },
      has: (_empty, key) => key in target,
    });
    wrappers.set(page, wrapper);
    return wrapper as P;
  }

  return Object.freeze({ wrapPage });
}

/** Routing to the skill window's render host: "renderHost.eval", identifiers "re_1", "re_2"… */
export function createRoutedRenderPageContext(bus: RoutingBus): RoutedPageContext {
  return createRoutedPageContext(bus, RENDER_WINDOW_ROUTING);
}

/** Routing to the extension's side panel: "renderHost.panelEval", identifiers "pe_1"… */
export function createPanelRoutedPageContext(bus: RoutingBus): RoutedPageContext {
  return createRoutedPageContext(bus, SIDE_PANEL_ROUTING);
}

/** A browser whose pages come wrapped by `wrapPage`. */
export function createRoutedBrowser<B>(browser: B, wrapPage: <P>(page: P) => P): B {
  const target = browser as AnyPage;
  const members: Record<string, Handler> = {
    async newPage(...args: unknown[]) {
      return wrapPage(await target.newPage(...args));
    },
    async pages(...args: unknown[]) {
      const pages: unknown = await target.pages(...args);
      return Array.isArray(pages) ? pages.map((page: unknown) => wrapPage(page)) : pages;
    },
  };
  return new Proxy(Object.create(null) as object, {
    get(_empty, key) {
      if (typeof key === 'string' && Object.hasOwn(members, key)) return members[key];
      const value: unknown = target[key];
      if (typeof value !== 'function') return value;
      if (key === 'getPageByTabId') {
        return async (...args: unknown[]) => {
          const page: unknown = await (value as Handler).apply(browser, args);
          return page ? wrapPage(page) : page;
        };
      }
      return (value as Handler).bind(browser);
    },
    has: (_empty, key) => key in target,
  }) as B;
}
