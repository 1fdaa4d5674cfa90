import type { Page } from 'puppeteer-core';

/** The page events the extension raises itself rather than the DevTools client. */
const DETACH = 'detach';

type Listener = (...args: unknown[]) => void;

/**
 * A tab's target as the extension reports it: its identifier is the tab number, which is how
 * the main process finds the tab among the pages.
 */
export class ExtensionTabTarget {
  readonly _targetId: string;
  readonly #tab: ExtensionTab;

  constructor(tab: ExtensionTab) {
    this._targetId = String(tab.tabId);
    this.#tab = tab;
  }

  url(): string {
    return this.#tab.page.url();
  }

  type(): string {
    return 'page';
  }

  page(): Page {
    return this.#tab.view;
  }
}

/**
 * One browser tab under the extension: a tab number, the DevTools page behind it, and the view of
 * that page that the proxy host serves. The view is the page itself except that `target()` is the
 * tab's target and "detach" is raised when the tab closes.
 */
export class ExtensionTab {
  readonly target: ExtensionTabTarget;
  readonly view: Page;
  #detached = false;
  readonly #detachListeners = new Set<{ listener: Listener; once: boolean }>();

  constructor(
    readonly tabId: number,
    readonly page: Page,
  ) {
    this.target = new ExtensionTabTarget(this);
    this.view = this.#makeView();
  }

  get detached(): boolean {
    return this.#detached;
  }

  /** Raises "detach" once: the tab is gone or no longer controlled. */
  detach(): void {
    if (this.#detached) return;
    this.#detached = true;
    for (const entry of [...this.#detachListeners]) {
      if (entry.once) this.#detachListeners.delete(entry);
      try {
        entry.listener();
      } catch {
        // a listener's failure is its own
      }
    }
  }

  #makeView(): Page {
    const subscribe = (once: boolean) => (event: unknown, listener: Listener) => {
      if (event === DETACH) this.#detachListeners.add({ listener, once });
      else if (once) this.page.once(event as never, listener as never);
      else this.page.on(event as never, listener as never);
      // Nothing is returned: over the proxy an emitter returned here would become one more
      // entity per subscription that nobody releases.
      return undefined;
    };
    const unsubscribe = (event: unknown, listener?: Listener) => {
      if (event === DETACH) {
        for (const entry of this.#detachListeners) {
          if (!listener || entry.listener === listener) this.#detachListeners.delete(entry);
        }
      } else {
        this.page.off(event as never, listener as never);
      }
      return undefined;
    };
    const own: Record<PropertyKey, unknown> = {
      target: () => this.target,
      on: subscribe(false),
      addListener: subscribe(false),
      once: subscribe(true),
      off: unsubscribe,
      removeListener: unsubscribe,
    };
    return new Proxy(this.page, {
      get(page, property) {
        if (Object.hasOwn(own, property)) return own[property];
        const value: unknown = Reflect.get(page, property, page);
        return typeof value === 'function' ? (value as Listener).bind(page) : value;
      },
    });
  }
}
