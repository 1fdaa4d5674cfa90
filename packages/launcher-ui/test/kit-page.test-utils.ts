// Real-Chromium pages holding the kit: the gallery bundle (built from source with the real CSS)
// served on 127.0.0.1, mounted light or dark in an open shadow root (as the launcher) or in the
// document (as the windows). One browser per test file, a fresh page per test.
import {
  launchTestBrowser,
  startTestServer,
  type TestBrowser,
  type TestServer,
} from '@corvellum/testing';
import type { Page } from 'puppeteer-core';
import type { KitPageApi } from '../gallery/entry.js';
import { buildGalleryBundle, kitPageHtml } from '../gallery/gallery-build.js';
import type { KitNode } from '../gallery/kit-tree.js';
import type { KitHost, KitTheme } from '../gallery/mount-kit.js';

export type { KitHost, KitNode, KitTheme };

/** The kit bundle's path on the test server; a query gives a second copy of the kit. */
export const KIT_SCRIPT = '/kit.js';

export interface KitPageOptions {
  host: KitHost;
  theme?: KitTheme;
  /** A gallery section to mount. */
  section?: string;
  /** A tree of kit elements to mount. */
  tree?: KitNode;
  /** The host page's own markup, before the kit's script. */
  body?: string;
  /** Extra markup for the page's head (the host page's own styles, say). */
  head?: string;
  /** Response headers of the page, such as a content policy. */
  headers?: Record<string, string>;
  /** Loads the page without the kit: call `install()` to add and mount it. */
  deferInstall?: boolean;
}

export interface KitPage {
  readonly page: Page;
  /** Adds the kit's script (when deferred) and mounts the section or tree. */
  install(): Promise<void>;
  /** Mounts a further tree into the page, the same way. */
  mount(tree: KitNode, options?: { host?: KitHost; theme?: KitTheme }): Promise<void>;
  /** Computed values of `properties` on the first match of `selector` in the last mount. */
  style(selector: string, properties: readonly string[]): Promise<Record<string, string>>;
  /** What a CSS colour expression (such as "hsl(var(--link))") computes to inside the last mount. */
  color(expression: string): Promise<string>;
}

export interface KitPages {
  /** The text of the kit's page bundle. */
  readonly bundle: string;
  readonly server: TestServer;
  readonly browser: TestBrowser;
  open(options: KitPageOptions): Promise<KitPage>;
  /** A fresh page of this browser, closed by `closePages`. */
  newPage(): Promise<Page>;
  /** Closes the pages opened since the last call (for `afterEach`). */
  closePages(): Promise<void>;
  close(): Promise<void>;
}

declare global {
  interface Window {
    cqKitPage?: KitPageApi;
  }
}

let pageCount = 0;

export interface StartKitPagesOptions {
  /**
   * Files whose class names the stylesheet must cover besides the kit and the gallery, such as
   * the test file itself when its trees use classes of their own.
   */
  sources?: readonly string[];
}

/** Builds the gallery bundle, serves it and starts one Chromium (for `beforeAll`). */
export async function startKitPages(options: StartKitPagesOptions = {}): Promise<KitPages> {
  const bundle = await buildGalleryBundle(options.sources);
  const server = await startTestServer({
    [KIT_SCRIPT]: { body: bundle, type: 'text/javascript; charset=utf-8' },
  });
  const browser = await launchTestBrowser();
  const pages = new Set<Page>();

  async function open(options: KitPageOptions): Promise<KitPage> {
    const path = `/page-${++pageCount}`;
    server.route(path, {
      body: kitPageHtml(options.deferInstall ? undefined : KIT_SCRIPT, options.body, options.head),
      headers: options.headers,
    });
    const page = await browser.browser.newPage();
    pages.add(page);
    await page.goto(`${server.url(path)}?mount=none`, { waitUntil: 'load' });
    const theme = options.theme ?? 'light';

    const mount: KitPage['mount'] = async (tree, over = {}) => {
      await page.evaluate(
        (t, host, th) => window.cqKitPage!.mount(t, { host, theme: th }),
        tree as never,
        over.host ?? options.host,
        over.theme ?? theme,
      );
    };

    return {
      page,
      mount,
      async install() {
        if (options.deferInstall) {
          await page.addScriptTag({ url: server.url(KIT_SCRIPT) });
        }
        if (options.section) {
          await page.evaluate(
            (id, host, th) => window.cqKitPage!.mountSection(id, { host, theme: th }),
            options.section,
            options.host,
            theme,
          );
        } else if (options.tree !== undefined) {
          await mount(options.tree);
        }
      },
      style(selector, properties) {
        return page.evaluate(
          (sel, props) => {
            const element = window.cqKitPage!.root().querySelector(sel);
            if (!element) throw new Error(`nothing matches ${sel}`);
            const computed = getComputedStyle(element);
            return Object.fromEntries(props.map((p) => [p, computed.getPropertyValue(p)]));
          },
          selector,
          [...properties],
        );
      },
      color(expression) {
        return page.evaluate((value) => {
          const mounted = window.cqKitPage!.mounted.at(-1)!;
          const probe = document.createElement('span');
          probe.style.color = value;
          mounted.container.append(probe);
          const color = getComputedStyle(probe).color;
          probe.remove();
          return color;
        }, expression);
      },
    };
  }

  return {
    bundle,
    server,
    browser,
    async open(options) {
      const kitPage = await open(options);
      if (!options.deferInstall) await kitPage.install();
      return kitPage;
    },
    async newPage() {
      const page = await browser.browser.newPage();
      pages.add(page);
      return page;
    },
    async closePages() {
      const open = [...pages];
      pages.clear();
      await Promise.all(open.map((p) => p.close().catch(() => undefined)));
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
