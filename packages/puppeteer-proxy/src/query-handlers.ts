// Custom query handlers of clients. A client registers page functions (they cross as source text,
// which only pages run); the host registers them under a name of that client's own, so clients
// sharing a browser never see each other's handlers, and rewrites that client's selectors to it.
// In relay mode the browser is a client handle, whose own host does the same once more.
import { readOwnMember as member } from './member-access.js';
import { checkRegistration, QUERY_HANDLER_MEMBERS } from './query-handler-names.js';

/**
 * Puppeteer's handler registry and the page-function check, loaded at the first registration:
 * they are large, and processes that make no host (the skill's own) reach this module too.
 */
interface QueryHandlerTools {
  registry: {
    register(name: string, handler: object): void;
    unregister(name: string): void;
  };
  checkedPageFunction(fn: unknown, what: string): (() => void) | undefined;
}

let tools: QueryHandlerTools | undefined;
let loading: Promise<QueryHandlerTools> | undefined;

function loadTools(): Promise<QueryHandlerTools> {
  loading ??= Promise.all([
    import('puppeteer-core/internal/common/CustomQueryHandler.js'),
    import('./page-function-text.js'),
  ]).then(([registry, text]) => {
    tools = {
      registry: registry.customQueryHandlers,
      checkedPageFunction: text.checkedPageFunction,
    };
    return tools;
  });
  return loading;
}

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

  #disposed = false;
  /** A registration still loading what it needs; calls of the client wait for it. */
  #pending: Promise<void> | undefined;

  constructor(browser: unknown, relayMode: boolean) {
    this.#browser = browser;
    this.#relayMode = relayMode;
  }

  get pending(): Promise<void> | undefined {
    return this.#pending;
  }

  #register({ registry, checkedPageFunction }: QueryHandlerTools, args: unknown[]): undefined {
    // The client went while the tools loaded: nothing of it is to stay registered.
    if (this.#disposed) throw new Error('the client is gone');
    const [name, queryOne, queryAll] = args;
    // Puppeteer compiles code around these texts in this process: only a lone function each is
    // let through.
    const one = checkedPageFunction(queryOne, 'queryOne');
    const all = checkedPageFunction(queryAll, 'queryAll');
    const handler = { ...(one ? { queryOne: one } : {}), ...(all ? { queryAll: all } : {}) };
    checkRegistration(name, handler, this.#names);
    const own = this.#own(name as string);
    // The functions are inert here: puppeteer takes their text for the pages.
    if (this.#relayMode) this.#call(QUERY_HANDLER_MEMBERS.register, [own, handler]);
    else registry.register(own, handler);
    this.#names.add(name as string);
    return undefined;
  }

  /** Answers a handler member of the browser, or gives undefined when `method` is none. */
  answer(method: string, args: unknown[]): { value: unknown } | undefined {
    switch (method) {
      case QUERY_HANDLER_MEMBERS.register: {
        if (tools) return { value: this.#register(tools, args) };
        // The client's next calls wait for this one (see `pending`), as they would for a
        // registration made at once.
        const registered = loadTools().then((loaded) => this.#register(loaded, args));
        const pending = registered.then(
          () => {},
          () => {},
        );
        this.#pending = pending;
        void pending.then(() => {
          if (this.#pending === pending) this.#pending = undefined;
        });
        return { value: registered };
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

  /** Removes every handler of a client that is gone, also one whose registration is loading. */
  dispose(): void {
    this.#disposed = true;
    this.clear();
  }

  #own(name: string): string {
    return `${this.#tag}${name}`;
  }

  #unregister(name: string): void {
    this.#names.delete(name);
    const own = this.#own(name);
    if (this.#relayMode) this.#call(QUERY_HANDLER_MEMBERS.unregister, [own]);
    // A name is known only once a registration, with its tools, has been made.
    else tools?.registry.unregister(own);
  }

  /** A member of the client handle that is the browser, in order with the calls that follow. */
  #call(name: string, args: unknown[]): void {
    const fn = member(this.#browser, name);
    if (typeof fn !== 'function') throw new Error(`the browser has no "${name}"`);
    const returned: unknown = (fn as (...a: unknown[]) => unknown).apply(this.#browser, args);
    if (returned instanceof Promise) returned.catch(() => {});
  }
}
