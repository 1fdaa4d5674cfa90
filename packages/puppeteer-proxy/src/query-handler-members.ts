// The browser handle's custom query handler members. The list is the client's own, so
// puppeteer's checks and `customQueryHandlerNames()` answer at once; the handlers' page functions
// go to the host as source text, in order before any call that uses them.
import { checkRegistration, QUERY_HANDLER_MEMBERS } from './query-handler-names.js';
import type { ProxyLogger } from './proxy-logger.js';

/** A call on the browser handle. */
export type BrowserCall = (entityMethod: string, args: unknown[]) => Promise<unknown>;

export function makeQueryHandlerMembers(
  callBrowser: BrowserCall,
  logger: ProxyLogger,
): Map<string, (...args: unknown[]) => unknown> {
  const names = new Set<string>();
  const browserCall = (entityMethod: string, args: unknown[]) => {
    const sent = callBrowser(entityMethod, args);
    // Puppeteer's members return nothing to wait for; a skill may well not wait.
    sent.catch((failure: unknown) => logger.error(`${entityMethod} failed`, failure));
    return sent;
  };
  return new Map<string, (...args: unknown[]) => unknown>([
    [
      QUERY_HANDLER_MEMBERS.register,
      (name, handler) => {
        checkRegistration(name, handler, names);
        const { queryOne, queryAll } = handler as { queryOne?: unknown; queryAll?: unknown };
        names.add(name as string);
        const registered = browserCall(QUERY_HANDLER_MEMBERS.register, [name, queryOne, queryAll]);
        // A handler the host refused is no handler of this client either.
        registered.catch(() => names.delete(name as string));
        return registered;
      },
    ],
    [
      QUERY_HANDLER_MEMBERS.unregister,
      (name) => {
        if (typeof name !== 'string' || !names.delete(name)) {
          throw new Error(`Cannot unregister unknown handler: ${String(name)}`);
        }
        return browserCall(QUERY_HANDLER_MEMBERS.unregister, [name]);
      },
    ],
    [QUERY_HANDLER_MEMBERS.names, () => [...names]],
    [
      QUERY_HANDLER_MEMBERS.clear,
      () => {
        names.clear();
        return browserCall(QUERY_HANDLER_MEMBERS.clear, []);
      },
    ],
  ]);
}
