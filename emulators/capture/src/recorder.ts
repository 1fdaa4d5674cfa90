import type { IncomingHttpHeaders } from 'node:http';

/** One request as the sink received it. */
export interface CapturedRequest {
  readonly method: string;
  /** The path without its query. */
  readonly path: string;
  /** The query parameters. */
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  /** The order of arrival, from 1. */
  readonly sequence: number;
  /** The body as UTF-8 text. */
  text(): string;
  /** The body parsed as JSON; fails when it is not JSON. */
  json<T = unknown>(): T;
}

export interface WaitForRequestOptions {
  /** @defaultValue 10_000 ms */
  timeout?: number;
}

/** Keeps every request in order of arrival and lets tests wait for one. */
export class RequestRecorder {
  readonly #requests: CapturedRequest[] = [];
  readonly #waiters = new Set<() => void>();
  readonly #listeners = new Set<(request: CapturedRequest) => void>();
  #sequence = 0;

  /** Every request recorded since the start or the last `clear()`. */
  get requests(): readonly CapturedRequest[] {
    return [...this.#requests];
  }

  record(method: string, url: URL, headers: IncomingHttpHeaders, body: Buffer): CapturedRequest {
    const request: CapturedRequest = {
      method,
      path: url.pathname,
      query: url.searchParams,
      headers,
      body,
      sequence: ++this.#sequence,
      text: () => body.toString('utf8'),
      json: <T>() => JSON.parse(body.toString('utf8')) as T,
    };
    this.#requests.push(request);
    for (const wake of [...this.#waiters]) wake();
    for (const listener of [...this.#listeners]) listener(request);
    return request;
  }

  /** Calls `listener` with each request as it is recorded; returns the unsubscribe. */
  onRecord(listener: (request: CapturedRequest) => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  /** The recorded requests that `predicate` accepts. */
  filter(predicate: (request: CapturedRequest) => boolean): CapturedRequest[] {
    return this.#requests.filter(predicate);
  }

  /** Resolves with the first recorded request (past or future) that `predicate` accepts. */
  waitFor(
    predicate: (request: CapturedRequest) => boolean = () => true,
    { timeout = 10_000 }: WaitForRequestOptions = {},
  ): Promise<CapturedRequest> {
    const found = this.#requests.find(predicate);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#waiters.delete(check);
        reject(new Error(`no matching request arrived within ${timeout} ms`));
      }, timeout);
      const check = () => {
        const match = this.#requests.find(predicate);
        if (!match) return;
        clearTimeout(timer);
        this.#waiters.delete(check);
        resolve(match);
      };
      this.#waiters.add(check);
    });
  }

  /** Forgets the requests recorded so far. */
  clear(): void {
    this.#requests.length = 0;
  }
}
