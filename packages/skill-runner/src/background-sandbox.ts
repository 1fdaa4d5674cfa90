import { randomUUID } from 'node:crypto';
import { ChildProcessTransport, bus as processBus } from '@corvellum/event-bus';
import type { Bus, Consumer, EventHandler, ScopedBus } from '@corvellum/event-bus';
import {
  PuppeteerProxyHost,
  getBrowserForTarget,
  getPageForTarget,
} from '@corvellum/puppeteer-proxy';
import { SANDBOX_INBOX } from '@corvellum/sandbox';
import type { SandboxPolicy } from '@corvellum/sandbox';
import { STYLE_FRAME_ID, injectStylesIframe } from '@corvellum/utils';
import type { EvaluatingPage } from '@corvellum/utils';
import { createLogger } from '@corvellum/utils-node';
import { SkillSandboxProcess } from './skill-sandbox-process.js';
import type { SkillSandboxProcessOptions } from './skill-sandbox-process.js';

// Only warnings and errors are written here.
const logger = createLogger('background-sandbox');

/** How long the host waits for the child's answer to "skill.abort". */
export const ABORT_ACK_TIMEOUT_MS = 5_000;

/** The run manager's assistant-API handler; `reply` takes the call's one result. */
export type ApiCallHandler = (
  method: string,
  args: unknown[],
  reply: (result?: unknown) => void,
) => unknown;

/** A run action of the run manager ("skill.stop", "skill.initialize", "skill.telemetry"). */
export type RunActionHandler = (payload: any, reply: (result?: unknown) => void) => unknown;

export interface BackgroundSandboxOptions {
  source: string;
  skillId: string;
  targetId: string;
  /** The inspector port; development mode only. */
  port?: number | undefined;
  policy?: SandboxPolicy | undefined;
  apiCallHandler: ApiCallHandler;
  /** @defaultValue the process-wide bus */
  bus?: Bus | undefined;
  /** The tab's page. @defaultValue the browser store's page of the target */
  getPage?: ((targetId: string) => EvaluatingPage | undefined) | undefined;
  /** The browser that holds the tab; throws when none is connected. @defaultValue the store's */
  getBrowser?: ((targetId: string) => unknown) | undefined;
  /** Development mode and the runner program of the child. */
  processOptions?:
    | Pick<SkillSandboxProcessOptions, 'developmentMode' | 'isDevelopmentModeAllowed' | 'runner'>
    | undefined;
}

interface StopPayload {
  runId?: unknown;
  clientId?: unknown;
  errorMessage?: unknown;
}

const proxyLogger = {
  info: () => {},
  warn: (...values: unknown[]) => logger.warn(...values),
  error: (...values: unknown[]) => logger.error(...values),
};

const noReply = (): void => {};

/**
 * The main-process side of one ordinary skill run: starts the child, bridges its bus messages to
 * the run manager, serves its assistant calls and its browser requests, and ends it with the
 * abort handshake. Run control is taken only from this run's own child transport.
 *
 * @example
 * const sandbox = new BackgroundSandbox({ source, skillId, targetId, policy, apiCallHandler });
 * await sandbox.initialize();
 * await sandbox.start();
 * sandbox.onAction('skill.stop', (payload) => manager.stop(payload.clientId));
 */
export class BackgroundSandbox {
  /** Identifies this run in "skill.initialize" replies and in "skill.stop". */
  readonly runId = randomUUID();
  readonly #options: BackgroundSandboxOptions;
  readonly #bus: Bus;
  readonly #scoped: ScopedBus;
  readonly #process: SkillSandboxProcess;
  readonly #listeners: { topic: string; handler: EventHandler }[] = [];
  readonly #consumers: { inbox: string; topic: string }[] = [];
  readonly #stopActions: RunActionHandler[] = [];
  #transport: ChildProcessTransport | undefined;
  #host: PuppeteerProxyHost | undefined;
  #closeProxy: (() => void) | undefined;
  #stoppedBySkill = false;
  #reported = false;
  #exitMessage: string | undefined;
  #exitReported = false;
  #stopping = false;
  #teardown: Promise<void> | undefined;
  #endHandshake: (() => void) | undefined;

  readonly #onSkillStop: EventHandler<StopPayload> = (payload) => {
    if (!this.#ofThisRun(payload)) return;
    this.#stoppedBySkill = true;
    this.#reported = true;
  };

