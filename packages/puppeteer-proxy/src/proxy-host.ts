// The holder's side of the remote browser proxy: serves one browser to any number of connections
// and clients, keeps what it hands out in a store per client, calls members on request, forwards
// events and exposes client functions to pages.
import { CallbackManager } from '@corvellum/utils';
import { failureMessage, failureName, thrownValue, UnknownEntityError } from './call-errors.js';
import { CANCEL_CALL, carriesSignal, giveSignal } from './abort-signals.js';
import { callLimit, errorReply, isCarriableThrownValue } from './host-replies.js';
import { callMemberPath, MAX_CALL_RETRIES } from './member-call.js';
import { EntityIdentities } from './entity-identities.js';
import { FrameProxy } from './entity-kinds.js';
import { ExposedFunctions } from './exposed-functions.js';
import { HostListeners } from './host-listeners.js';
import { ClientQueryHandlers } from './query-handlers.js';
import { packEntity, pageByTabId } from './entity-packing.js';
import { decodeArgument } from './argument-encoding.js';
import { getAllPages } from './browser-store.js';
import {
  bytesToConvertTypeRecord,
  mapEntriesRecord,
  specialNumberToConvertTypeRecord,
} from './convert-type.js';
import { isEntityHandle, releaseProxiedEntity } from './entity-handle.js';
import { makeEntityResult } from './entity-result.js';
import { EvaluationContext } from './evaluation-context.js';
import { readHostBoundRecord, isCallRecord, type IncomingRecord } from './host-bound-record.js';
import type { ProxyLogger } from './proxy-logger.js';
import type {
  CallbackExecutionMessage,
  EntityResult,
  EntityTuple,
  HostTransport,
  ProxyResponse,
} from './proxy-records.js';
import { describeValue, summarizeRecord } from './record-summary.js';
import { uncarriableReason } from './wire-values.js';

/** A client holding this many more entities is reported as leaking. */
export const ENTITY_COUNT_WARNING_STEP = 10_000;

export const NO_METHOD_ERROR = 'no method to call in request';

/**
 * How long a host waits for any call before answering it with a failure, so no caller waits for
 * ever on a call the host lost track of (a relayed call whose far side went silent, say). Puppeteer's
 * own protocol limit; a call that asks for a longer `timeout` gets that and a little more, and one
 * that asks for none (`timeout: 0`) has none.
 */
export const HOST_CALL_LIMIT_MS = 180_000;

export interface PuppeteerProxyHostOptions {
  /** @defaultValue HOST_CALL_LIMIT_MS */
  callLimitMs?: number;
}

type EntityStore = Map<string, unknown>;

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Serves a browser (an automation client's, or a proxy client's browser handle in relay mode) to
 * proxy clients over any number of connections.
 *
 * @example
 * const host = new PuppeteerProxyHost(browser, createLogger('cloud-pptr-host', true));
 * const dispose = host.createConnection({ onMessage: (h) => socket.on('message', h), send });
 */
