// Which document a window may show: the load the program asked for, its redirects and reloads.

/** A load the program asked for, until its document has loaded or it failed. */
export interface PendingLoad {
  readonly url: string;
  loaderId?: string;
  readonly promise: Promise<void>;
  resolve(): void;
  reject(err: Error): void;
}

function withoutHash(url: string): string {
  const i = url.indexOf('#');
  return i < 0 ? url : url.slice(0, i);
}

/**
 * The loads of one window's main frame. A later load replaces an earlier one still under way;
 * Chromium's load events may come before or after `Page.navigate` answers with the loader.
 */
export class WindowLoads {
  /** The address of the page that is loaded (or loading). */
  url = '';
  /** The address the program loaded last: the only document the window keeps. */
  allowedUrl = '';
  #current: PendingLoad | undefined;
  readonly #finished: string[] = [];

  /** Starts a load of `url`; the one under way is rejected as replaced. */
  begin(url: string): PendingLoad {
    let resolve!: () => void;
    let reject!: (err: Error) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const load: PendingLoad = { url, promise, resolve, reject };
    const previous = this.#current;
    this.#current = load;
    previous?.reject(new Error(`the load of ${previous.url} was replaced by the load of ${url}`));
    return load;
  }

  isCurrent(load: PendingLoad): boolean {
    return this.#current === load;
  }

  /** `load` is being sent to Chromium: its address is the window's from now on. */
  sending(load: PendingLoad): void {
    this.allowedUrl = load.url;
    this.url = load.url;
  }

  /** Chromium took `load` with this loader (none for a same-document change). */
  sent(load: PendingLoad, loaderId: string | undefined): void {
    if (!loaderId) load.resolve();
    else {
      load.loaderId = loaderId;
      if (this.#finished.includes(loaderId)) load.resolve();
    }
  }

  /** The main frame's "load" event of loader `loaderId`. */
  loaded(loaderId: string): void {
    this.#finished.push(loaderId);
    if (this.#finished.length > 8) this.#finished.shift();
    if (this.#current?.loaderId === loaderId) this.#current.resolve();
  }

  /** `load` settled: it is no longer under way. */
  settled(load: PendingLoad): void {
    if (this.#current === load) this.#current = undefined;
  }

  /**
   * A document committed in the main frame: ours, a redirect of ours, a reload, or a navigation
   * that slipped by. False for the last: the window goes back to its page.
   */
  committed(url: string): boolean {
    if (this.#current || withoutHash(url) === withoutHash(this.allowedUrl)) {
      // Redirects of a load the program asked for are part of it.
      if (this.#current) this.allowedUrl = url;
      this.url = url;
      return true;
    }
    if (url.startsWith('chrome-error:')) {
      this.url = url;
      return true;
    }
    return false;
  }

  /** Ends the load under way with `reason`. */
  abort(reason: Error): void {
    this.#current?.reject(reason);
    this.#current = undefined;
  }
}
