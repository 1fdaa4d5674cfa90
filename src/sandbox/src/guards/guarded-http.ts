// The http and https modules of a skill: views whose `request` and `get` check the host they
// would connect to before the platform is asked, and which offer no server.
import type * as HttpModule from 'node:http';
import { hardenHost } from '../host-hardening.js';
import { isSandboxLockedDown } from '../lockdown.js';
import { refuse, unavailableMember } from '../policy/refusal.js';
import type { SandboxPolicy } from '../policy/sandbox-policy.js';
import { installConnectionGuard } from './connection-guard.js';
import {
  parseUrl,
  platformHttp,
  platformHttps,
  urlPartsOf,
  type UrlParts,
} from './host-facilities.js';
import { defineViewMember } from './module-view.js';
import { assertHostAllowed, hostOf } from './network-hosts.js';

const { apply, defineProperty, getOwnPropertyDescriptor, ownKeys, construct } = Reflect;

type AnyFunction = (...args: unknown[]) => unknown;
type Options = Record<string, unknown>;

/** Request options that could lead a checked request elsewhere than its host. */
const REFUSED_OPTIONS = ['lookup', 'createConnection'] as const;

/** Agents that the views made or that the platform made for them; only these may be passed. */
const ownAgents = new WeakSet<object>();

// The options the platform makes of a URL (its `urlToHttpOptions`), from parts read once.
function urlOptions(url: UrlParts): Options {
  const options: Options = {
    protocol: url.protocol,
    hostname: url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname,
    hash: url.hash,
    search: url.search,
    pathname: url.pathname,
    path: `${url.pathname}${url.search}`,
  };
  if (url.port !== '') options.port = Number(url.port);
  if (url.username !== '' || url.password !== '') {
    options.auth = `${decodeURIComponent(url.username)}:${decodeURIComponent(url.password)}`;
  }
  return options;
}

interface NormalizedRequest {
  /** The host the request connects to, or none. */
  host: string | undefined;
  /** The options the platform is called with: a plain copy, made once. */
  options: Options | undefined;
  callback: unknown;
}

/**
 * Reads a call's arguments once: a URL (text or URL object), optionally followed by options, or
 * options alone, then a callback. The result is a plain options record that the check reads and
 * the platform is called with, so getters, proxies or a changed URL class cannot show one host
 * to the check and another to the platform.
 */
export function normalizeRequest(args: readonly unknown[]): NormalizedRequest {
  const [first, second, third] = args;
  let url: UrlParts | undefined;
  let isUrl = false;
  if (typeof first === 'string') {
    isUrl = true;
    url = parseUrl(first);
  } else {
    url = urlPartsOf(first);
    isUrl = url !== undefined;
  }
  let given: unknown;
  let callback: unknown;
  if (isUrl) {
    if (typeof second === 'function') callback = second;
    else [given, callback] = [second, third];
  } else {
    [given, callback] = [first, second];
  }
  const record =
    typeof given === 'object' && given !== null ? { ...(given as Options) } : undefined;
  if (isUrl && url === undefined) return { host: undefined, options: record, callback };
  let options: Options | undefined;
  let host: string | undefined;
  if (url && !record) {
    options = urlOptions(url);
    host = url.hostname;
  } else {
    options = url ? { ...urlOptions(url), ...record } : record;
    host = options === undefined || options.socketPath ? undefined : hostOf(options);
  }
  // A record with `href` would be read as a URL again by the platform.
  if (options) delete options.href;
  return { host, options, callback };
}

function checkOptions(options: Options, label: string): void {
  for (const name of REFUSED_OPTIONS) {
    if (options[name] !== undefined) {
      refuse(`${label} request option "${name}" is not allowed in the sandbox`);
    }
  }
  for (const name of ['agent', '_defaultAgent'] as const) {
    const agent = options[name];
    if (agent === undefined || agent === null || agent === false) continue;
    if (typeof agent !== 'object' || !ownAgents.has(agent)) {
      refuse(`${label} request option "${name}" is not allowed in the sandbox`);
    }
  }
}

function guardedRequest(
  module: typeof HttpModule,
  name: 'request' | 'get',
  policy: SandboxPolicy,
  label: string,
  defaultAgent: object,
): AnyFunction {
  const platformFunction = module[name] as AnyFunction;
  const fn = function (...args: unknown[]): unknown {
    const { host, options, callback } = normalizeRequest(args);
    assertHostAllowed(policy, host, label);
    checkOptions(options as Options, label);
    // The platform's own global agent is shared with the whole process; the view has its own.
    if (
      options !== undefined &&
      options.agent === undefined &&
      options._defaultAgent === undefined
    ) {
      options.agent = defaultAgent;
    }
    const call = typeof callback === 'function' ? [options, callback] : [options];
    return apply(platformFunction, module, call);
  };
  defineProperty(fn, 'name', { value: name, configurable: true });
  return fn;
}

// The view's agent class: the platform's, with every agent it makes counted as the guard's own.
function agentClass(module: typeof HttpModule): AnyFunction {
  const PlatformAgent = module.Agent as unknown as new (...args: unknown[]) => object;
  const Agent = function Agent(this: unknown, ...args: unknown[]): object {
    const agent = construct(PlatformAgent, args, new.target ?? Agent) as object;
    ownAgents.add(agent);
    return agent;
  };
  Agent.prototype = PlatformAgent.prototype;
  Object.setPrototypeOf(Agent, PlatformAgent);
  return Agent as unknown as AnyFunction;
}

/**
 * The view of an http or https module that a skill receives: `request` and `get` check the host
 * that the call would connect to (by {@link normalizeRequest}) with `label`, and refuse options
 * that could lead elsewhere (`lookup`, `createConnection`, an agent not made through the view);
 * `createServer` and `Server` refuse; every other member is the platform's.
 */
export function wrapHttpModule(
  module: typeof HttpModule,
  policy: SandboxPolicy,
  label: string,
): object {
  installConnectionGuard(policy);
  const Agent = agentClass(module);
  // As the platform makes its global agent.
  const globalAgent = new (Agent as unknown as new (options: object) => object)({
    keepAlive: true,
    scheduling: 'lifo',
    timeout: 5000,
  });
  const view: Record<string | symbol, unknown> = {};
  for (const key of ownKeys(module)) {
    const descriptor = getOwnPropertyDescriptor(module, key) as PropertyDescriptor;
    let value: unknown;
    if (key === 'request' || key === 'get') {
      value = guardedRequest(module, key, policy, label, globalAgent);
    } else if (key === 'createServer' || key === 'Server') {
      value = unavailableMember(label, key);
    } else if (key === 'Agent') {
      value = Agent;
    } else if (key === 'globalAgent') {
      value = globalAgent;
    } else {
      // The platform's classes (requests, responses, agents) and tables (`STATUS_CODES`) are
      // the process's own: frozen before the skill sees them.
      value = Reflect.get(module, key);
      if (isSandboxLockedDown()) hardenHost(value);
    }
    defineViewMember(view, key, value, descriptor);
  }
  if (isSandboxLockedDown()) hardenHost(module.Agent);
  return view;
}

/** The module for "http" and "node:http". */
export function createGuardedHttp(policy: SandboxPolicy): object {
  return wrapHttpModule(platformHttp, policy, 'http');
}

/** The module for "https" and "node:https". */
export function createGuardedHttps(policy: SandboxPolicy): object {
  return wrapHttpModule(platformHttps as unknown as typeof HttpModule, policy, 'https');
}
