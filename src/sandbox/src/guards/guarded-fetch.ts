// The `fetch` of a skill: checks the host before the platform is asked, and follows redirects
// itself so that every hop is checked too.
import { hardenHost } from '../host-hardening.js';
import { isSandboxLockedDown } from '../lockdown.js';
import type { SandboxPolicy } from '../policy/sandbox-policy.js';
import { installConnectionGuard } from './connection-guard.js';
import { parseUrl, urlPartsOf } from './host-facilities.js';
import { assertHostAllowed } from './network-hosts.js';

const { apply, getOwnPropertyDescriptor } = Reflect;

/** How many redirects a fetch follows, as the platform's own fetch does. */
export const MAX_REDIRECTS = 20;

const LABEL = 'fetch';
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const BODY_HEADERS = [
  'content-type',
  'content-length',
  'content-encoding',
  'content-language',
  'content-location',
];
const CREDENTIAL_HEADERS = ['authorization', 'proxy-authorization', 'cookie'];

// The platform's fetch, taken when the sandbox is set up. Its classes load with the platform's
// fetch itself, which takes longer than the rest of the sandbox, so they are taken on the first
// call: the skill can't have changed them by then, since the compartment freezes them before a
// script first sees them.
const platformFetch = globalThis.fetch;

interface FetchClasses {
  Headers: typeof Headers;
  requestGetters: Record<
    'url' | 'method' | 'headers' | 'body' | 'redirect' | 'signal',
    (this: Request) => unknown
  >;
}

let fetchClasses: FetchClasses | undefined;

function classes(): FetchClasses {
  if (fetchClasses) return fetchClasses;
  // What fetch gives a skill (responses, their headers and bodies) is made from the process's own
  // classes: frozen before the first response reaches it.
  if (isSandboxLockedDown()) {
    hardenHost([globalThis.Request, globalThis.Response, globalThis.Headers, globalThis.FormData]);
  }
  const proto = globalThis.Request.prototype;
  const getter = (name: string) =>
    getOwnPropertyDescriptor(proto, name)?.get as (this: Request) => unknown;
  fetchClasses = {
    Headers: globalThis.Headers,
    requestGetters: {
      url: getter('url'),
      method: getter('method'),
      headers: getter('headers'),
      body: getter('body'),
      redirect: getter('redirect'),
      signal: getter('signal'),
    },
  };
  return fetchClasses;
}

interface RequestFacts {
  url: string;
  method: string;
  headers: Headers;
  hasBody: boolean;
  redirect: unknown;
  signal: unknown;
}

// The facts of a genuine request object, read through the platform's own accessors.
function requestFacts(value: unknown): RequestFacts | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const getters = classes().requestGetters;
  try {
    const read = (getter: (this: Request) => unknown) => apply(getter, value, []);
    return {
      url: read(getters.url) as string,
      method: read(getters.method) as string,
      headers: read(getters.headers) as Headers,
      hasBody: read(getters.body) !== null,
      redirect: read(getters.redirect),
      signal: read(getters.signal),
    };
  } catch {
    return undefined;
  }
}

// Bodies that can be sent again when a redirect keeps the method.
function isReplayable(body: unknown): boolean {
  if (body === undefined || body === null || typeof body === 'string') return true;
  return (
    body instanceof ArrayBuffer ||
    ArrayBuffer.isView(body) ||
    body instanceof Blob ||
    body instanceof URLSearchParams ||
    body instanceof FormData
  );
}

function originOf(url: string): string | undefined {
  const parts = parseUrl(url);
  return parts && `${parts.protocol}//${parts.host}`;
}

function networkError(reason: string): TypeError {
  return new TypeError('fetch failed', { cause: new Error(reason) });
}

/**
 * The `fetch` parameter of the script. The URL is the input when it is text or a URL object, the
 * URL of a request object, or else the input's text form (as the platform reads it); its host is
 * checked at the call, which throws a refusal rather than returning a rejected promise. The
 * platform's fetch is then asked not to follow redirects: the guard follows up to
 * {@link MAX_REDIRECTS} itself, as the platform would, checking the host of each `Location`.
 */
