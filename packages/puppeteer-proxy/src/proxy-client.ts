// The user's side of the remote browser proxy: turns the host's records into handles that answer
// their snapshot values at once and turn every other member into a call to the host.
import { CallbackManager } from '@corvellum/utils';
import { abortFailure, CANCEL_CALL, takeSignals } from './abort-signals.js';
import { encodeArgument } from './argument-encoding.js';
import { asError, rebuildError } from './call-errors.js';
import {
  BROWSER_ENTITY_ID,
  ENTITY_SNAPSHOT,
  RELEASE_ENTITY,
  TYPE_PUPPETEER_ENTITY,
} from './constants.js';
import {
  convertTypeRecordToValue,
  isConvertTypeRecord,
  isMapEntriesRecord,
  isSpecialNumberRecord,
} from './convert-type.js';
import { isEntityHandle, type EntityHandle } from './entity-handle.js';
import { reviveBrowser, reviveEntity, type LocalRecord } from './entity-kinds.js';
import type { EntityReviveContext } from './entity-kinds.js';
import { isCallbackEntityResult, isEntityTuple } from './entity-result.js';
import { EvaluationContext } from './evaluation-context.js';
import type { ProxyLogger } from './proxy-logger.js';
import type {
  CallbackExecutionMessage,
  ClientTransport,
  EntityTuple,
  ProxyRequest,
  ReleaseBatch,
} from './proxy-records.js';
import {
  ASYNC_DISPOSE_SYMBOLS,
  BROWSER_CONTEXT_KIND,
  BROWSER_CONTEXT_MEMBERS,
  carriableCallbackPayload,
  disposeMemberOf,
  DISPOSE_SYMBOLS,
  isKindlessEntityResult,
  isThenable,
  sameJsonValue,
  textOf,
} from './client-values.js';
import { PREDICATE_WAITS, waitForPredicate } from './predicate-waits.js';
import { checkRegistration, QUERY_HANDLER_MEMBERS } from './query-handler-names.js';
import { summarizeRecord } from './record-summary.js';
import { uncarriableReason } from './wire-values.js';

/** Member of a handle that yields its client's identifier. */
export const CLIENT_ID_MEMBER = 'CQ_CLIENT_ID';

/** The contexts a handle calls in: its browser, or one of its entities. */
export type HandleContext =
  typeof EvaluationContext.Browser | typeof EvaluationContext.PuppeteerEntity;

export interface CallRPCOptions {
  /** One member name or a dotted member path. */
  entityMethod: string;
  entityId: string;
  evaluationContext: HandleContext;
  args?: unknown[];
  /** Where the host is to store the result: set by creation calls. */
  newEntityId?: string;
}

interface PendingRequest {
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

interface Subscription {
  listener: (...args: unknown[]) => unknown;
  entityId: string;
  eventName: unknown;
  once: boolean;
}

interface ExposedCallback {
  callbackId: number;
  entityId: string;
}

const noop = (): void => {};

/** The local kind of a locator's handle: its builder members answer at once, as puppeteer's do. */
const LOCATOR_KIND = 'Locator';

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

function makesLocator(key: string, record: LocalRecord | undefined): boolean {
  if (record?.entityName === LOCATOR_KIND) return LOCATOR_BUILDERS.has(key);
  return LOCATOR_MAKERS.has(key) && record !== undefined && !Object.hasOwn(record, key);
}

/** Members whose arguments the client builds itself rather than encoding the caller's. */
const OWN_ARGUMENT_MEMBERS = new Set(['on', 'once', 'exposeFunction', 'off', 'removeAllListeners']);

/**
 * The client of a remote browser proxy host. Its handles answer the values of the last packed
 * record of their entity themselves; every other member is an asynchronous call to the host.
 * Calls have no time limit. Handles that are no longer needed are released with
 * `releaseProxiedEntity`, which the client sends in one batch per run of code.
 *
 * @example
 * const client = new PuppeteerProxyClient(transport, createLogger('puppeteer-proxy-client'), 'T1');
 * const browser = client.proxy({ evaluationContext: EvaluationContext.Browser, entityId: 'browser' });
 * const page = await browser.getPageByTabId('T1');
 * page.url(); // answered from the snapshot, no request
 * await page.evaluate(() => document.title);
 */
export class PuppeteerProxyClient implements EntityReviveContext {
  readonly #clientId: string;
  readonly #transport: ClientTransport;
  readonly #logger: ProxyLogger;
  #messageId = 0;
  readonly #pendingRequests = new Map<number, PendingRequest>();
  /** Creation calls in flight, by the identifier they create. */
  readonly #pendingCreations = new Set<string>();
  readonly #registeredCallbacks = new Map<number, Subscription>();
  #exposedCallbacks: ExposedCallback[] = [];
  #pendingReleases: string[] = [];
  readonly #callbackManager: CallbackManager;
  readonly #revivedEntityStore = new Map<string, LocalRecord>();
  /** Names of the custom query handlers this client registered, which it answers itself. */
  readonly #queryHandlerNames = new Set<string>();
  readonly #browserMembers: ReadonlyMap<string, (...args: unknown[]) => unknown> =
    this.#makeBrowserMembers();
  /** The one handle of each entity held, and how many replies gave it (each released once). */
  readonly #handles = new Map<string, EntityHandle>();
  readonly #holds = new Map<string, number>();

