import { EventEmitter } from 'node:events';
import type { Browser, Page, Target } from 'puppeteer-core';
import { ExtensionTab } from './extension-tab.js';

export interface TabInfo {
  tabId: number;
  url: string;
}

interface BrowserEvents {
  /** A tab was numbered. */
  tabCreated: [tab: ExtensionTab];
  /** A tab's document reached "domcontentloaded". */
  tabLoaded: [tab: ExtensionTab];
  tabClosed: [tab: ExtensionTab];
}

/**
 * The browser as the extension sees it: every page target is a tab with a number, counted up from
 * `firstTabId` in the order the tabs appear. `view` is what the proxy host serves: the DevTools
 * browser, except that `pages()` lists the tabs' views and `getPageByTabId` finds one by number.
 */
export class ExtensionBrowser extends EventEmitter<BrowserEvents> {
  readonly view: Browser;
  readonly #tabs = new Map<number, ExtensionTab>();
  readonly #byPage = new Map<Page, ExtensionTab>();
  /** Pages being numbered, so a target seen twice (event and listing) gets one tab. */
  readonly #numbering = new Map<Target, Promise<ExtensionTab | undefined>>();
  #nextTabId: number;
  #closed = false;

  private constructor(
    readonly browser: Browser,
    firstTabId: number,
  ) {
    super();
    this.#nextTabId = firstTabId;
    this.view = this.#makeView();
  }

  /** Numbers the pages the browser has now, then every page that opens later. */
  static async create(browser: Browser, firstTabId: number): Promise<ExtensionBrowser> {
    const extensionBrowser = new ExtensionBrowser(browser, firstTabId);
    browser.on('targetcreated', (target: Target) => void extensionBrowser.#number(target));
    for (const target of browser.targets()) await extensionBrowser.#number(target);
    return extensionBrowser;
  }

  tabs(): TabInfo[] {
    return [...this.#tabs.values()].map((tab) => ({ tabId: tab.tabId, url: tab.page.url() }));
  }

  tab(tabId: number | string): ExtensionTab | undefined {
    const tab = this.#tabs.get(Number(tabId));
    return tab && !tab.detached ? tab : undefined;
  }

  /** Opens a tab and gives its number once the tab is known. */
  async openTab(url: string): Promise<ExtensionTab> {
    const page = await this.browser.newPage();
    const tab = this.#byPage.get(page) ?? (await this.#number(page.target()));
    if (!tab) throw new Error('the new page got no tab number');
    if (url && url !== 'about:blank') await page.goto(url, { waitUntil: 'domcontentloaded' });
    return tab;
  }

  /** Stops numbering and raises "detach" for every tab still open. */
  close(): void {
    this.#closed = true;
    for (const tab of this.#tabs.values()) tab.detach();
  }

  #number(target: Target): Promise<ExtensionTab | undefined> {
    if (target.type() !== 'page' || this.#closed) return Promise.resolve(undefined);
    let numbering = this.#numbering.get(target);
    if (!numbering) {
      // The number is taken before anything is awaited, so tabs are numbered in order of
      // appearance.
      const tabId = this.#nextTabId++;
      numbering = target.page().then(
        (page) => (page ? this.#register(tabId, page) : undefined),
        () => undefined,
      );
      this.#numbering.set(target, numbering);
    }
    return numbering;
  }

  #register(tabId: number, page: Page): ExtensionTab {
    const tab = new ExtensionTab(tabId, page);
    this.#tabs.set(tabId, tab);
    this.#byPage.set(page, tab);
    page.on('domcontentloaded', () => this.emit('tabLoaded', tab));
    page.once('close', () => {
      tab.detach();
      this.#tabs.delete(tabId);
      this.#byPage.delete(page);
      this.emit('tabClosed', tab);
    });
    this.emit('tabCreated', tab);
    return tab;
  }

  #makeView(): Browser {
    const own: Record<PropertyKey, unknown> = {
      pages: async () => [...this.#tabs.values()].filter((t) => !t.detached).map((t) => t.view),
      getPageByTabId: async (tabId: unknown) => this.tab(tabId as number)?.view,
      newPage: async () => (await this.openTab('about:blank')).view,
    };
    return new Proxy(this.browser, {
      get(browser, property) {
        if (Object.hasOwn(own, property)) return own[property];
        const value: unknown = Reflect.get(browser, property, browser);
        return typeof value === 'function'
          ? (value as (...args: unknown[]) => unknown).bind(browser)
          : value;
      },
    });
  }
}
