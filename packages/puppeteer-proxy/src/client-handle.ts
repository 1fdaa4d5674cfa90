// A client handle: a stand-in object that answers its local record's members, the markers of
// the protocol and the disposal symbols itself, builds locators at once, and turns every other
// member into a call to the host. It reads its local record afresh at each access, so a record
// replaced later is seen by every reader.
import { ASYNC_DISPOSE_SYMBOLS, DISPOSE_SYMBOLS, textOf } from './client-values.js';
import {
  CLIENT_ID_MEMBER,
  ENTITY_SNAPSHOT,
  RELEASE_ENTITY,
  TYPE_PUPPETEER_ENTITY,
} from './constants.js';
import type { EntityHandle } from './entity-handle.js';
import type { LocalRecord } from './entity-kinds.js';
import { LOCATOR_KIND, makeDisposers, makesLocator } from './handle-actions.js';
import type { ProxyLogger } from './proxy-logger.js';

export interface HandleParts {
  entityId: string;
  evaluationContext: number;
  clientId: string;
  recordOf(): LocalRecord | undefined;
  /** Members answered here before anything else (the browser's custom query handlers). */
  localMembers: ReadonlyMap<string, (...args: unknown[]) => unknown> | undefined;
  release: (() => void) | undefined;
  call(entityMethod: string, args: unknown[]): Promise<unknown>;
  /** A handle of what `member` gives, made at once; the host stores it under a new identifier. */
  makeRelated(member: string, args: unknown[], provisional: LocalRecord): unknown;
  logger: ProxyLogger;
}

export function makeEntityHandle({
  entityId,
  clientId,
  recordOf,
  localMembers,
  release,
  call,
  makeRelated,
  logger,
}: HandleParts): EntityHandle {
  const { asyncDispose, dispose } = makeDisposers(
    () => recordOf()?.entityName,
    (member) => call(member, []),
    release,
    logger,
  );
  return new Proxy(
    {},
    {
      get(_target, key, receiver) {
        const record = recordOf();
        if (typeof key === 'symbol') {
          if (key === Symbol.toPrimitive) return () => textOf(record);
          if (ASYNC_DISPOSE_SYMBOLS.has(key)) return asyncDispose;
          if (DISPOSE_SYMBOLS.has(key)) return dispose;
          return undefined;
        }
        const local = localMembers?.get(key);
        if (local) return local;
        switch (key) {
          case RELEASE_ENTITY:
            return release;
          case CLIENT_ID_MEMBER:
            return clientId;
          case 'then':
          case 'toJSON':
            // Awaiting a handle gives the handle; written as JSON it is an empty record.
            return undefined;
          case TYPE_PUPPETEER_ENTITY:
            return entityId || undefined;
          case ENTITY_SNAPSHOT:
            return record?.[ENTITY_SNAPSHOT];
        }
        if (makesLocator(key, record)) {
          return (...args: unknown[]) => makeRelated(key, args, { entityName: LOCATOR_KIND });
        }
        if (record && Object.hasOwn(record, key)) {
          const value = record[key];
          if (typeof value !== 'function') return value;
          const fn = value as (...args: unknown[]) => unknown;
          const propsToMethods = record.propsToMethods;
          if (Array.isArray(propsToMethods) && propsToMethods.includes(key)) {
            return fn.call(record);
          }
          return (...args: unknown[]) => fn.apply(record, args);
        }
        // What every object has (valueOf, hasOwnProperty, toString, ...) is answered here, as
        // a plain object would: inspectors read these, and the host would refuse them anyway.
        if (key in Object.prototype) return Reflect.get(Object.prototype, key, receiver);
        return (...args: unknown[]) => call(key, args);
      },
      has(_target, key) {
        if (key === TYPE_PUPPETEER_ENTITY) return Boolean(entityId);
        const record = recordOf();
        return typeof key === 'string' && record !== undefined && Object.hasOwn(record, key);
      },
    },
  ) as EntityHandle;
}
