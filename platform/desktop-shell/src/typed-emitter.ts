/** Event name to the arguments its listeners receive. */
export type EventMap<E> = { [K in keyof E]: unknown[] };

type Listener<A extends unknown[]> = (...args: A) => void;

interface Entry {
  listener: Listener<any[]>;
  once: boolean;
}

/**
 * A small typed event emitter. A listener that throws does not keep the other listeners from
 * running: its error is raised again on a later turn, where the process's handler of uncaught
 * exceptions sees it, just as it would for a listener of a native shell.
 */
export class TypedEmitter<E extends EventMap<E>> {
  readonly #listeners = new Map<keyof E, Entry[]>();

  on<K extends keyof E>(event: K, listener: Listener<E[K]>): this {
    return this.#add(event, listener, false);
  }

  once<K extends keyof E>(event: K, listener: Listener<E[K]>): this {
    return this.#add(event, listener, true);
  }

  off<K extends keyof E>(event: K, listener: Listener<E[K]>): this {
    const entries = this.#listeners.get(event);
    if (!entries) return this;
    const index = entries.findIndex((e) => e.listener === listener);
    if (index >= 0) entries.splice(index, 1);
    if (entries.length === 0) this.#listeners.delete(event);
    return this;
  }

  removeListener<K extends keyof E>(event: K, listener: Listener<E[K]>): this {
    return this.off(event, listener);
  }

  removeAllListeners(event?: keyof E): this {
    if (event === undefined) this.#listeners.clear();
    else this.#listeners.delete(event);
    return this;
  }

  listenerCount(event: keyof E): number {
    return this.#listeners.get(event)?.length ?? 0;
  }

  /** Calls every listener registered at this moment; answers whether there was any. */
  protected emit<K extends keyof E>(event: K, ...args: E[K]): boolean {
    const entries = this.#listeners.get(event);
    if (!entries || entries.length === 0) return false;
    for (const entry of [...entries]) {
      if (entry.once) this.off(event, entry.listener as Listener<E[K]>);
      try {
        entry.listener(...args);
      } catch (err) {
        setImmediate(() => {
          throw err;
        });
      }
    }
    return true;
  }

  #add<K extends keyof E>(event: K, listener: Listener<E[K]>, once: boolean): this {
    if (typeof listener !== 'function') throw new TypeError('listener must be a function');
    let entries = this.#listeners.get(event);
    if (!entries) this.#listeners.set(event, (entries = []));
    entries.push({ listener: listener as Listener<any[]>, once });
    return this;
  }
}

/** The first argument of events whose default action a listener may cancel. */
export class ShellEvent {
  #prevented = false;
  get defaultPrevented(): boolean {
    return this.#prevented;
  }
  preventDefault(): void {
    this.#prevented = true;
  }
}
