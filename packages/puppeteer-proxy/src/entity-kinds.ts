// The kinds of automation objects that cross as entities. The host packs an object into a small
// record of snapshot values; the client revives that record into the local record its handle
// answers from, turning every other member into a remote call.
import { BROWSER_ENTITY_ID, ENTITY_SNAPSHOT } from './constants.js';
import { indexSegment } from './member-path.js';
import type { EntityTuple } from './proxy-records.js';

/** What a client handle answers by itself; members it lacks become remote calls. */
export type LocalRecord = Record<string, unknown>;

/** Packed record of one kind: `entityName` plus the snapshot values. */
export type PackedRecord = Record<string, unknown> & { entityName?: string };

/** The client operations that reviving uses to make handles of related objects. */
export interface EntityReviveContext {
  /** Sends the creation call `entityMethod` on `parentEntityId`, storing its result as `entityId`. */
  rpcCallToCreateEntity(parentEntityId: string, entityId: string, entityMethod: string): void;
  /** Stores `record` under `entityId` and returns a handle of it. */
  proxyPuppeteerEntity(record: LocalRecord, entityId: string): unknown;
}

export interface PackOptions {
  /**
   * The object is a client handle without snapshot: leave related objects (target, page, frames)
   * empty rather than read them, since reading them would create entities on the next connection.
   */
  shallow: boolean;
}

export interface EntityKind {
  readonly entityName: string;
  /** Gives the record at once when every member it reads answers at once. */
  pack(object: unknown, options: PackOptions): PackedRecord | Promise<PackedRecord>;
  revive(entityId: string, packed: PackedRecord, context: EntityReviveContext): LocalRecord;
}

/** A member read like the automation client would: called when it is a function. */
function readNow(object: unknown, member: string): unknown {
  if ((typeof object !== 'object' && typeof object !== 'function') || object === null) {
    throw new TypeError(`cannot read "${member}" of ${String(object)}`);
  }
  const value: unknown = (object as Record<string, unknown>)[member];
  return typeof value === 'function' ? (value as () => unknown).call(object) : value;
}

/** A member read and waited for. */
async function read(object: unknown, member: string): Promise<unknown> {
  return await readNow(object, member);
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * The serialized form of objects packed at every reply (a page's target), while they keep the
 * same fields: their fields hold an identifier and private state, which JSON writes as `{}`.
 */
const serializedForms = new WeakMap<object, { fields: number; form: Record<string, unknown> }>();

function serializedOnce(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return serialized(value);
  const fields = Object.keys(value).length;
  const known = serializedForms.get(value);
  if (known?.fields === fields) return known.form;
  const form = Object.freeze(serialized(value));
  serializedForms.set(value, { fields, form });
  return form;
}

/** An object with its public fields, as a JSON transport would carry it. */
function serialized(value: unknown): Record<string, unknown> {
  try {
    const text = JSON.stringify(value);
    return recordOrEmpty(text === undefined ? undefined : JSON.parse(text));
  } catch {
    // Circular or otherwise unserializable: nothing of it would arrive.
    return {};
  }
}

function related(
  context: EntityReviveContext,
  parentEntityId: string,
  entityMethod: string,
  provisional: LocalRecord,
): unknown {
  const entityId = globalThis.crypto.randomUUID();
  context.rpcCallToCreateEntity(parentEntityId, entityId, entityMethod);
  return context.proxyPuppeteerEntity(provisional, entityId);
}

function recordOrEmpty(value: unknown): LocalRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as LocalRecord)
    : {};
}

/**
 * The base of a kind whose packed record is plain member values, `fields` in their packed order
 * (`entityName` among them): the host reads each member, the client answers each from the record.
 */
function snapshotKind<N extends string>(entityName: N, fields: readonly string[]) {
  return class {
    static readonly entityName = entityName;

    static async pack(object: unknown): Promise<PackedRecord> {
      const packed: Record<string, unknown> = {};
      for (const field of fields) {
        packed[field] = field === 'entityName' ? entityName : await read(object, field);
      }
      return packed;
    }

    static revive(_entityId: string, packed: PackedRecord): LocalRecord {
      const record: LocalRecord = {};
      for (const field of fields) {
        record[field] = field === 'entityName' ? entityName : () => packed[field];
      }
      return record;
    }
  };
}

/** The base of a kind packed as `entityName` alone with no local record: every member is remote. */
function remoteKind<N extends string>(entityName: N) {
  return class extends snapshotKind(entityName, ['entityName']) {
    static override revive(): LocalRecord {
      return {};
    }
  };
}

/** The page's members beside "keyboard" and "mouse" that puppeteer gives as values. */
const PAGE_VALUE_MEMBERS: readonly (readonly [string, string])[] = [
  ['touchscreen', 'Touchscreen'],
  ['coverage', 'Coverage'],
  ['tracing', 'Tracing'],
  ['accessibility', 'Accessibility'],
  ['bluetooth', 'BluetoothEmulation'],
  ['webmcp', 'WebMCP'],
];