  constructor(options: BackgroundSandboxOptions) {
    this.#options = options;
    this.#bus = options.bus ?? processBus;
    this.#scoped = this.#bus.scope(options.targetId);
    this.#process = new SkillSandboxProcess({
      ...options.processOptions,
      source: options.source,
      skillId: options.skillId,
      targetId: options.targetId,
      port: options.port,
      policy: options.policy,
      onUnexpectedExit: (message) => this.#childExited(message),
    });
  }

  /** The child process, once started. */
  get process(): SkillSandboxProcess {
    return this.#process;
  }

  /** Puts the hidden style frame into the tab's page; without a page the run goes on without. */
  async initialize(): Promise<void> {
    const { targetId } = this.#options;
    const page = (this.#options.getPage ?? getPageForTarget)(targetId);
    if (!page) {
      logger.warn(`Can't find page with targetId ${targetId}`);
      return;
    }
    await injectStylesIframe(page, STYLE_FRAME_ID);
  }

  /**
   * Starts the child with its transport, then the stopped-by-skill listener, the browser relay
   * and the API-call service. A failed start ends what it began.
   */
  async start(): Promise<void> {
    const { targetId } = this.#options;
    await this.#process.start((child) => {
      const transport = new ChildProcessTransport(child, targetId);
      this.#bus.addTransport(transport);
      this.#transport = transport;
    });
    // First: when the skill ends by itself the flag is set before the run manager's stop.
    this.#scoped.on('skill.stop', this.#onSkillStop);
    try {
      this.#startRelay();
    } catch (error) {
      await this.#tearDown(undefined);
      throw error;
    }
    this.#serveApiCalls();
  }

  #startRelay(): void {
    const { targetId } = this.#options;
    const browser = (this.#options.getBrowser ?? getBrowserForTarget)(targetId);
    const host = new PuppeteerProxyHost(browser, proxyLogger, true);
    this.#host = host;
    this.#closeProxy = host.createConnection({
      onMessage: (handler) => this.#listen('skill.puppeteer.send', handler),
      send: (record) => this.#scoped.emit('skill.puppeteer.receive', record),
    });
  }

  #serveApiCalls(): void {
    const call = (payload: unknown, reply: (result?: unknown) => void): void => {
      const { method, args } = (typeof payload === 'object' && payload !== null ? payload : {}) as {
        method?: unknown;
        args?: unknown;
      };
      const name = typeof method === 'string' ? method : String(method);
      let replied = false;
      const once = (result?: unknown) => {
        if (replied) return;
        replied = true;
        reply(result);
      };
      const failed = (error: unknown) => {
        logger.error('skill.apiCall failed', name, error);
        once();
      };
      try {
        const pending: unknown = this.#options.apiCallHandler(
          name,
          Array.isArray(args) ? args : [],
          once,
        );
        if (pending instanceof Promise) pending.catch(failed);
      } catch (error) {
        failed(error);
      }
    };
    this.#listen('skill.apiCall', (payload: unknown) => call(payload, noReply));
    this.#consume('skill.apiCall', (payload, ack, _nack, reply) => {
      ack();
      call(payload, reply);
    });
  }

  /**
   * Registers a run action, as a listener of the event and as the consumer of the inbox
   * "sandbox": "skill.stop" only for this run's payloads, "skill.initialize" replies with
   * `runId` added.
   */
  onAction(topic: string, handler: RunActionHandler): void {
    const wrapped = this.#wrapAction(topic, handler);
    this.#listen(topic, (payload: unknown) => wrapped(payload, noReply));
    this.#consume(topic, (payload, ack, _nack, reply) => {
      ack();
      wrapped(payload, reply);
    });
    if (topic === 'skill.stop') {
      this.#stopActions.push(wrapped);
      // A child that died before the run manager registered still ends the run.
      if (this.#exitMessage !== undefined) queueMicrotask(() => this.#reportExit());
    }
  }

  #wrapAction(topic: string, handler: RunActionHandler): RunActionHandler {
    const guarded: RunActionHandler = (payload, reply) => {
      try {
        const pending: unknown = handler(payload, reply);
        if (pending instanceof Promise) {
          pending.catch((error: unknown) => logger.error(`${topic} action failed`, error));
        }
      } catch (error) {
        logger.error(`${topic} action failed`, error);
      }
    };
    if (topic === 'skill.stop') {
      return (payload, reply) => {
        if (this.#ofThisRun(payload)) guarded(payload, reply);
      };
    }
    if (topic === 'skill.initialize') {
      return (payload, reply) =>
        guarded(payload, (result) =>
          reply(
            typeof result === 'object' && result !== null && !Array.isArray(result)
              ? { ...result, runId: this.runId }
              : result,
          ),
        );
    }
    return guarded;
  }

  /**
   * Ends the run. At once when `immediate`, when the skill already reported "skill.stop", or
   * when the child is gone; otherwise after the abort handshake (at most 5,000 ms).
   */
  stop(clientId?: string, immediate = false): Promise<void> {
    if (this.#stopping) {
      if (immediate) this.#endHandshake?.();
      return this.#teardown ?? this.#handshake!;
    }
    this.#stopping = true;
    if (immediate || this.#stoppedBySkill || !this.#process.connected) {
      return this.#tearDown(clientId);
    }
    this.#handshake = this.#abort(clientId);
    return this.#handshake;
  }

  #handshake: Promise<void> | undefined;

  #abort(clientId: string | undefined): Promise<void> {
    // The child's final "skill.stop" must not reach the run manager a second time.
    this.#removeRegistrations('skill.stop');
    this.#removeRegistrations('skill.initialize');
    const abortId = randomUUID();
    return new Promise<void>((resolve) => {
      const onAck: EventHandler<{ abortId?: unknown }> = (payload) => {
        if (payload?.abortId === abortId) finish();
      };
      const onStop: EventHandler<StopPayload> = (payload) => {
        if (this.#ofThisRun(payload)) finish();
      };
      const finish = () => {
        this.#endHandshake = undefined;
        clearTimeout(timer);
        this.#scoped.off('skill.abort.ack', onAck);
        this.#scoped.off('skill.stop', onStop);
        resolve(this.#tearDown(clientId));
      };
      const timer = setTimeout(finish, ABORT_ACK_TIMEOUT_MS);
      this.#endHandshake = finish;
      this.#scoped.on('skill.abort.ack', onAck);
      this.#scoped.on('skill.stop', onStop);
      this.#scoped.emit('skill.abort', { abortId });
    });
  }

  #tearDown(clientId: string | undefined): Promise<void> {
    this.#stopping = true;
    this.#teardown ??= (async () => {
      for (const { topic, handler } of this.#listeners.splice(0)) this.#scoped.off(topic, handler);
      for (const { inbox, topic } of this.#consumers.splice(0))
        this.#scoped.unconsume(inbox, topic);
      this.#scoped.off('skill.stop', this.#onSkillStop);
      this.#endHandshake?.();
      await this.#process.stop();
      if (clientId) this.#host?.cleanup(clientId);
      this.#closeProxy?.();
      if (this.#transport) this.#bus.removeTransport(this.#transport);
      this.#transport = undefined;
    })();
    return this.#teardown;
  }

  // The child died before its report and before our stop: the run ends as failed, at once.
  #childExited(message: string): void {
    if (this.#stopping) {
      this.#endHandshake?.(); // no acknowledgement can come any more
      return;
    }
    if (this.#reported) return;
    this.#exitMessage = message;
    logger.warn(message);
    this.#reportExit();
    void this.#tearDown(undefined);
  }

  #reportExit(): void {
    if (this.#exitReported || this.#exitMessage === undefined || this.#stopActions.length === 0) {
      return;
    }
    this.#exitReported = true;
    const payload = { errorMessage: this.#exitMessage, runId: this.runId };
    for (const action of this.#stopActions) action(payload, noReply);
  }

  #ofThisRun(payload: unknown): boolean {
    const runId = (payload as StopPayload | undefined)?.runId;
    return runId === undefined || runId === null || runId === this.runId;
  }

  #listen(topic: string, handler: EventHandler): void {
    this.#scoped.on(topic, handler);
    this.#listeners.push({ topic, handler });
  }

  #consume(topic: string, handler: Consumer): void {
    this.#scoped.consume(SANDBOX_INBOX, topic, handler);
    this.#consumers.push({ inbox: SANDBOX_INBOX, topic });
  }

  #removeRegistrations(topic: string): void {
    for (let i = this.#listeners.length - 1; i >= 0; i--) {
      const entry = this.#listeners[i]!;
      if (entry.topic !== topic) continue;
      this.#scoped.off(topic, entry.handler);
      this.#listeners.splice(i, 1);
    }
    for (let i = this.#consumers.length - 1; i >= 0; i--) {
      const entry = this.#consumers[i]!;
      if (entry.topic !== topic) continue;
      this.#scoped.unconsume(entry.inbox, topic);
      this.#consumers.splice(i, 1);
    }
    if (topic === 'skill.stop') this.#stopActions.length = 0;
  }
}
