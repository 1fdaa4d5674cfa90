// Custom query handlers of clients. A client registers page functions (they cross as source text,
// which only pages run); the host registers them under a name of that client's own, so clients
// sharing a browser never see each other's handlers, and rewrites that client's selectors to it.
// In relay mode the browser is a client handle, whose own host does the same once more.
import { Puppeteer } from 'puppeteer-core';
import { readOwnMember as member } from './member-access.js';
import { checkedPageFunction } from './page-function-text.js';
import { checkRegistration, QUERY_HANDLER_MEMBERS } from './query-handler-names.js';

/** Members whose first argument is a selector. */
const SELECTOR_MEMBERS = new Set([
  '$',
  '$$',
  '$eval',
  '$$eval',
  'waitForSelector',
  'locator',
  'click',
  'focus',
  'hover',
  'select',
  'tap',
  'type',
]);

/** A tag of letters that no other client of this process has. */
function clientTag(): string {
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(10));
  return `cq${[...bytes].map((byte) => letters[byte % letters.length]).join('')}`;
}

/** One client's handlers on one host. */
export class ClientQueryHandlers {
  readonly #tag = clientTag();
  readonly #names = new Set<string>();
  readonly #browser: unknown;
  readonly #relayMode: boolean;

  constructor(browser: unknown, relayMode: boolean) {
    this.#browser = browser;
    this.#relayMode = relayMode;
  }

  /** Answers a handler member of the browser, or gives undefined when `method` is none. */
  answer(method: string, args: unknown[]): { value: unknown } | undefined {
    switch (method) {
      case QUERY_HANDLER_MEMBERS.register: {
        const [name, queryOne, queryAll] = args;
        // Puppeteer compiles code around these texts in this process: only a lone function
        // each is let through.
        const one = checkedPageFunction(queryOne, 'queryOne');
        const all = checkedPageFunction(queryAll, 'queryAll');
        const handler = { ...(one ? { queryOne: one } : {}), ...(all ? { queryAll: all } : {}) };
        checkRegistration(name, handler, this.#names);
        const own = this.#own(name as string);
        // The functions are inert here: puppeteer takes their text for the pages.
        if (this.#relayMode) this.#call(QUERY_HANDLER_MEMBERS.register, [own, handler]);
        else Puppeteer.registerCustomQueryHandler(own, handler as never);
        this.#names.add(name as string);
        return { value: undefined };
      }
      case QUERY_HANDLER_MEMBERS.unregister: {
        const [name] = args;
        if (typeof name !== 'string' || !this.#names.has(name)) {
          throw new Error(`Cannot unregister unknown handler: ${String(name)}`);
        }
        this.#unregister(name);
        return { value: undefined };
      }
      case QUERY_HANDLER_MEMBERS.names:
        return { value: [...this.#names] };
      case QUERY_HANDLER_MEMBERS.clear:
        this.clear();
        return { value: undefined };
      default:
        return undefined;
    }
  }

  /** The arguments of a call, its selector naming this client's handler by its own name. */
  rewrite(method: string, args: unknown[]): unknown[] {
    const [selector, ...rest] = args;
    if (this.#names.size === 0 || !SELECTOR_MEMBERS.has(method) || typeof selector !== 'string') {
      return args;
    }
    let text = selector;
    const prefixed = [...this.#names].find((name) =>
      ['/', '='].some((separator) => selector.startsWith(`${name}${separator}`)),
    );
    if (prefixed !== undefined) text = this.#own(prefixed) + selector.slice(prefixed.length);
    for (const name of this.#names) {
      text = text.replaceAll(`::-p-${name}(`, `::-p-${this.#own(name)}(`);
    }
    return [text, ...rest];
  }

  /** Removes every handler of the client. */
  clear(): void {
    for (const name of [...this.#names]) this.#unregister(name);
  }

  #own(name: string): string {
    return `${this.#tag}${name}`;
  }

  #unregister(name: string): void {
    this.#names.delete(name);
    const own = this.#own(name);
    if (this.#relayMode) this.#call(QUERY_HANDLER_MEMBERS.unregister, [own]);
    else Puppeteer.unregisterCustomQueryHandler(own);
  }

  /** A member of the client handle that is the browser, in order with the calls that follow. */
  #call(name: string, args: unknown[]): void {
    const fn = member(this.#browser, name);
    if (typeof fn !== 'function') throw new Error(`the browser has no "${name}"`);
    const returned: unknown = (fn as (...a: unknown[]) => unknown).apply(this.#browser, args);
    if (returned instanceof Promise) returned.catch(() => {});
  }
}