interface PackedFrameSummary {
  url: unknown;
  name: unknown;
  entityName: 'Frame';
}

export class CDPPageProxy {
  static readonly entityName = 'CDPPage';

  // Packed again at every reply to a call on the page: the automation client answers these
  // members at once, so the record is built without a turn of the event loop per member.
  static pack(page: unknown, { shallow }: PackOptions): PackedRecord | Promise<PackedRecord> {
    const viewport = readNow(page, 'viewport');
    const frames = shallow ? [] : readNow(page, 'frames');
    const target = shallow ? {} : readNow(page, 'target');
    const url = readNow(page, 'url');
    const isClosed = readNow(page, 'isClosed');
    if ([viewport, frames, target, url, isClosed].some(isThenable)) {
      return (async () =>
        CDPPageProxy.#record(
          await viewport,
          await CDPPageProxy.#frameSummaries(await frames),
          await target,
          await url,
          await isClosed,
        ))();
    }
    const summaries = CDPPageProxy.#frameSummaries(frames);
    return isThenable(summaries)
      ? summaries.then((list) => CDPPageProxy.#record(viewport, list, target, url, isClosed))
      : CDPPageProxy.#record(viewport, summaries, target, url, isClosed);
  }

  static #frameSummaries(frames: unknown): PackedFrameSummary[] | Promise<PackedFrameSummary[]> {
    const list = Array.isArray(frames) ? (frames as unknown[]) : [];
    const read = list.map((frame) => [readNow(frame, 'url'), readNow(frame, 'name')]);
    const summarize = (pairs: unknown[][]) =>
      pairs.map(([url, name]) => ({ url, name, entityName: 'Frame' as const }));
    return read.flat().some(isThenable)
      ? Promise.all(read.map((pair) => Promise.all(pair))).then(summarize)
      : summarize(read);
  }

  static #record(
    viewport: unknown,
    frames: PackedFrameSummary[],
    target: unknown,
    url: unknown,
    isClosed: unknown,
  ): PackedRecord {
    return {
      entityName: CDPPageProxy.entityName,
      viewport: viewport ? serialized(viewport) : null,
      target: serializedOnce(target),
      url,
      isClosed,
      frames,
    };
  }

  static revive(entityId: string, packed: PackedRecord, context: EntityReviveContext): LocalRecord {
    const frames = Array.isArray(packed.frames) ? (packed.frames as unknown[]) : [];
    // Puppeteer's page has these as values, not methods: each reading makes a handle at once.
    const readLikeValues = Object.fromEntries(
      PAGE_VALUE_MEMBERS.map(([member, entityName]) => [
        member,
        () => related(context, entityId, member, { entityName }),
      ]),
    );
    return {
      ...readLikeValues,
      entityName: CDPPageProxy.entityName,
      propsToMethods: ['keyboard', 'mouse', ...PAGE_VALUE_MEMBERS.map(([member]) => member)],
      viewport: () => packed.viewport,
      url: () => packed.url,
      isClosed: () => packed.isClosed,
      target: () => related(context, entityId, 'target', recordOrEmpty(packed.target)),
      keyboard: () => related(context, entityId, 'keyboard', { entityName: 'Keyboard' }),
      mouse: () => related(context, entityId, 'mouse', { entityName: 'Mouse' }),
      frames: () =>
        frames.map((frame, index) => {
          const summary = recordOrEmpty(frame);
          return related(context, entityId, `frames.${indexSegment(index)}`, {
            entityName: FrameProxy.entityName,
            url: () => summary.url,
            name: () => summary.name,
          });
        }),
    };
  }
}

export class FrameProxy {
  static readonly entityName = 'Frame';

  static async pack(frame: unknown, { shallow }: PackOptions): Promise<PackedRecord> {
    return {
      entityName: FrameProxy.entityName,
      page: shallow ? {} : serialized(await read(frame, 'page')),
      url: await read(frame, 'url'),
      name: await read(frame, 'name'),
    };
  }

  static revive(entityId: string, packed: PackedRecord, context: EntityReviveContext): LocalRecord {
    return {
      entityName: FrameProxy.entityName,
      url: () => packed.url,
      name: () => packed.name,
      page: () => related(context, entityId, 'page', recordOrEmpty(packed.page)),
    };
  }
}

export class TargetProxy extends snapshotKind('Target', [
  '_targetId',
  'entityName',
  'url',
  'type',
]) {
  // The automation client's target holds its identifier as a field, not a method.
  static override revive(entityId: string, packed: PackedRecord): LocalRecord {
    return { ...super.revive(entityId, packed), _targetId: packed._targetId };
  }
}

export class JSHandleProxy {
  static readonly entityName = 'JSHandle';

