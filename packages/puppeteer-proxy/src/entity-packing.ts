// How a host packs an object it hands out: its kind, found by its entity or class name, and the
// kind's packed record; a client handle gives the tuple it was revived from. Also how it finds a
// tab's page, reading target identifiers from the packed records where it can.
import { getAllPages, getPageForTarget } from './browser-store.js';
import { entitySnapshotOf, isEntityHandle, releaseProxiedEntity } from './entity-handle.js';
import { findEntityKind } from './entity-kinds.js';
import { readOwnMember as member } from './member-access.js';
import type { ProxyLogger } from './proxy-logger.js';
import type { EntityTuple } from './proxy-records.js';
import { describeValue } from './record-summary.js';

/** Gives the tuple at once when the kind packs the value at once (a page, at every reply). */
export function packEntity(
  value: unknown,
  logger: ProxyLogger,
): EntityTuple | null | Promise<EntityTuple | null> {
  const handle = isEntityHandle(value);
  if (handle) {
    // A client handle answers from the tuple it was revived from; reading its related objects
    // instead would create entities on the next connection at every reply.
    const snapshot = entitySnapshotOf(value);
    if (snapshot) return snapshot;
  }
  const name = entityNameOf(value, handle);
  if (!name) {
    if (value !== undefined) logger.warn(`no entity name for ${describeValue(value)}`);
    return null;
  }
  const kind = findEntityKind(name);
  if (!kind) {
    logger.warn(`no proxy type for ${name.toLowerCase()}`);
    return null;
  }
  const packed = kind.pack(value, { shallow: handle });
  return packed instanceof Promise
    ? packed.then((record): EntityTuple => [kind.entityName, record])
    : [kind.entityName, packed];
}

/** The entity name of a value: its `entityName` text, else its class name, else empty. */
function entityNameOf(value: unknown, handle: boolean): string {
  const own = member(value, 'entityName');
  if (typeof own === 'string') return own;
  // A handle without local record has no class of its own.
  if (handle || value === undefined || value === null) return '';
  const prototype = Object.getPrototypeOf(value) as { constructor?: { name?: unknown } } | null;
  const className = prototype?.constructor?.name;
  return typeof className === 'string' ? className : '';
}

/** A page's DevTools target identifier, read without creating entities where it can be avoided. */
async function targetIdOf(page: unknown): Promise<string | undefined> {
  if (isEntityHandle(page)) {
    const snapshot = entitySnapshotOf(page);
    if (snapshot) return textOf(member(snapshot[1].target, '_targetId'));
  }
  try {
    const target = await callMember(page, 'target', []);
    const targetId = textOf(member(target, '_targetId'));
    if (isEntityHandle(target)) releaseProxiedEntity(target);
    return targetId;
  } catch {
    return undefined;
  }
}

async function callMember(object: unknown, name: string, args: unknown[]): Promise<unknown> {
  const fn = member(object, name);
  if (typeof fn !== 'function') return undefined;
  return await (fn as (...a: unknown[]) => unknown).apply(object, args);
}

function textOf(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/**
 * The page of a tab by its target identifier: registered in the browser store under it, else a
 * registered page whose target has it, else one of the browser's pages that has it.
 */
export async function pageByTabId(browser: unknown, tabId: unknown): Promise<unknown> {
  const wanted = String(tabId);
  const registered = getPageForTarget(wanted);
  if (registered) return registered;
  for (const page of getAllPages()) {
    if ((await targetIdOf(page)) === wanted) return page;
  }
  let pages: unknown;
  try {
    pages = await callMember(browser, 'pages', []);
  } catch {
    return undefined;
  }
  let found: unknown;
  for (const page of Array.isArray(pages) ? pages : []) {
    if (found === undefined && (await targetIdOf(page)) === wanted) found = page;
    else releaseProxiedEntity(page);
  }
  return found;
}