export function createGuardedFetch(
  policy: SandboxPolicy,
  fetchImpl: typeof fetch = platformFetch,
): (input?: unknown, init?: unknown) => Promise<Response> {
  installConnectionGuard(policy);
  return function fetch(input?: unknown, init?: unknown): Promise<Response> {
    classes();
    const request = requestFacts(input);
    let url: string | undefined;
    if (request) url = request.url;
    else if (typeof input === 'string') url = input;
    else if (input !== undefined) url = urlPartsOf(input)?.href ?? String(input);
    const parsed = url === undefined ? undefined : parseUrl(url);
    assertHostAllowed(policy, parsed?.hostname, LABEL);
    const options: Record<string, unknown> =
      typeof init === 'object' && init !== null ? { ...(init as object) } : {};
    const mode = options.redirect ?? request?.redirect ?? 'follow';
    if (mode !== 'follow' && mode !== 'error' && mode !== 'manual') {
      return Promise.reject(new TypeError(`${String(mode)} is not a valid redirect mode`));
    }
    options.redirect = 'manual';
    const first = request ? input : (parsed as { href: string }).href;
    const hop = (target: unknown, hopOptions: Record<string, unknown>) =>
      apply(fetchImpl, undefined, [target, hopOptions]) as Promise<Response>;
    if (mode === 'manual') return hop(first, options);
    return follow(policy, hop, first, options, request, mode);
  };
}

async function follow(
  policy: SandboxPolicy,
  hop: (target: unknown, options: Record<string, unknown>) => Promise<Response>,
  first: unknown,
  firstOptions: Record<string, unknown>,
  request: RequestFacts | undefined,
  mode: unknown,
): Promise<Response> {
  let target = first;
  let options = firstOptions;
  let current = request ? request.url : (first as string);
  let method = String(options.method ?? request?.method ?? 'GET').toUpperCase();
  let hasBody = options.body !== undefined && options.body !== null ? true : !!request?.hasBody;
  for (let redirects = 0; ; redirects++) {
    const response = await hop(target, options);
    const status = response.status;
    const location = REDIRECT_STATUSES.has(status) ? response.headers.get('location') : null;
    if (location === null) return response;
    if (mode === 'error') {
      await response.body?.cancel();
      throw networkError('unexpected redirect');
    }
    if (redirects >= MAX_REDIRECTS) {
      await response.body?.cancel();
      throw networkError('redirect count exceeded');
    }
    const next = parseUrl(location, current);
    if (next === undefined || (next.protocol !== 'http:' && next.protocol !== 'https:')) {
      await response.body?.cancel();
      throw networkError('invalid redirect location');
    }
    await response.body?.cancel();
    assertHostAllowed(policy, next.hostname, LABEL);
    const headers = new (classes().Headers)(
      (options.headers as HeadersInit | undefined) ?? request?.headers ?? undefined,
    );
    const nextOptions: Record<string, unknown> = { ...options, headers, redirect: 'manual' };
    if (request?.signal !== undefined && nextOptions.signal === undefined) {
      nextOptions.signal = request.signal;
    }
    const dropBody =
      ((status === 301 || status === 302) && method === 'POST') ||
      (status === 303 && method !== 'GET' && method !== 'HEAD');
    if (dropBody) {
      method = 'GET';
      hasBody = false;
      nextOptions.method = 'GET';
      delete nextOptions.body;
      for (const name of BODY_HEADERS) headers.delete(name);
    } else if (hasBody) {
      if (options.body === undefined || !isReplayable(options.body)) {
        throw networkError('cannot follow a redirect with a streamed body');
      }
      nextOptions.method = method;
    } else {
      nextOptions.method = method;
    }
    if (originOf(current) !== originOf(next.href)) {
      for (const name of CREDENTIAL_HEADERS) headers.delete(name);
    }
    target = next.href;
    current = next.href;
    options = nextOptions;
  }
}