  static async pack(handle: unknown): Promise<PackedRecord> {
    return { entityName: JSHandleProxy.entityName, asString: await read(handle, 'toString') };
  }

  static revive(_entityId: string, packed: PackedRecord): LocalRecord {
    return { entityName: JSHandleProxy.entityName, toString: () => packed.asString };
  }
}

export class BrowserProxy {
  static readonly entityName = 'Browser';

  static async pack(browser: unknown, { shallow }: PackOptions): Promise<PackedRecord> {
    return {
      entityName: BrowserProxy.entityName,
      target: shallow ? {} : serialized(await read(browser, 'target')),
    };
  }

  static revive(
    entityId: string,
    _packed: PackedRecord,
    context: EntityReviveContext,
  ): LocalRecord {
    return {
      entityName: BrowserProxy.entityName,
      target: () => related(context, entityId, 'target', { type: () => 'browser' }),
    };
  }
}

export class HTTPResponseProxy extends snapshotKind('HTTPResponse', [
  'entityName',
  'url',
  'headers',
  'status',
  'statusText',
  'ok',
]) {}

export class HTTPRequestProxy extends snapshotKind('HTTPRequest', [
  'entityName',
  'url',
  'headers',
  'method',
  'resourceType',
  'postData',
]) {}

export class ConsoleMessageProxy extends snapshotKind('ConsoleMessage', ['entityName', 'text']) {}

export class DialogProxy extends snapshotKind('Dialog', ['message', 'entityName']) {}

export class CDPElementHandleProxy {
  static readonly entityName = 'CDPElementHandle';

  static pack(): Promise<PackedRecord> {
    return Promise.resolve({ entityName: CDPElementHandleProxy.entityName });
  }

  static revive(
    entityId: string,
    _packed: PackedRecord,
    context: EntityReviveContext,
  ): LocalRecord {
    return {
      entityName: CDPElementHandleProxy.entityName,
      frame: () => related(context, entityId, 'frame', {}),
    };
  }
}

export class KeyboardProxy extends remoteKind('Keyboard') {}

export class MouseProxy extends remoteKind('Mouse') {}

export class CDPSessionProxy extends snapshotKind('CDPSession', ['entityName']) {}

/** The thirteen kinds, by kind name. */
export const ENTITY_KINDS: readonly EntityKind[] = [
  CDPPageProxy,
  FrameProxy,
  TargetProxy,
  JSHandleProxy,
  BrowserProxy,
  HTTPResponseProxy,
  HTTPRequestProxy,
  ConsoleMessageProxy,
  DialogProxy,
  CDPElementHandleProxy,
  KeyboardProxy,
  MouseProxy,
  CDPSessionProxy,
];

const KINDS_BY_LOWER_NAME = new Map(
  ENTITY_KINDS.map((kind) => [kind.entityName.toLowerCase(), kind]),
);

/**
 * The kind of an object by its entity or class name: the exact kind name in any case, any name
 * ending in "Target", or the part after "cdp" in the automation client's class names ("CdpFrame",
 * "CdpJSHandle", "CdpCDPSession").
 */
export function findEntityKind(name: string): EntityKind | undefined {
  const lower = (name.endsWith('Target') ? TargetProxy.entityName : name).toLowerCase();
  const direct = KINDS_BY_LOWER_NAME.get(lower === '_cdppage' ? 'cdppage' : lower);
  if (direct) return direct;
  const afterCdp = lower.indexOf('cdp');
  if (afterCdp < 0) return undefined;
  const rest = lower.slice(afterCdp + 3);
  const nextCdp = rest.indexOf('cdp');
  return (
    KINDS_BY_LOWER_NAME.get(nextCdp < 0 ? rest : rest.slice(0, nextCdp)) ??
    // "CdpCDPSession": the kind name itself follows the prefix.
    KINDS_BY_LOWER_NAME.get(rest)
  );
}

/**
 * Client side: the local record of an entity, revived from its tuple. Kinds without a local record
 * give an empty one. Every record also keeps the tuple itself under `ENTITY_SNAPSHOT`.
 */
export function reviveEntity(
  entityId: string,
  tuple: EntityTuple,
  context: EntityReviveContext,
): LocalRecord {
  const [entityName, packed] = tuple;
  const kind = ENTITY_KINDS.find((candidate) => candidate.entityName === entityName);
  const record = kind ? kind.revive(entityId, recordOrEmpty(packed), context) : {};
  record[ENTITY_SNAPSHOT] = tuple;
  return record;
}

/** The browser's local record before anything has arrived: a client holds it from the start. */
export function reviveBrowser(context: EntityReviveContext): LocalRecord {
  return reviveEntity(
    BROWSER_ENTITY_ID,
    [BrowserProxy.entityName, { entityName: 'Browser' }],
    context,
  );
}
