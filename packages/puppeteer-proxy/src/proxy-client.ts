// The user's side of the remote browser proxy: turns the host's records into handles that answer
// their snapshot values at once and turn every other member into a call to the host.
import { CallbackManager } from '@corvellum/utils';
import { abortFailure, CANCEL_CALL, takeSignals } from './abort-signals.js';
import { ClientSubscriptions, type Subscription } from './client-subscriptions.js';
import { encodeArgument } from './argument-encoding.js';
import { asError, rebuildError } from './call-errors.js';
import { BROWSER_ENTITY_ID, ENTITY_SNAPSHOT, TYPE_PUPPETEER_ENTITY } from './constants.js';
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
  BROWSER_CONTEXT_KIND,
  BROWSER_CONTEXT_MEMBERS,
  carriableCallbackPayload,
  isKindlessEntityResult,
  isThenable,
  sameJsonValue,
} from './client-values.js';
import { makeEntityHandle } from './client-handle.js';
import { PREDICATE_WAITS, waitForPredicate } from './predicate-waits.js';
import { makeQueryHandlerMembers } from './query-handler-members.js';
import { summarizeRecord } from './record-summary.js';
import { uncarriableReason } from './wire-values.js';

export { CLIENT_ID_MEMBER } from './constants.js';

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

interface ExposedCallback {
  callbackId: number;
  entityId: string;
}

const noop = (): void => {};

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
  readonly #registeredCallbacks = new ClientSubscriptions();
  #exposedCallbacks: ExposedCallback[] = [];
  #pendingReleases: string[] = [];
  readonly #callbackManager: CallbackManager;
  readonly #revivedEntityStore = new Map<string, LocalRecord>();
  /** The browser's members answered here: the custom query handlers of this client. */
  readonly #browserMembers: ReadonlyMap<string, (...args: unknown[]) => unknown>;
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
    this.#browserMembers = makeQueryHandlerMembers(
      (entityMethod, args) =>
        this.callRPC({
          entityMethod,
          entityId: BROWSER_ENTITY_ID,
          evaluationContext: EvaluationContext.Browser,
          args,
        }),
      logger,
    );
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
    transport.onClose?.((error) => this.#failAllPending(error));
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
    const release =
      entityId && entityId !== BROWSER_ENTITY_ID ? this.#releaseEntity(entityId) : undefined;
    return makeEntityHandle({
      entityId,
      evaluationContext,
      clientId: this.#clientId,
      recordOf: () => store.get(entityId),
      localMembers:
        evaluationContext === EvaluationContext.Browser ? this.#browserMembers : undefined,
      release,
      call: (entityMethod, args) =>
        this.callRPC({ entityMethod, entityId, evaluationContext, args }),
      makeRelated: (member, args, provisional) => {
        const created = globalThis.crypto.randomUUID();
        this.rpcCallToCreateEntity(entityId, created, member, args);
        return this.proxyPuppeteerEntity(provisional, created);
      },
      logger: this.#logger,
    });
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
        this.#registeredCallbacks.add(requestId, {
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
        sentArgs = [eventName, this.#registeredCallbacks.take(entityId, eventName, only)];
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
        this.#send(request, (failure) => this.#failRequest(requestId, sendFailure(failure)));
      } catch (failure) {
        // The request never left (an argument JSON cannot carry, or the connection is closed).
        this.#failRequest(requestId, sendFailure(failure));
      }
    });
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

  /** The connection is gone: no call in flight will be answered. */
  #failAllPending(error: Error): void {
    const pending = [...this.#pendingRequests.values()];
    this.#pendingRequests.clear();
    for (const { reject } of pending) reject(error);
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
    const subscription = this.#registeredCallbacks.takeForEvent(requestId);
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
      this.#registeredCallbacks.forgetEntity(entityId);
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

/**
 * A record that could not be sent (a value JSON cannot carry, a closed connection) fails its call
 * with the send's text and name. The stack of our own send tells the caller nothing, and the callers that
 * log such expected ends keep one line.
 */
function sendFailure(failure: unknown): Error {
  const error = asError(failure);
  const copy = new Error(error.message);
  copy.name = error.name;
  copy.stack = `${error.name}: ${error.message}`;
  return copy;
}
