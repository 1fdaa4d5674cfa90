// The records that a proxy client and host exchange. Records are JSON values: members without a
// value are dropped on the way.
import type { EvaluationContext } from './evaluation-context.js';

/** A kind name and the packed record of that kind; null where the host found no kind. */
export type EntityTuple = [entityName: string, packed: Record<string, unknown>];

/** An entity as it travels inside a reply's result list or an event's arguments. */
export interface EntityResult {
  entity: EntityTuple | null;
  entityId: string;
  evaluationContext: typeof EvaluationContext.PuppeteerEntity;
}

/** Call request, client to host. */
export interface ProxyRequest {
  clientId: string;
  requestId: number;
  /** Encoded arguments; empty for creation calls. */
  args: unknown[];
  /** One member name or a dotted member path. */
  entityMethod: string;
  /** The entity called; "browser" in `Browser` context. */
  entityId: string;
  /** The identifier under which the host is to store the call's result. */
  newEntityId?: string;
  evaluationContext: typeof EvaluationContext.Browser | typeof EvaluationContext.PuppeteerEntity;
}

/** Release batch, client to host. The host sends no reply. */
export interface ReleaseBatch {
  clientId: string;
  requestId: number;
  /** The released entity identifiers, in the order of release. */
  args: string[];
  entityMethod: '';
  evaluationContext: typeof EvaluationContext.Release;
}

/** Reply, host to client: at most one per call request. */
export interface ProxyResponse {
  requestId: number;
  evaluationContext: typeof EvaluationContext.Result | typeof EvaluationContext.PuppeteerEntity;
  /** Present when the call failed: the failure's message, never empty. */
  error?: string;
  /** With `error`, when the failure was an error of a class of its own: its name. */
  errorName?: string;
  /** With `error`, when the call failed with a plain value (page code may throw one): it. */
  errorValue?: unknown;
  /** `Result` only: the value, list elements that are entities replaced by their `EntityResult`. */
  result?: unknown;
  /** `PuppeteerEntity` only: the packed result. */
  entity?: EntityTuple | null;
  /** `PuppeteerEntity` only: where the host stored the result. */
  entityId?: string;
  /** The request's `entityId`. */
  parentEntityId?: string;
  /** The called entity packed again after the call; null in `Browser` context or when not held. */
  parentEntity?: EntityTuple | null;
}

/** One event of a subscription, host to client. */
export interface EventCallbackMessage {
  /** The request identifier of the "on" or "once" request that subscribed. */
  requestId: number;
  result: EntityResult[];
  evaluationContext: typeof EvaluationContext.Callback;
}

/** A callback-manager record for exposed functions, both ways. */
export interface CallbackExecutionMessage {
  /** On host messages the client whose exposed function was called; on client messages its own. */
  clientId: string;
  evaluationContext: typeof EvaluationContext.CallbackExecution;
  /** A "callback-request" or "callback-response" record of the callback manager. */
  callbackPayload: unknown;
}

/** Every record a host receives. */
export type HostBoundRecord = ProxyRequest | ReleaseBatch | CallbackExecutionMessage;

/** Every record a client receives. */
export type ClientBoundRecord = ProxyResponse | EventCallbackMessage | CallbackExecutionMessage;

/**
 * The connection between a client and a host. A transport may deliver a record to every client
 * that shares it; each side takes what concerns it.
 */
export interface ProxyTransport<Incoming = unknown, Outgoing = unknown> {
  /** Delivers each incoming record to the handler. */
  onMessage(handler: (record: Incoming) => void): unknown;
  /** Sends one record; not awaited by the proxy. */
  send(record: Outgoing): unknown;
  /**
   * Calls the handler once when the connection is gone for good, with the error that the calls
   * still waiting for an answer fail with (none will come).
   */
  onClose?(handler: (error: Error) => void): unknown;
}

/** The transport a host serves: client records in, replies, events and callback records out. */
export type HostTransport = ProxyTransport<unknown, ClientBoundRecord>;

/** The transport a client uses: host records in, requests, releases and callback records out. */
export type ClientTransport = ProxyTransport<unknown, HostBoundRecord>;
