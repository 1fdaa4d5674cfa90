// What a client's handles do at once rather than by a call: locators are built at once, as
// puppeteer's are, and disposing a handle does remotely what disposing puppeteer's object does.
import { disposeMemberOf } from './client-values.js';
import type { LocalRecord } from './entity-kinds.js';
import type { ProxyLogger } from './proxy-logger.js';

/** The local kind of a locator's handle: its builder members answer at once, as puppeteer's do. */
export const LOCATOR_KIND = 'Locator';

/** Members that give a locator: made at once, the host told to store it under a new identifier. */
const LOCATOR_MAKERS = new Set(['locator', 'asLocator']);
const LOCATOR_BUILDERS = new Set([
  'setTimeout',
  'setVisibility',
  'setWaitForEnabled',
  'setEnsureElementIsInTheViewport',
  'setWaitForStableBoundingBox',
  'clone',
  'map',
  'filter',
]);

export function makesLocator(key: string, record: LocalRecord | undefined): boolean {
  if (record?.entityName === LOCATOR_KIND) return LOCATOR_BUILDERS.has(key);
  return LOCATOR_MAKERS.has(key) && record !== undefined && !Object.hasOwn(record, key);
}

export interface HandleDisposers {
  asyncDispose: () => Promise<void>;
  dispose: () => void;
}

/**
 * A handle's disposal: what puppeteer's object of its kind does on dispose, then the release.
 * The browser handle, which has no release, is shared by the whole run: disposing it does nothing.
 */
export function makeDisposers(
  kindOf: () => unknown,
  callRemote: (member: string) => Promise<unknown>,
  release: (() => void) | undefined,
  logger: ProxyLogger,
): HandleDisposers {
  const disposeRemotely = (): Promise<unknown> | undefined => {
    if (!release) return undefined;
    const member = disposeMemberOf(kindOf());
    return member === undefined ? undefined : callRemote(member);
  };
  return {
    asyncDispose: async () => {
      try {
        await disposeRemotely();
      } finally {
        release?.();
      }
    },
    dispose: () => {
      disposeRemotely()?.catch((failure: unknown) =>
        logger.error('disposing a proxied entity failed', failure),
      );
      release?.();
    },
  };
}
