// The one way the program reaches the service, its asset host and its download host: HTTPS
// only (on every redirect hop too), certificates always checked, a time-out and a size limit on
// every request.
import { readFileSync } from 'node:fs';
import { Agent, request as httpsRequest, type RequestOptions } from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';
import { createSecureContext, rootCertificates } from 'node:tls';

/** A whole request, from connecting to the last byte, unless a caller sets another. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
/** Bytes a response body may have unless a caller sets another limit. */
export const DEFAULT_MAX_RESPONSE_BYTES = 16 * 1024 * 1024;
/** Redirects followed before a request fails. */
export const MAX_REDIRECTS = 5;
/**
 * Connections open at once to one host; further requests wait for a free one. A skill list's
 * many small images then share a few TLS handshakes rather than each making its own.
 */
export const MAX_SOCKETS_PER_HOST = 8;
/** Time a request may go without receiving a byte. */
export const DEFAULT_IDLE_TIMEOUT_MS = 30_000;
/** A download (skill, plugin or patch archive), from connecting to the last byte. */
export const DOWNLOAD_TIMEOUT_MS = 600_000;
/** Bytes a downloaded archive may have. */
export const MAX_DOWNLOAD_BYTES = 512 * 1024 * 1024;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

// Headers that carry credentials: never sent on to another origin.
const CREDENTIAL_HEADERS = new Set(['authorization', 'cookie', 'proxy-authorization']);

/**
 * An address as errors and log lines may show it: cut before its query and fragment, which may
 * carry a signature or a token.
 */
export function addressWithoutQuery(url: string | URL): string {
  const text = String(url);
  const at = text.search(/[?#]/);
  return at === -1 ? text : text.slice(0, at);
}

/** A request that could not be completed: refused, unreachable, too slow, too large. */
export class HttpsRequestError extends Error {
  override name = 'HttpsRequestError';
  /** The address, without its query. */
  readonly url: string;
  constructor(message: string, url: string, options?: ErrorOptions) {
    super(message, options);
    this.url = addressWithoutQuery(url);
  }
}

/** An address, or a redirect hop, that is not "https:". */
export class HttpsOnlyError extends HttpsRequestError {
  override name = 'HttpsOnlyError';
  constructor(url: string) {
    super('Only HTTPS requests are allowed', url);
  }
}

/** The request took longer than its time-out. */
export class HttpsTimeoutError extends HttpsRequestError {
  override name = 'HttpsTimeoutError';
}

/** The body was larger than the request's limit. */
export class ResponseTooLargeError extends HttpsRequestError {
  override name = 'ResponseTooLargeError';
}

export interface HttpsClientOptions {
  /**
   * Certificate authorities trusted beside the system's and those of NODE_EXTRA_CA_CERTS
   * (PEM texts). Certificate checks cannot be turned off.
   */
  ca?: string | readonly string[];
  /** Sockets kept open between requests. @defaultValue true */
  keepAlive?: boolean;
}

export interface HttpsRequestOptions {
  /** @defaultValue "GET", or "POST" when a body is given */
  method?: string;
  headers?: Readonly<Record<string, string>>;
  body?: string | Uint8Array;
  /** @defaultValue {@link DEFAULT_REQUEST_TIMEOUT_MS} */
  timeoutMs?: number;
  /** Time without a byte received before the request fails. @defaultValue {@link DEFAULT_IDLE_TIMEOUT_MS} */
  idleTimeoutMs?: number;
  /** @defaultValue {@link DEFAULT_MAX_RESPONSE_BYTES} */
  maxBytes?: number;
  /** @defaultValue {@link MAX_REDIRECTS} */
  maxRedirects?: number;
  signal?: AbortSignal;
}

export interface HttpsResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The address that answered, after redirects. */
  url: string;
}

/** Reads the PEM file named by NODE_EXTRA_CA_CERTS; nothing when unset or unreadable. */
function extraCaFromEnvironment(): string[] {
  const file = process.env.NODE_EXTRA_CA_CERTS;
  if (!file) return [];
  try {
    return [readFileSync(file, 'utf8')];
  } catch {
    return [];
  }
}

function toArray(ca: string | readonly string[] | undefined): string[] {
  if (ca === undefined) return [];
  return typeof ca === 'string' ? [ca] : [...ca];
}

/** Parses `url`, refusing anything but an https address. */
export function requireHttpsUrl(url: string | URL): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new HttpsOnlyError(String(url));
  }
  if (parsed.protocol !== 'https:') throw new HttpsOnlyError(parsed.href);
  return parsed;
}

/**
 * An HTTPS requester with its own connection pool.
 *
 * @example
 * const http = new HttpsClient({ ca: emulator.ca });
 * const { status, body } = await http.request('https://127.0.0.1:8443/assets/logo.png');
 */
const STALE_SOCKET_CODES = new Set(['ECONNRESET', 'EPIPE']);

export class HttpsClient {
  readonly #agent: Agent;

