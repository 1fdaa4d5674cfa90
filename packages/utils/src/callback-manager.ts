/** `type` values of the two records that callback managers exchange. */
export const CallbackMessageType = {
  REQUEST: 'callback-request',
  RESPONSE: 'callback-response',
} as const;
export type CallbackMessageType = (typeof CallbackMessageType)[keyof typeof CallbackMessageType];

/** A call of a function registered on the other side. */
export interface CallbackRequestRecord {
  type: typeof CallbackMessageType.REQUEST;
  requestId: number;
  /** A number, or a text of digits. */
  callbackId: number | string;
  args: unknown[];
}

/** The answer to a call: `error` is null on success, else the failure's text. */
export interface CallbackResponseRecord {
  type: typeof CallbackMessageType.RESPONSE;
  requestId: number | string;
  result: unknown;
  error: string | null;
}

export type CallbackRecord = CallbackRequestRecord | CallbackResponseRecord;

/** The channel a manager sends on; the owner feeds arriving records to `onCallbackRequest`. */
export interface CallbackTransport {
  send(record: CallbackRecord): void;
}

interface PendingCall {
  resolve(result: unknown): void;
  reject(reason: unknown): void;
}

/**
 * Lets one side of a message channel hand functions to the other side as numbers, and call the
 * other side's functions by theirs. Calls have no time-out; answers are matched by call number.
 * Both kinds of number are random, so a party on the channel cannot call or answer by guessing.
 *
 * @example
 * const manager = new CallbackManager({ send: (record) => port.postMessage(record) });
 * port.onmessage = (event) => manager.onCallbackRequest(event.data).catch(logger.error);
 * const id = manager.registerFnAsCallback((x: number) => x * 2); // a random number
 * await manager.requestCallbackExecution(remoteId, ['a']);
 */
export class CallbackManager {
  readonly #transport: CallbackTransport;
  readonly #callbacks = new Map<number, (...args: any[]) => unknown>();
  readonly #pending = new Map<number, PendingCall>();

  constructor(transport: CallbackTransport) {
    this.#transport = transport;
  }

  /**
   * Stores `fn` and gives the number the other side calls it by: random (53 bits), so that whoever
   * shares the channel but was not sent the number cannot guess it; never one in use.
   */
  registerFnAsCallback(fn: (...args: any[]) => unknown): number {
    const id = this.#freshId();
    this.#callbacks.set(id, fn);
    return id;
  }

  /** Forgets the functions of these numbers; unknown numbers are passed over. */
  unregisterCallbacks(callbackIds: Iterable<number | string>): void {
    for (const id of callbackIds) this.#callbacks.delete(Number(id));
  }

  /**
   * Calls the other side's function `callbackId`. Rejects with the failure's text (not an error
   * object) when that function fails.
   */
  requestCallbackExecution(callbackId: number | string, args: unknown[] = []): Promise<unknown> {
    const requestId = this.#freshId();
    return new Promise((resolve, reject) => {
      this.#pending.set(requestId, { resolve, reject });
      try {
        this.#transport.send({ type: CallbackMessageType.REQUEST, requestId, callbackId, args });
      } catch (error) {
        this.#pending.delete(requestId);
        reject(error);
      }
    });
  }

  /**
   * Handles a record from the other side: runs a requested function and answers, or settles the
   * call that an answer belongs to. Records of other types are ignored. A request for an unknown
   * number is answered with an error and also rejects here, so the owner can log it.
   */
  async onCallbackRequest(record: unknown): Promise<void> {
    if (typeof record !== 'object' || record === null) return;
    const { type } = record as { type?: unknown };
    if (type === CallbackMessageType.REQUEST)
      await this.#runRequested(record as CallbackRequestRecord);
    else if (type === CallbackMessageType.RESPONSE) this.#settle(record as CallbackResponseRecord);
  }

  async #runRequested({ requestId, callbackId, args }: CallbackRequestRecord): Promise<void> {
    const fn = this.#callbacks.get(Number(callbackId));
    if (fn === undefined) {
      const message = `Callback not found for id: ${String(callbackId)}`;
      // Answer anyway: without it the caller would wait forever.
      this.#answer(requestId, null, message);
      throw new Error(message);
    }
    let result: unknown;
    try {
      result = await fn(...(Array.isArray(args) ? args : []));
    } catch (failure) {
      this.#answer(requestId, null, failureText(failure));
      return;
    }
    this.#answer(requestId, result, null);
  }

  #answer(requestId: number | string, result: unknown, error: string | null): void {
    this.#transport.send({ type: CallbackMessageType.RESPONSE, requestId, result, error });
  }

  #freshId(): number {
    let id: number;
    do id = randomSafeInteger();
    while (this.#callbacks.has(id) || this.#pending.has(id));
    return id;
  }

  #settle({ requestId, result, error }: CallbackResponseRecord): void {
    const id = Number(requestId);
    const pending = this.#pending.get(id);
    if (pending === undefined) return;
    this.#pending.delete(id);
    if (typeof error === 'string' && error !== '') pending.reject(error);
    else pending.resolve(result);
  }
}

/** A random whole number from 1 to 2^53 - 1 (53 random bits, 0 excluded). */
function randomSafeInteger(): number {
  const [high, low] = crypto.getRandomValues(new Uint32Array(2));
  return (high! & 0x1f_ffff) * 0x1_0000_0000 + low! || 1;
}

// Never empty: an empty error text would read as success on the calling side.
function failureText(failure: unknown): string {
  if (failure instanceof Error || Object.prototype.toString.call(failure) === '[object Error]') {
    const { message, name } = failure as Error;
    return message || name || 'Error';
  }
  try {
    return String(failure) || 'Error';
  } catch {
    return 'Error'; // e.g. a record without a prototype
  }
}
