import { ENTITY_SNAPSHOT, RELEASE_ENTITY, TYPE_PUPPETEER_ENTITY } from './constants.js';
import { isEntityTuple } from './entity-result.js';
import type { EntityTuple } from './proxy-records.js';

/** What a proxy client's handle answers by itself, seen from code that only holds the handle. */
export interface EntityHandle {
  readonly [TYPE_PUPPETEER_ENTITY]: string;
  readonly [RELEASE_ENTITY]?: () => void;
  readonly [ENTITY_SNAPSHOT]?: unknown;
}

/** A proxy client's handle: a value whose `TYPE_PUPPETEER_ENTITY` member yields an identifier. */
export function isEntityHandle(value: unknown): value is EntityHandle {
  if ((typeof value !== 'object' && typeof value !== 'function') || value === null) return false;
  return typeof (value as Partial<EntityHandle>)[TYPE_PUPPETEER_ENTITY] === 'string';
}

/** The entity tuple a handle's local record was revived from, when it has one. */
export function entitySnapshotOf(handle: EntityHandle): EntityTuple | undefined {
  const snapshot = handle[ENTITY_SNAPSHOT];
  return isEntityTuple(snapshot) ? snapshot : undefined;
}

/**
 * Releases a proxy client's handle (its `RELEASE_ENTITY` operation); does nothing for any other
 * value. Callers use it for handles they looked at and do not keep.
 */
export function releaseProxiedEntity(value: unknown): void {
  if ((typeof value !== 'object' && typeof value !== 'function') || value === null) return;
  const release = (value as { [RELEASE_ENTITY]?: unknown })[RELEASE_ENTITY];
  if (typeof release === 'function') release.call(value);
}
