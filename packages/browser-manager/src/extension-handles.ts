// The extension's browser and pages as this package uses them: proxy client handles, whose every
// call but the snapshot members is a request to the extension and gives a promise.

type Handler = (...args: unknown[]) => void;

/** A tab's page; its `target()` carries the tab number as its target identifier. */
export interface ExtensionPage {
  on(event: string, handler: Handler): Promise<unknown>;
  off(event: string, handler: Handler): Promise<unknown>;
  evaluate(expression: string): Promise<unknown>;
  target(): { readonly _targetId?: unknown };
}

export interface ExtensionBrowserHandle {
  /** The page of a tab, or nothing when the extension has no such tab. */
  getPageByTabId(tabId: unknown): Promise<ExtensionPage | null | undefined>;
  pages(): Promise<ExtensionPage[]>;
  removeAllListeners(): unknown;
}