export class PuppeteerProxyHost {
  readonly #browser: unknown;
  readonly #logger: ProxyLogger;
  readonly #relayMode: boolean;
  readonly #callbackManagers = new Map<string, CallbackManager>();
  readonly #stores = new Map<string, EntityStore>();
  readonly #counts = new Map<string, number>();
  readonly #identities = new Map<string, EntityIdentities>();
  /** Keyed by client identifier, ":" and the subscription's request identifier. */
  readonly #listeners = new HostListeners({
    storeOf: (clientId) => this.#stores.get(clientId),
    register: (clientId, store, value) => this.#registerEntity(clientId, store, value),
    logger: () => this.#logger,
  });
  /** Keyed by client identifier and entity identifier. */
  readonly #pendingCreations = new Map<string, Deferred>();
  readonly #exposedFunctions = new ExposedFunctions((clientId) =>
    this.#callbackManagers.get(clientId),
  );
  readonly #queryHandlers = new Map<string, ClientQueryHandlers>();
  /** The abort controllers of calls that carry a signal, by client and request identifier. */
  readonly #cancellers = new Map<string, AbortController>();
  readonly #callLimitMs: number;

  constructor(
    browser: unknown,
    logger: ProxyLogger,
    relayMode = false,
    { callLimitMs = HOST_CALL_LIMIT_MS }: PuppeteerProxyHostOptions = {},
  ) {
    this.#browser = browser;
    this.#logger = logger;
    this.#relayMode = relayMode;
    this.#callLimitMs = callLimitMs;
  }

  /**
   * An object other than a plain record: lists, dates, errors and client handles are entities;
   * plain records, records without class and primitive values are not.
   */
  static isPuppeteerEntity(value: unknown): boolean {
    if (isEntityHandle(value)) return true;
    if (typeof value !== 'object' || value === null) return false;
    const prototype = Object.getPrototypeOf(value) as { constructor?: { name?: unknown } } | null;
    const className = prototype?.constructor?.name;
    return className !== undefined && className !== 'Object';
  }

  /**
   * Serves the protocol over one transport. The returned operation cleans up every client that
   * sent a record over it; the transport may keep delivering, and a later record starts afresh.
   */
  createConnection(transport: HostTransport): () => void {
    const clients = new Set<string>();
    transport.onMessage((record) => {
      this.#handleRecord(transport, clients, record).catch((failure: unknown) =>
        this.#logger.error('proxy record failed', failure),
      );
    });
    return () => {
      for (const clientId of clients) this.cleanup(clientId);
      clients.clear();
    };
  }

  /** How many objects the host holds for `clientId`, or for every client when none is named. */
  entityCount(clientId?: string): number {
    if (clientId !== undefined) return this.#stores.get(clientId)?.size ?? 0;
    let count = 0;
    for (const store of this.#stores.values()) count += store.size;
    return count;
  }

  /** Forgets everything of one client: its entities, listeners and exposed functions. */
  cleanup(clientId: string): void {
    this.#logger.info(`cleanup store for client ${clientId}`);
    // Everything goes, however many replies handed it out.
    this.#identities.delete(clientId);
    const store = this.#stores.get(clientId);
    if (store) this.#releaseEntities(clientId, [...store.keys()]);
    this.#exposedFunctions.remove(clientId);
    this.#queryHandlers.get(clientId)?.dispose();
    this.#queryHandlers.delete(clientId);
    this.#stores.delete(clientId);
    this.#counts.delete(clientId);
    this.#callbackManagers.delete(clientId);
    this.#listeners.remove(clientId);
  }

  async #handleRecord(transport: HostTransport, clients: Set<string>, raw: unknown): Promise<void> {
    const record = readHostBoundRecord(raw);
    if (!record) {
      this.#logger.warn('dropped a proxy record that is not a record', describeValue(raw));
      return;
    }
    const { clientId, requestId, entityId, entityMethod, newEntityId } = record;
    if (!clientId) {
      this.#logger.warn('dropped a proxy record without client identifier', summarizeRecord(raw));
      if (isCallRecord(record)) {
        this.#reply(transport, errorReply(requestId, 'the record carries no "clientId" text'));
      }
      return;
    }
    clients.add(clientId);
    this.#logger.info('request payload in puppeteer host proxy', summarizeRecord(raw));

    if (!this.#callbackManagers.has(clientId)) {
      this.#callbackManagers.set(clientId, this.#makeCallbackManager(clientId, transport));
    }
    let store = this.#stores.get(clientId);
    if (!store) {
      store = new Map();
      this.#stores.set(clientId, store);
      this.#identities.set(clientId, new EntityIdentities());
    }

    if (record.evaluationContext === EvaluationContext.CallbackExecution) {
      if (record.callbackPayload !== undefined && record.callbackPayload !== null) {
        await this.#callbackManagers
          .get(clientId)
          ?.onCallbackRequest(record.callbackPayload as never)
          .catch((failure: unknown) => this.#logger.error('callback execution failed', failure));
      }
      return;
    }
    if (record.evaluationContext === EvaluationContext.Release) {
      this.#releaseEntities(clientId, record.args ?? []);
      return;
    }
    if (!entityMethod) {
      this.#logger.warn(NO_METHOD_ERROR);
      this.#reply(transport, errorReply(requestId, NO_METHOD_ERROR));
      return;
    }

    // Enter the creation before waiting on anything, so that a call on the new entity that
    // arrives meanwhile waits for it too.
    const creation = newEntityId ? this.#beginCreation(clientId, newEntityId) : undefined;
    try {
      const parentCreation =
        entityId && entityId !== newEntityId
          ? this.#pendingCreations.get(creationKey(clientId, entityId))
          : undefined;
      if (parentCreation) await parentCreation.promise;
      if (this.#stores.get(clientId) !== store) return;
      await this.#answerCall(transport, clientId, store, record);
    } finally {
      if (creation) this.#endCreation(clientId, newEntityId!, creation);
    }
  }

  async #answerCall(
    transport: HostTransport,
    clientId: string,
    store: EntityStore,
    record: IncomingRecord,
  ): Promise<void> {
    const { requestId, entityId, newEntityId } = record;
    let reply: ProxyResponse;
    try {
      if (!record.args) throw new TypeError('"args" must be a list');
      let args = record.args.map((arg) => decodeArgument(arg, (id) => store.get(id)));
      const cancelKey = `${clientId}:${String(requestId)}`;
      if (carriesSignal(args)) {
        const controller = new AbortController();
        this.#cancellers.set(cancelKey, controller);
        args = giveSignal(args, controller.signal);
      }
      let result: unknown;
      try {
        result = await this.#withinLimit(
          this.#dispatch(transport, clientId, store, record, args),
          record.entityMethod!,
          args,
        );
      } finally {
        this.#cancellers.delete(cancelKey);
      }
      if (this.#stores.get(clientId) !== store) {
        this.#releaseUnclaimed(result);
        return;
      }
      reply = await this.#resultReply(clientId, store, requestId, result, newEntityId);
    } catch (failure) {
      this.#logger.error('error', failure);
      reply = errorReply(requestId, failureMessage(failure), failureName(failure));
      // Page code may throw what is not an error (a number, a text); puppeteer rejects with
      // that value itself, and so does the client when it can carry it.
      const thrown = thrownValue(failure);
      if (isCarriableThrownValue(thrown)) reply.errorValue = thrown;
    }
    // The client was cleaned up while the call ran: nobody waits for the answer.
    if (this.#stores.get(clientId) !== store) return;
    reply.parentEntityId = entityId;
    const parent =
      record.evaluationContext !== EvaluationContext.Browser && entityId && store.has(entityId)
        ? this.#packEntity(store.get(entityId))
        : null;
    reply.parentEntity = parent instanceof Promise ? await parent : parent;
    if (this.#stores.get(clientId) !== store) return;
    this.#reply(transport, reply);
  }

  async #resultReply(
    clientId: string,
    store: EntityStore,
    requestId: number | undefined,
    result: unknown,
    newEntityId: string | undefined,
  ): Promise<ProxyResponse> {
    if (result instanceof Uint8Array) {
      return {
        requestId: requestId!,
        evaluationContext: EvaluationContext.Result,
        result: bytesToConvertTypeRecord(result),
      };
    }
    if (result instanceof Map) {
      const entries = await Promise.all(
        [...(result as Map<unknown, unknown>)].map(
          async ([key, value]): Promise<[unknown, unknown]> => [
            key,
            PuppeteerProxyHost.isPuppeteerEntity(value)
              ? await this.#registerEntity(clientId, store, value)
              : value,
          ],
        ),
      );
      return {
        requestId: requestId!,
        evaluationContext: EvaluationContext.Result,
        result: mapEntriesRecord(entries),
      };
    }
    if (Array.isArray(result)) {
      // Nested lists are data (rows of a table read from the page), not entities.
      const elements = await Promise.all(
        result.map((element: unknown) =>
          !Array.isArray(element) && PuppeteerProxyHost.isPuppeteerEntity(element)
            ? this.#registerEntity(clientId, store, element)
            : (specialNumberToConvertTypeRecord(element) ?? element),
        ),
      );
      return {
        requestId: requestId!,
        evaluationContext: EvaluationContext.Result,
        result: elements,
      };
    }
    if (PuppeteerProxyHost.isPuppeteerEntity(result)) {
      const { entity, entityId } = await this.#registerEntity(clientId, store, result, newEntityId);
      return {
        requestId: requestId!,
        evaluationContext: EvaluationContext.PuppeteerEntity,
        entity,
        entityId,
      };
    }
    return {
      requestId: requestId!,
      evaluationContext: EvaluationContext.Result,
      result: specialNumberToConvertTypeRecord(result) ?? result,
    };
  }

  /** Releases client handles that a call gave after its client had gone, so none is held open. */
  #releaseUnclaimed(result: unknown): void {
    const values = Array.isArray(result) ? (result as unknown[]) : [result];
    const protectedObjects = new Set([this.#browser, ...getAllPages()]);
    for (const value of values) {
      if (isEntityHandle(value) && !protectedObjects.has(value)) releaseProxiedEntity(value);
    }
  }

  #reply(transport: HostTransport, reply: ProxyResponse): void {
    try {
      // A transport behind a bus may drop what it cannot write without telling anyone, and the
      // client would wait for ever: a reply JSON cannot carry is answered as a failure instead.
      // Only the result needs looking at: the packed records are made of JSON already.
      const reason = uncarriableReason(reply.result);
      if (reason) throw new TypeError(reason);
      this.#send(transport, reply);
    } catch (failure) {
      // Most often a result the transport cannot serialize: answer with the failure instead.
      this.#logger.error('reply could not be sent', failure);
      try {
        this.#send(transport, {
          ...errorReply(reply.requestId, `the reply could not be sent: ${failureMessage(failure)}`),
          parentEntityId: reply.parentEntityId,
        });
      } catch (again) {
        this.#logger.error('reply could not be sent', again);
      }
    }
  }

  #send(transport: HostTransport, record: Parameters<HostTransport['send']>[0]): void {
    const sent = transport.send(record);
    if (sent instanceof Promise) {
      sent.catch((failure: unknown) =>
        this.#logger.error('sending a proxy record failed', failure),
      );
    }
  }

  /** The call's own outcome, or a failure once the host has waited longer than it will. */
  async #withinLimit(call: Promise<unknown>, method: string, args: unknown[]): Promise<unknown> {
    const limit = callLimit(this.#callLimitMs, args);
    if (limit === undefined) return call;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new Error(`the host got no answer to "${method}" within ${limit} ms`)),
        limit,
      );
    });
    try {
      return await Promise.race([call, expired]);
    } finally {
      clearTimeout(timer);
    }
  }

  async #dispatch(
    transport: HostTransport,
    clientId: string,
    store: EntityStore,
    record: IncomingRecord,
    args: unknown[],
  ): Promise<unknown> {
    const method = record.entityMethod!;
    const onBrowser = record.evaluationContext === EvaluationContext.Browser;
    const targetOf = () => {
      if (onBrowser) return this.#browser;
      if (!record.entityId || !store.has(record.entityId)) {
        throw new UnknownEntityError(record.entityId, clientId);
      }
      return store.get(record.entityId);
    };
    switch (method) {
      case 'on':
      case 'once':
        return this.#listeners.subscribe(transport, clientId, record, targetOf(), method, args[0]);
      case 'exposeFunction':
        return this.#exposedFunctions.expose(
          clientId,
          record.entityId,
          targetOf(),
          args[0],
          args[1],
        );
      case 'off':
      case 'removeAllListeners':
        this.#listeners.unsubscribe(clientId, record.entityId, args[0], args[1]);
        return undefined;
      case CANCEL_CALL:
        if (!onBrowser) break;
        this.#cancellers
          .get(`${clientId}:${String(args[0])}`)
          ?.abort(new Error('the caller cancelled the call'));
        return undefined;
    }
    // A registration of the client's that is still loading comes first, as if made at once.
    const pendingRegistration = this.#queryHandlers.get(clientId)?.pending;
    if (pendingRegistration) await pendingRegistration;
    if (onBrowser) {
      const answered = this.#queryHandlersOf(clientId).answer(method, args);
      if (answered) return answered.value;
    }
    args = this.#queryHandlers.get(clientId)?.rewrite(method, args) ?? args;
    if (onBrowser && !this.#relayMode) {
      if (method === 'pages') return getAllPages();
      if (method === 'getPageByTabId') return pageByTabId(this.#browser, args[0]);
    }
    return callMemberPath({
      method,
      targetOf,
      args,
      // A relaying host leaves retries to the host that holds the browser: attempts at both
      // hops would multiply (36 attempts, some 11 s, for one failing call).
      retries: this.#relayMode ? 0 : MAX_CALL_RETRIES,
      logger: this.#logger,
      stillWanted: () => this.#stores.get(clientId) === store,
    });
  }

  #queryHandlersOf(clientId: string): ClientQueryHandlers {
    let handlers = this.#queryHandlers.get(clientId);
    if (!handlers) {
      handlers = new ClientQueryHandlers(this.#browser, this.#relayMode);
      this.#queryHandlers.set(clientId, handlers);
    }
    return handlers;
  }

  #makeCallbackManager(clientId: string, transport: HostTransport): CallbackManager {
    return new CallbackManager({
      send: (callbackPayload: unknown) => {
        const message: CallbackExecutionMessage = {
          clientId,
          evaluationContext: EvaluationContext.CallbackExecution,
          callbackPayload,
        };
        this.#send(transport, message);
      },
    });
  }

  async #registerEntity(
    clientId: string,
    store: EntityStore,
    value: unknown,
    givenId?: string,
  ): Promise<EntityResult> {
    const tuple = await this.#packEntity(value);
    const current = this.#stores.get(clientId) === store;
    const identities =
      current && tuple?.[0] === FrameProxy.entityName ? this.#identities.get(clientId) : undefined;
    const held = givenId === undefined ? identities?.idOf(value) : undefined;
    if (held !== undefined && store.get(held) === value) {
      identities!.handOutAgain(held);
      return makeEntityResult(held, tuple);
    }
    const entityId = givenId ?? globalThis.crypto.randomUUID();
    if (!store.has(entityId) && current) {
      const count = (this.#counts.get(clientId) ?? 0) + 1;
      this.#counts.set(clientId, count);
      if (count % ENTITY_COUNT_WARNING_STEP === 0) {
        this.#logger.warn(
          `client ${clientId} holds ${count} proxied puppeteer entities — the running skill is likely leaking handles on a polled path`,
        );
      }
    }
    store.set(entityId, value);
    identities?.remember(value, entityId);
    return makeEntityResult(entityId, tuple);
  }

  #packEntity(value: unknown): EntityTuple | null | Promise<EntityTuple | null> {
    return packEntity(value, this.#logger);
  }

  #releaseEntities(clientId: string, entityIds: unknown[]): void {
    const store = this.#stores.get(clientId);
    if (!store) return;
    const identities = this.#identities.get(clientId);
    let protectedObjects: Set<unknown> | undefined;
    for (const entityId of entityIds) {
      if (typeof entityId !== 'string') continue;
      const pending = this.#pendingCreations.get(creationKey(clientId, entityId));
      if (pending) {
        void pending.promise.then(() => this.#releaseEntities(clientId, [entityId]));
        continue;
      }
      if (!store.has(entityId)) continue;
      const object = store.get(entityId);
      if (identities && !identities.release(entityId, object)) continue;
      store.delete(entityId);
      this.#counts.set(clientId, Math.max(0, (this.#counts.get(clientId) ?? 0) - 1));
      this.#listeners.remove(clientId, entityId);
      this.#exposedFunctions.remove(clientId, entityId);
      protectedObjects ??= new Set([this.#browser, ...getAllPages()]);
      if (!protectedObjects.has(object)) releaseProxiedEntity(object);
    }
  }

  #beginCreation(clientId: string, entityId: string): Deferred {
    const creation = deferred();
    this.#pendingCreations.set(creationKey(clientId, entityId), creation);
    return creation;
  }

  #endCreation(clientId: string, entityId: string, creation: Deferred): void {
    const key = creationKey(clientId, entityId);
    if (this.#pendingCreations.get(key) === creation) this.#pendingCreations.delete(key);
    creation.resolve();
  }
}

function creationKey(clientId: string, entityId: string): string {
  return `${clientId}\n${entityId}`;
}
