// What a window follows of its page target: the main document's context, loads and commits, the
// bridge binding's calls; and the dialogs it refuses.
import type { CDPSession, Protocol } from 'puppeteer-core';

export interface WindowPageHandlers {
  /** The main frame's default context changed (undefined: it went). */
  onMainContext(id: number | undefined): void;
  onBinding(event: Protocol.Runtime.BindingCalledEvent): void;
  /** The main frame's "load" of loader `loaderId`. */
  onLoaded(loaderId: string): void;
  /** A document committed in the main frame, with its fragment. */
  onCommitted(url: string): void;
}

/** Listens to the page target `targetId` on `session` (the domains are enabled by the caller). */
export function followWindowPage(
  session: CDPSession,
  targetId: string,
  handlers: WindowPageHandlers,
): void {
  let mainContextId: number | undefined;
  const setMain = (id: number | undefined) => {
    mainContextId = id;
    handlers.onMainContext(id);
  };
  session.on('Runtime.bindingCalled', (e) => handlers.onBinding(e));
  session.on('Runtime.executionContextCreated', (e) => {
    const aux = e.context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
    if (aux?.isDefault && aux.frameId === targetId) setMain(e.context.id);
  });
  session.on('Runtime.executionContextDestroyed', (e) => {
    if (e.executionContextId === mainContextId) setMain(undefined);
  });
  session.on('Runtime.executionContextsCleared', () => setMain(undefined));
  session.on('Page.lifecycleEvent', (e) => {
    if (e.name === 'load' && e.frameId === targetId) handlers.onLoaded(e.loaderId);
  });
  session.on('Page.frameNavigated', (e) => {
    if (!e.frame.parentId) handlers.onCommitted(e.frame.url + (e.frame.urlFragment ?? ''));
  });
  session.on('Page.javascriptDialogOpening', (e) => {
    // Alerts, confirms and prompts are refused rather than left blocking the page.
    void session
      .send('Page.handleJavaScriptDialog', { accept: e.type === 'beforeunload' })
      .catch(() => undefined);
  });
}