  constructor(
    transport: ClientTransport,
    logger: ProxyLogger,
    clientId: string = globalThis.crypto.randomUUID(),
  ) {
    this.#clientId = clientId;
    this.#transport = transport;
    this.#logger = logger;
    this.#callbackManager = new CallbackManager({
      send: (callbackPayload) => {
        const message: CallbackExecutionMessage = {
          clientId: this.#clientId,
          evaluationContext: EvaluationContext.CallbackExecution,
          callbackPayload: carriableCallbackPayload(callbackPayload),
        };
        this.#send(message);
      },
    });
    transport.onMessage((record) => this.receive(record));
    this.#revivedEntityStore.set(BROWSER_ENTITY_ID, reviveBrowser(this));
  }

  /** The identifier every record of this client carries. */
  get clientId(): string {
    return this.#clientId;
  }

  /**
   * A handle of the entity: it reads its local record afresh at every access. An entity has one
   * handle while it is held, so replies that give one entity again (the host does so for frames)
   * give the same handle.
   */
  proxy<T = EntityHandle>({
    evaluationContext,
    entityId,
  }: {
    evaluationContext: HandleContext;
    entityId: string;
  }): T {
    const cacheable = evaluationContext === EvaluationContext.PuppeteerEntity && entityId !== '';
    if (cacheable) {
      const known = this.#handles.get(entityId);
      if (known) return known as T;
    }
    const handle = this.#makeHandle(evaluationContext, entityId);
    if (cacheable) this.#handles.set(entityId, handle);
    return handle as T;
  }

  /** The handle of an entity that a reply of the host gave: each such reply is released. */
  #delivered(entityId: string): EntityHandle {
    this.#holds.set(entityId, (this.#holds.get(entityId) ?? 0) + 1);
    return this.proxy({ evaluationContext: EvaluationContext.PuppeteerEntity, entityId });
  }

  #makeHandle(evaluationContext: HandleContext, entityId: string): EntityHandle {
    const store = this.#revivedEntityStore;
    const browserMembers = this.#browserMembers;
    const makeRelated = (
      parentId: string,
      member: string,
      args: unknown[],
      provisional: LocalRecord,
    ) => {
      const created = globalThis.crypto.randomUUID();
      this.rpcCallToCreateEntity(parentId, created, member, args);
      return this.proxyPuppeteerEntity(provisional, created);
    };
    const release =
      entityId && entityId !== BROWSER_ENTITY_ID ? this.#releaseEntity(entityId) : undefined;
    const call =
      (entityMethod: string) =>
      (...args: unknown[]) =>
        this.callRPC({ entityMethod, entityId, evaluationContext, args });
    const clientId = this.#clientId;
    const { asyncDispose, dispose } = this.#disposers(entityId, evaluationContext, release);
    return new Proxy(
      {},
      {
        get(_target, key, receiver) {
          const record = store.get(entityId);
          if (typeof key === 'symbol') {
            if (key === Symbol.toPrimitive) return () => textOf(record);
            if (ASYNC_DISPOSE_SYMBOLS.has(key)) return asyncDispose;
            if (DISPOSE_SYMBOLS.has(key)) return dispose;
            return undefined;
          }
          if (evaluationContext === EvaluationContext.Browser) {
            const local = browserMembers.get(key);
            if (local) return local;
          }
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
            return (...args: unknown[]) =>
              makeRelated(entityId, key, args, { entityName: LOCATOR_KIND });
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
          return call(key);
        },
        has(_target, key) {
          if (key === TYPE_PUPPETEER_ENTITY) return Boolean(entityId);
          const record = store.get(entityId);
          return typeof key === 'string' && record !== undefined && Object.hasOwn(record, key);
        },
      },
    ) as EntityHandle;
  }

  /** Stores `record` as the local record of `entityId` and gives a handle of it. */
  proxyPuppeteerEntity(record: LocalRecord, entityId: string): EntityHandle {
    this.#revivedEntityStore.set(entityId, record);
    this.#logger.info(
      'proxyPuppeteerEntity',
      JSON.stringify({ entityName: record.entityName, entityId }),
    );
    return this.#delivered(entityId);
  }

  /**
   * Asks the host to store the result of `entityMethod` on `parentEntityId` as `entityId`. The
   * host delays every request on `entityId` until then, so its handle may be used at once.
   */
  rpcCallToCreateEntity(
    parentEntityId: string,
    entityId: string,
    entityMethod: string,
    args: unknown[] = [],
  ): void {
    this.#pendingCreations.add(entityId);
    this.callRPC({
      entityMethod,
      entityId: parentEntityId,
      newEntityId: entityId,
      args,
      evaluationContext:
        parentEntityId === BROWSER_ENTITY_ID
          ? EvaluationContext.Browser
          : EvaluationContext.PuppeteerEntity,
    }).then(
      () => this.#pendingCreations.delete(entityId),
      (failure: unknown) => {
        this.#pendingCreations.delete(entityId);
        this.#logger.info(
          `entity creation failed (${entityMethod} on ${parentEntityId})`,
          failure instanceof Error ? failure.message : failure,
        );
      },
    );
  }

  /** Sends one call request; the promise settles with the host's reply, however late. */
  callRPC({
    entityMethod,
    entityId,
    evaluationContext,
    args = [],
    newEntityId,
  }: CallRPCOptions): Promise<unknown> {
    const predicateWait = PREDICATE_WAITS.get(entityMethod);
    if (predicateWait && typeof args[0] === 'function') {
      const call = (member: string, memberArgs: unknown[]) =>
        this.callRPC({ entityMethod: member, entityId, evaluationContext, args: memberArgs });
      const handle = this.proxy<Record<string, unknown>>({ evaluationContext, entityId });
      return waitForPredicate(
        { call, handle },
        predicateWait,
        args[0] as (candidate: unknown) => unknown,
        args[1],
      );
    }
    let encoded: unknown[] | undefined;
    let signals: AbortSignal[] = [];
    if (!OWN_ARGUMENT_MEMBERS.has(entityMethod)) {
      ({ args, signals } = takeSignals(args));
      const aborted = signals.find((signal) => signal.aborted);
      if (aborted) return Promise.reject(abortFailure(entityMethod, args, aborted.reason));
      encoded = args.map(encodeArgument);
      // What the transport could not write fails here and now, not after a time-out elsewhere.
      let reason: string | undefined;
      try {
        reason = uncarriableReason(encoded);
      } catch (failure) {
        reason = failure instanceof Error ? failure.message : String(failure);
      }
      if (reason) return Promise.reject(new TypeError(reason));
    }
    const requestId = ++this.#messageId;
    let method = entityMethod;
    let sentArgs: unknown[];
    switch (entityMethod) {
      case 'on':
      case 'once': {
        const [eventName, listener] = args;
        this.#registeredCallbacks.set(requestId, {
          listener: typeof listener === 'function' ? (listener as Subscription['listener']) : noop,
          entityId,
          eventName,
          once: entityMethod === 'once',
        });
        sentArgs = [eventName];
        break;
      }
      case 'exposeFunction': {
        const [name, fn] = args;
        const callbackId = this.#callbackManager.registerFnAsCallback(
          typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown) : noop,
        );
        this.#exposedCallbacks.push({ callbackId, entityId });
        sentArgs = [name, callbackId];
        break;
      }
      case 'off':
      case 'removeAllListeners': {
        const [eventName, listener] = args;
        const only =
          entityMethod === 'off' && typeof listener === 'function' ? listener : undefined;
        method = 'off';
        sentArgs = [eventName, this.#takeRegisteredCallbacks(entityId, eventName, only)];
        break;
      }
      default:
        sentArgs = encoded!;
    }
    const request: ProxyRequest = {
      clientId: this.#clientId,
      requestId,
      args: sentArgs,
      entityMethod: method,
      entityId,
      evaluationContext,
    };
    if (newEntityId !== undefined) request.newEntityId = newEntityId;
    if (BROWSER_CONTEXT_MEMBERS.has(entityMethod)) {
      return this.#request(requestId, request).then((context) => {
        this.#markBrowserContext(context);
        return context;
      });
    }
    return this.#request(requestId, request, signals, (reason) =>
      abortFailure(entityMethod, args, reason),
    );
  }

  #request(
    requestId: number,
    request: ProxyRequest,
    signals: readonly AbortSignal[] = [],
    abortedWith: (reason: unknown) => unknown = (reason) => reason,
  ): Promise<unknown> {
    return new Promise<unknown>((resolve, reject) => {
      if (signals.length === 0) {
        this.#pendingRequests.set(requestId, { resolve, reject });
      } else {
        // The signal stays here: its abort rejects the call at once, as puppeteer's does, and
        // tells the host to give up the wait, whose own answer then finds nobody waiting.
        const onAbort = (event: Event) => {
          const pending = this.#takePending(requestId);
          if (!pending) return;
          pending.reject(abortedWith((event.target as AbortSignal).reason));
          this.#cancelRemote(requestId);
        };
        const forget = () => {
          for (const signal of signals) signal.removeEventListener('abort', onAbort);
        };
        for (const signal of signals) signal.addEventListener('abort', onAbort, { once: true });
        this.#pendingRequests.set(requestId, {
          resolve: (value) => (forget(), resolve(value)),
          reject: (reason) => (forget(), reject(reason)),
        });
      }
      this.#logger.info('called rpc', summarizeRecord(request));
      try {
        this.#send(request, (failure) => this.#failRequest(requestId, failure));
      } catch (failure) {
        // The request never left (most often: an argument JSON cannot carry).
        this.#failRequest(requestId, failure);
      }
    });
  }

  /**
   * The browser's custom query handler members. The list is the client's own, so puppeteer's
   * checks and `customQueryHandlerNames()` answer at once; the handlers' page functions go to
   * the host as source text, in order before any call that uses them.
   */
  #makeBrowserMembers(): Map<string, (...args: unknown[]) => unknown> {
    const names = this.#queryHandlerNames;
    const browserCall = (entityMethod: string, args: unknown[]) => {
      const sent = this.callRPC({
        entityMethod,
        entityId: BROWSER_ENTITY_ID,
        evaluationContext: EvaluationContext.Browser,
        args,
      });
      // Puppeteer's members return nothing to wait for; a skill may well not wait.
      sent.catch((failure: unknown) => this.#logger.error(`${entityMethod} failed`, failure));
      return sent;
    };
    return new Map<string, (...args: unknown[]) => unknown>([
      [
        QUERY_HANDLER_MEMBERS.register,
        (name, handler) => {
          checkRegistration(name, handler, names);
          const { queryOne, queryAll } = handler as { queryOne?: unknown; queryAll?: unknown };
          names.add(name as string);
          const registered = browserCall(QUERY_HANDLER_MEMBERS.register, [
            name,
            queryOne,
            queryAll,
          ]);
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

  /** Asks the host to abort the wait of call `requestId`; its answer matters to nobody. */
  #cancelRemote(requestId: number): void {
    const cancelId = ++this.#messageId;
    const request: ProxyRequest = {
      clientId: this.#clientId,
      requestId: cancelId,
      args: [requestId],
      entityMethod: CANCEL_CALL,
      entityId: BROWSER_ENTITY_ID,
      evaluationContext: EvaluationContext.Browser,
    };
    this.#request(cancelId, request).catch((failure: unknown) =>
      this.#logger.error('cancelling a call failed', failure),
    );
  }

  /** Handles one record from the host. */
  receive(raw: unknown): void {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return;
    const record = raw as Record<string, unknown>;
    // Requests and release batches of clients sharing the transport are not for us.
    if (Object.hasOwn(record, 'entityMethod')) return;
    this.#logger.info('response payload in puppeteer client proxy', summarizeRecord(record));
    const requestId = typeof record.requestId === 'number' ? record.requestId : undefined;

    if (typeof record.error === 'string') {
      // An empty message still means failure: a call that failed never reads as done.
      const pending = this.#takePending(requestId);
      pending?.reject(
        Object.hasOwn(record, 'errorValue')
          ? record.errorValue
          : rebuildError(record.error || 'the call failed', record.errorName),
      );
      return;
    }
    const context = record.evaluationContext;
    if (context === EvaluationContext.CallbackExecution) {
      this.#receiveCallbackExecution(record);
      return;
    }
    if (context === EvaluationContext.Callback) {
      this.#receiveEvent(requestId, record.result);
      return;
    }

    const { parentEntityId, parentEntity } = record;
    if (typeof parentEntityId === 'string' && isEntityTuple(parentEntity)) {
      const previous = this.#revivedEntityStore.get(parentEntityId);
      // A handle released meanwhile stays released; a snapshot that did not change (the most
      // common reply: a call that left the page as it was) needs no new record.
      if (previous && !sameJsonValue(previous[ENTITY_SNAPSHOT], parentEntity)) {
        const fresh = this.#revive(parentEntityId, parentEntity);
        this.#revivedEntityStore.set(parentEntityId, { ...previous, ...fresh });
      }
    }

    if (context === EvaluationContext.Result) {
      const pending = this.#takePending(requestId);
      let value: unknown;
      try {
        value = this.#resultValue(record.result);
      } catch (failure) {
        pending?.reject(asError(failure));
        return;
      }
      pending?.resolve(value);
      return;
    }

    const { entityId, entity } = record;
    const created = typeof entityId === 'string' && this.#pendingCreations.has(entityId);
    if (typeof entityId === 'string' && isEntityTuple(entity)) {
      // The creation's handle was released before its reply: keep nothing of it.
      if (!created || this.#revivedEntityStore.has(entityId)) {
        this.#revivedEntityStore.set(entityId, this.#revive(entityId, entity));
      }
    }
    const pending = this.#takePending(requestId);
    if (typeof entityId !== 'string') return pending?.resolve(undefined);
    // A creation's handle was counted when it was made.
    const handle = created
      ? this.proxy({ evaluationContext: EvaluationContext.PuppeteerEntity, entityId })
      : this.#delivered(entityId);
    pending?.resolve(handle);
  }

  #send(
    record: ProxyRequest | ReleaseBatch | CallbackExecutionMessage,
    onFailure?: (failure: unknown) => void,
  ): void {
    const sent = this.#transport.send(record);
    if (isThenable(sent)) {
      sent.then(undefined, (failure: unknown) => {
        this.#logger.error('sending a proxy record failed', failure);
        onFailure?.(failure);
      });
    }
  }

  #takePending(requestId: number | undefined): PendingRequest | undefined {
    if (requestId === undefined) return undefined;
    const pending = this.#pendingRequests.get(requestId);
    this.#pendingRequests.delete(requestId);
    return pending;
  }

  #failRequest(requestId: number, failure: unknown): void {
    this.#takePending(requestId)?.reject(asError(failure));
  }

  #receiveCallbackExecution(record: Record<string, unknown>): void {
    // Another client's exposed function: its callback numbers are not ours.
    if (typeof record.clientId === 'string' && record.clientId !== this.#clientId) return;
    const payload = record.callbackPayload;
    if (payload === undefined || payload === null) return;
    this.#callbackManager
      .onCallbackRequest(payload)
      .catch((failure: unknown) => this.#logger.error('callback execution failed', failure));
  }

  #receiveEvent(requestId: number | undefined, result: unknown): void {
    const values = Array.isArray(result) ? (result as unknown[]) : [];
    const subscription =
      requestId === undefined ? undefined : this.#registeredCallbacks.get(requestId);
    if (!subscription) {
      this.#logger.error(`no registered callback for requestId: ${String(requestId)}`);
      // Nobody will hold what the host registered for this event: let it go at once.
      for (const value of values) {
        if (isCallbackEntityResult(value) || isKindlessEntityResult(value)) {
          this.#queueRemoteRelease(value.entityId);
        }
      }
      return;
    }
    if (subscription.once) this.#registeredCallbacks.delete(requestId!);
    const args = values.map((value) => this.#eventArgument(value));
    const failed = (failure: unknown) => this.#logger.error('callback execution failed', failure);
    try {
      const returned = subscription.listener(...args);
      if (isThenable(returned)) returned.then(undefined, failed);
    } catch (failure) {
      failed(failure);
    }
  }

  /** An event argument as the listener gets it: a handle, also for objects without a kind. */
  #eventArgument(value: unknown): unknown {
    if (isCallbackEntityResult(value)) return this.#reviveToHandle(value.entityId, value.entity);
    if (isKindlessEntityResult(value)) return this.#delivered(value.entityId);
    return value;
  }

  #resultValue(result: unknown): unknown {
    if (isMapEntriesRecord(result)) {
      return new Map(result.value.map(([key, value]) => [key, this.#eventArgument(value)]));
    }
    if (isConvertTypeRecord(result)) return convertTypeRecordToValue(result);
    if (!Array.isArray(result)) return result;
    return result.map((element: unknown) =>
      isSpecialNumberRecord(element)
        ? convertTypeRecordToValue(element)
        : this.#eventArgument(element),
    );
  }

  #reviveToHandle(entityId: string, tuple: EntityTuple): EntityHandle {
    this.#revivedEntityStore.set(entityId, this.#revive(entityId, tuple));
    return this.#delivered(entityId);
  }

  #revive(entityId: string, tuple: EntityTuple): LocalRecord {
    this.#logger.info(`revive entity ${tuple[0]}`);
    return reviveEntity(entityId, tuple, this);
  }

  /**
   * Removes and gives the request identifiers of the matching subscriptions, oldest first. With a
   * listener, only its latest registration goes, as puppeteer's `off` removes one.
   */
  #takeRegisteredCallbacks(entityId: string, eventName: unknown, listener?: unknown): number[] {
    const everyEvent = eventName === undefined || eventName === null;
    let taken: number[] = [];
    for (const [requestId, subscription] of this.#registeredCallbacks) {
      if (subscription.entityId !== entityId) continue;
      if (!everyEvent && subscription.eventName !== eventName) continue;
      if (listener !== undefined && subscription.listener !== listener) continue;
      taken.push(requestId);
    }
    if (listener !== undefined) taken = taken.slice(-1);
    for (const requestId of taken) this.#registeredCallbacks.delete(requestId);
    return taken;
  }

  /** A handle's disposal: what puppeteer's object does on dispose, then the release. */
  #disposers(
    entityId: string,
    evaluationContext: HandleContext,
    release: (() => void) | undefined,
  ): { asyncDispose: () => Promise<void>; dispose: () => void } {
    // The browser handle is shared by the whole run: disposing it closes nothing.
    const disposeRemotely = (): Promise<unknown> | undefined => {
      if (!release) return undefined;
      const member = disposeMemberOf(this.#revivedEntityStore.get(entityId)?.entityName);
      return member === undefined
        ? undefined
        : this.callRPC({ entityMethod: member, entityId, evaluationContext, args: [] });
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
          this.#logger.error('disposing a proxied entity failed', failure),
        );
        release?.();
      },
    };
  }

  /** A browser context arrives without kind: its handle gets a local record saying what it is. */
  #markBrowserContext(value: unknown): void {
    const entityId = isEntityHandle(value) ? value[TYPE_PUPPETEER_ENTITY] : undefined;
    if (entityId === undefined || this.#revivedEntityStore.has(entityId)) return;
    this.#revivedEntityStore.set(entityId, { entityName: BROWSER_CONTEXT_KIND });
  }

  /** The release operation of one entity's handles. */
  #releaseEntity(entityId: string): () => void {
    return () => {
      // Each reply that gave the entity is released on its own: code that got one frame twice
      // (or two users of one client, as the main process's relay hosts are) keeps it until the
      // last of them lets it go.
      const holds = this.#holds.get(entityId) ?? 1;
      this.#queueRemoteRelease(entityId);
      if (holds > 1) {
        this.#holds.set(entityId, holds - 1);
        return;
      }
      this.#holds.delete(entityId);
      this.#handles.delete(entityId);
      this.#revivedEntityStore.delete(entityId);
      // No "off" is sent: the host drops the entity's listeners when it releases it.
      for (const [requestId, subscription] of this.#registeredCallbacks) {
        if (subscription.entityId === entityId) this.#registeredCallbacks.delete(requestId);
      }
      const exposed = this.#exposedCallbacks.filter((e) => e.entityId === entityId);
      if (exposed.length > 0) {
        this.#callbackManager.unregisterCallbacks(exposed.map((e) => e.callbackId));
        this.#exposedCallbacks = this.#exposedCallbacks.filter((e) => e.entityId !== entityId);
      }
    };
  }

  /** Releases of one run of code leave together, once that code has finished. */
  #queueRemoteRelease(entityId: string): void {
    this.#pendingReleases.push(entityId);
    if (this.#pendingReleases.length > 1) return;
    queueMicrotask(() => {
      const released = this.#pendingReleases;
      this.#pendingReleases = [];
      const batch: ReleaseBatch = {
        clientId: this.#clientId,
        requestId: ++this.#messageId,
        args: released,
        entityMethod: '',
        evaluationContext: EvaluationContext.Release,
      };
      this.#logger.info('called rpc', summarizeRecord(batch));
      try {
        this.#send(batch);
      } catch (failure) {
        this.#logger.error('sending a release batch failed', failure);
      }
    });
  }
}
