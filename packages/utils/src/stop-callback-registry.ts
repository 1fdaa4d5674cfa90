import { createLogger } from './console-logger.js';

const logger = createLogger('stop-callbacks');

/** A clean-up function; it gets the run information and may work asynchronously. */
export type StopCallback<I = unknown> = (info: I) => unknown;

export interface StopCallbackRegistryOptions {
  /** Gets each failure of a stop callback; the other callbacks still run. */
  onCallbackError?: (error: unknown) => void;
  /** Called with the budget when the callbacks overrun it. */
  onBudgetExceeded?: (budgetMs: number) => void;
}

/**
 * Collects clean-up functions and, once, runs them last registered first within a time budget.
 * Callbacks still busy when the budget runs out go on in the background; they are not cancelled.
 *
 * @example
 * const registry = new StopCallbackRegistry<{ reason: string }>({ onBudgetExceeded });
 * registry.register(() => server.close());
 * await registry.run({ reason: 'stopped' }, 4000);
 */
export class StopCallbackRegistry<I = unknown> {
  readonly #options: StopCallbackRegistryOptions;
  #callbacks: StopCallback<I>[] = [];
  #info: I | undefined;
  #run: Promise<void> | undefined;

  constructor(options: StopCallbackRegistryOptions = {}) {
    this.#options = options;
  }

  /**
   * Adds a callback and gives a function that removes it again. Once a run has started, the
   * callback is called at once, without waiting for it, and nothing is kept.
   */
  register(callback: StopCallback<I>): () => void {
    if (this.#run !== undefined) {
      this.#callNow(callback, this.#info as I);
      return () => {};
    }
    this.#callbacks.push(callback);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      const index = this.#callbacks.indexOf(callback);
      if (index !== -1) this.#callbacks.splice(index, 1);
    };
  }

  /**
   * Runs the callbacks one after another, each awaited, and ends when they are done or when
   * `budgetMs` has passed. Only the first call runs; later calls get the first run's promise.
   */
  run(info: I, budgetMs: number): Promise<void> {
    if (this.#run !== undefined) return this.#run;
    this.#info = info;
    const callbacks = this.#callbacks.reverse();
    this.#callbacks = [];
    let end!: () => void;
    // Set before any callback runs, so one that registers or runs again sees the run started.
    this.#run = new Promise<void>((resolve) => (end = resolve));
    if (callbacks.length === 0) {
      end();
      return this.#run;
    }
    const timer = setTimeout(() => {
      this.#report('onBudgetExceeded', budgetMs);
      end();
    }, budgetMs);
    void this.#callInTurn(callbacks, info).finally(() => {
      clearTimeout(timer);
      end();
    });
    return this.#run;
  }

  // The hooks are the owner's; one that throws must neither hold the run up nor escape it.
  #report<K extends keyof StopCallbackRegistryOptions>(
    hook: K,
    value: Parameters<NonNullable<StopCallbackRegistryOptions[K]>>[0],
  ): void {
    try {
      (this.#options[hook] as ((v: typeof value) => void) | undefined)?.(value);
    } catch (error) {
      logger.error(`the ${hook} hook failed:`, error);
    }
  }

  async #callInTurn(callbacks: readonly StopCallback<I>[], info: I): Promise<void> {
    for (const callback of callbacks) {
      try {
        await callback(info);
      } catch (error) {
        this.#report('onCallbackError', error);
      }
    }
  }

  #callNow(callback: StopCallback<I>, info: I): void {
    const report = (error: unknown) => this.#report('onCallbackError', error);
    try {
      const result = callback(info);
      if (typeof (result as PromiseLike<unknown> | undefined)?.then === 'function') {
        (result as PromiseLike<unknown>).then(undefined, report);
      }
    } catch (error) {
      report(error);
    }
  }
}