  constructor(options: HttpsClientOptions = {}) {
    const extra = toArray(options.ca);
    this.#agent = new Agent({
      keepAlive: options.keepAlive ?? true,
      maxSockets: MAX_SOCKETS_PER_HOST,
      // Node's own store already holds NODE_EXTRA_CA_CERTS; a given `ca` replaces that store,
      // so then all three are named. Made once: parsing the store for every socket is slow.
      secureContext: extra.length
        ? createSecureContext({ ca: [...rootCertificates, ...extraCaFromEnvironment(), ...extra] })
        : undefined,
      rejectUnauthorized: true,
    });
  }

  /**
   * Sends one request and reads the whole answer. Redirects are followed (to https addresses
   * only); any status is returned, and only a failure to get an answer rejects.
   */
  async request(url: string | URL, options: HttpsRequestOptions = {}): Promise<HttpsResponse> {
    const timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    const maxRedirects = options.maxRedirects ?? MAX_REDIRECTS;
    const deadline = Date.now() + timeoutMs;
    let target = requireHttpsUrl(url);
    let method = options.method ?? (options.body === undefined ? 'GET' : 'POST');
    let body = options.body;
    let headers = options.headers;
    for (let hop = 0; ; hop++) {
      const hopOptions = { ...options, headers };
      const response = await this.#send(target, method, body, hopOptions, deadline, timeoutMs);
      const location = response.headers.location;
      if (!REDIRECT_STATUSES.has(response.status) || location === undefined) return response;
      if (hop >= maxRedirects) {
        throw new HttpsRequestError(`more than ${maxRedirects} redirects`, target.href);
      }
      let next: URL;
      try {
        next = new URL(location, target);
      } catch {
        throw new HttpsRequestError('the redirect names no valid address', target.href);
      }
      if (next.protocol !== 'https:') throw new HttpsOnlyError(next.href);
      if (response.status === 303 || (response.status <= 302 && method === 'POST')) {
        method = 'GET';
        body = undefined;
      }
      if (next.origin !== target.origin) {
        // A 307/308 would send the body again, and the service's bodies carry tokens: another
        // origin gets neither them nor the credential headers.
        if (body !== undefined) {
          throw new HttpsRequestError(
            'a redirect to another origin would re-send the request body',
            target.href,
          );
        }
        headers = withoutCredentials(headers);
      }
      target = next;
    }
  }

  #send(
    url: URL,
    method: string,
    body: string | Uint8Array | undefined,
    options: HttpsRequestOptions,
    deadline: number,
    timeoutMs: number,
    retried = false,
  ): Promise<HttpsResponse> {
    const maxBytes = options.maxBytes ?? DEFAULT_MAX_RESPONSE_BYTES;
    const headers: Record<string, string | number> = { ...options.headers };
    if (body !== undefined) headers['content-length'] = Buffer.byteLength(body);
    const requestOptions: RequestOptions = {
      method,
      headers,
      agent: this.#agent,
      rejectUnauthorized: true,
      signal: options.signal,
    };
    return new Promise<HttpsResponse>((resolve, reject) => {
      const req = httpsRequest(url, requestOptions);
      const idleMs = Math.min(options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS, timeoutMs);
      req.setTimeout(idleMs, () =>
        req.destroy(new HttpsTimeoutError(`${url.origin} sent nothing for ${idleMs} ms`, url.href)),
      );
      const timer = setTimeout(
        () =>
          req.destroy(
            new HttpsTimeoutError(`no answer from ${url.origin} within ${timeoutMs} ms`, url.href),
          ),
        Math.max(0, deadline - Date.now()),
      );
      const fail = (error: unknown) => {
        clearTimeout(timer);
        reject(
          error instanceof HttpsRequestError
            ? error
            : new HttpsRequestError(
                `request to ${url.origin} failed: ${(error as Error).message}`,
                url.href,
                { cause: error },
              ),
        );
      };
      req.once('error', (error: NodeJS.ErrnoException) => {
        // A kept-alive socket the server closed just as it was reused: the server never saw the
        // request, so it goes once more on a fresh socket.
        if (!retried && !answered && req.reusedSocket && STALE_SOCKET_CODES.has(error.code ?? '')) {
          clearTimeout(timer);
          resolve(this.#send(url, method, body, options, deadline, timeoutMs, true));
          return;
        }
        fail(error);
      });
      let answered = false;
      req.once('response', (res) => {
        answered = true;
        const declared = Number(res.headers['content-length']);
        if (declared > maxBytes) {
          req.destroy(tooLarge(url, maxBytes));
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > maxBytes) req.destroy(tooLarge(url, maxBytes));
          else chunks.push(chunk);
        });
        res.once('error', fail);
        res.once('end', () => {
          clearTimeout(timer);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks, size),
            url: url.href,
          });
        });
      });
      req.end(body);
    });
  }

  /**
   * Fetches an archive: a GET with the download limits ({@link DOWNLOAD_TIMEOUT_MS},
   * {@link MAX_DOWNLOAD_BYTES}) unless the options set others. Fails on a status other than 2xx.
   */
  async download(url: string | URL, options: HttpsRequestOptions = {}): Promise<Buffer> {
    const response = await this.request(url, {
      timeoutMs: DOWNLOAD_TIMEOUT_MS,
      maxBytes: MAX_DOWNLOAD_BYTES,
      ...options,
      method: 'GET',
    });
    if (response.status < 200 || response.status > 299) {
      throw new HttpsRequestError(`download failed with status ${response.status}`, response.url);
    }
    return response.body;
  }

  /** Closes the pooled sockets; requests made afterwards open new ones. */
  close(): void {
    this.#agent.destroy();
  }
}

function withoutCredentials(
  headers: Readonly<Record<string, string>> | undefined,
): Record<string, string> | undefined {
  if (headers === undefined) return undefined;
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !CREDENTIAL_HEADERS.has(name.toLowerCase())),
  );
}

function tooLarge(url: URL, maxBytes: number): ResponseTooLargeError {
  return new ResponseTooLargeError(
    `the answer of ${url.origin} exceeds ${maxBytes} bytes`,
    url.href,
  );
}

let shared: HttpsClient | undefined;

/** The process's requester over the system's certificate authorities (and NODE_EXTRA_CA_CERTS). */
export function getSharedHttpsClient(): HttpsClient {
  shared ??= new HttpsClient();
  return shared;
}
