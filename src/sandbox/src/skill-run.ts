import { renderHostScope, type Bus, type ScopedBus } from '@corvellum/event-bus';
import {
  CLIENT_ID_MEMBER,
  CLIENT_LOGGER_NAME,
  connectToBrowser,
} from '@corvellum/puppeteer-proxy/client';
import { RenderTopic, SKILL_HOST_ELEMENT, createRenderer } from '@corvellum/skill-rendering';
import { StopCallbackRegistry, createLogger, getExtensionTabId } from '@corvellum/utils';
import { getAssistantAPI } from './assistant-api.js';
import type { AssistantApi } from './assistant-api.js';
import { SKILL_STOP_CLEANUP_BUDGET_MS } from './constants.js';
import { hardenHost } from './host-hardening.js';
import {
  createPanelRoutedPageContext,
  createRoutedBrowser,
  createRoutedRenderPageContext,
} from './routed-page.js';
import type { RoutedPageContext } from './routed-page.js';
import { createRunnerBus } from './runner-bus.js';
import type { RunnerChannel } from './runner-channel.js';

/** Why a run ended; only the first reason counts. */
export type StopReason = 'finished' | 'error' | 'stopped' | 'aborted';

/** What every stop callback of the skill gets. */
export interface StopInformation {
  readonly reason: StopReason;
  /** Only for "error". */
  readonly errorMessage?: string;
}

/** The skill's entry function, the "cqSkillFunction" export of its script. */
export type SkillEntry = (context: SkillContext) => unknown;

/** A remote handle of the proxy: members answer from the snapshot or call the host. */
type Remote = Record<PropertyKey, any>;

/** The record the entry function is called with, in this order. */
export interface SkillContext {
  /** The remote browser; routed for the skill-window and side-panel targets. */
  readonly browser: Remote;
  /** The page of the run's tab; routed for the skill-window and side-panel targets. */
  readonly page: Remote;
  /** Aborted when the run finishes, whatever the reason. */
  readonly signal: AbortSignal;
  /** Renders an element tree, or a function render whose promise the interface settles. */
  readonly render: (elementOrFn: unknown) => unknown;
  readonly languageCode: string;
  readonly assistant: AssistantApi;
  readonly telemetry: { readonly sendEvent: (key: string, payload?: unknown) => Promise<void> };
  readonly tag: string;
  readonly skillEnv: SkillEnvironment;
  /** Finishes the run with the reason "stopped"; returns at once. */
  readonly stopSkill: () => void;
  /** Registers a stop callback and gives the function that unregisters it. */
  readonly onStop: (callback: (info: StopInformation) => unknown) => () => void;
}

export interface SkillEnvironment {
  readonly tag: string;
  readonly identifier?: string;
  readonly identifierFull?: string;
  readonly skillVersion?: string;
  readonly assistantVersion?: string;
}

/** The host's answer to "skill.initialize". */
export interface RunParameters {
  readonly targetId: string;
  readonly renderTargetType: string;
  readonly skillEnv: SkillEnvironment;
  readonly languageCode: string;
  readonly runId: string;
}

/**
 * The run's bus within its scope. Requests go out on the unscoped bus to the scoped inbox, so
 * their reply inbox is the plain "__reply:<uuid>" that the host's transport scopes and unscopes.
 */
interface RunBus {
  emit(topic: string, payload?: unknown): void;
  on(topic: string, handler: (payload: any) => void): void;
  request<T = unknown>(inbox: string, topic: string, payload?: unknown): Promise<T>;
}

const logger = createLogger('skill-runner');

/**
 * One skill run inside the runner: asks the host for the run parameters ("skill.initialize"),
 * connects to the browser through the remote browser proxy, finds the tab's page, builds the
 * skill context, calls the entry function and ends with exactly one report: "skill.stop", or
 * "skill.abort.ack" when the host aborted. Resolves once the report has been sent. Stop
 * callbacks get at most {@link SKILL_STOP_CLEANUP_BUDGET_MS}.
 */
export async function runSkill(entry: SkillEntry, channel: RunnerChannel = process): Promise<void> {
  const bus = createRunnerBus(channel);
  const parameters = readRunParameters(await bus.request('sandbox', 'skill.initialize'));
  const scoped = bus.scope(parameters.targetId);
  const runBus = createRunBus(bus, scoped);
  // A run drawn outside the page talks to its render host on the host's own scope, which the
  // tab's page transport neither delivers nor accepts.
  const renderBus = drawsOutsidePage(parameters.renderTargetType)
    ? createRunBus(bus, bus.scope(renderHostScope(parameters.targetId)))
    : runBus;

  const controller = new AbortController();
  const stopCallbacks = new StopCallbackRegistry<StopInformation>({
    onCallbackError: (error) => logger.error('skill_sandbox: onStop callback failed', error),
    onBudgetExceeded: (budget) =>
      logger.warn(
        `skill_sandbox: onStop callbacks exceeded ${budget}ms \u2014 not waiting any longer`,
      ),
  });
  // The client id of the remote browser; set once the run is connected to it.
  let clientId: string | undefined;
  let finishing: Promise<void> | undefined;
  const complete = async (info: StopInformation, abortId: string | undefined): Promise<void> => {
    controller.abort();
    await stopCallbacks.run(hardenHost({ ...info }), SKILL_STOP_CLEANUP_BUDGET_MS);
    if (abortId === undefined) {
      runBus.emit('skill.stop', {
        clientId,
        errorMessage: info.errorMessage,
        runId: parameters.runId,
      });
    } else {
      runBus.emit('skill.abort.ack', { abortId });
    }
  };
  // Only the first reason counts. The promise is in place before the signal is aborted, since
  // the skill's abort listeners run right then and may finish the run again (by `stopSkill`).
  const finish = (info: StopInformation, abortId?: string): Promise<void> => {
    if (finishing !== undefined) return finishing;
    let settle!: (done: Promise<void>) => void;
    finishing = new Promise<void>((resolve) => (settle = resolve));
    settle(complete(info, abortId));
    return finishing;
  };

  runBus.on('skill.abort', (payload: unknown) => {
    logger.info('skill_sandbox: abort requested by host');
    void finish({ reason: 'aborted' }, abortIdOf(payload));
  });
  process.on('uncaughtException', (error) => {
    void finish(failedWith(error));
  });

  let outcome: StopInformation = { reason: 'finished' };
  let run: Awaited<ReturnType<typeof setUpRun>> | undefined;
  try {
    run = await setUpRun(
      parameters,
      runBus,
      renderBus,
      controller.signal,
      stopCallbacks,
      () => void finish({ reason: 'stopped' }),
      (connected) => (clientId = connected),
    );
  } catch (error) {
    outcome = failedWith(error);
    logger.error('skill_sandbox initialization error:', outcome.errorMessage);
  }
  if (run !== undefined) {
    try {
      await entry(run.context);
    } catch (error) {
      outcome = failedWith(error);
      logger.error('skill_sandbox error:', outcome.errorMessage);
    }
    run.cleanUp();
  }
  await finish(outcome);
  logger.info('dispose child bus');
}

// Whatever was thrown ends the run as an error: `throw "x"` and a rejection without a reason too.
function failedWith(thrown: unknown): StopInformation {
  return { reason: 'error', errorMessage: messageOf(thrown) };
}

/**
 * The report of a start that never reached the entry function (a script that could not be
 * loaded, or one without "cqSkillFunction"): asks "skill.initialize" for the run's scope and
 * sends one "skill.stop" with `errorMessage`, so the host ends the run at once.
 */
export async function reportStartFailure(
  errorMessage: string,
  channel: RunnerChannel = process,
): Promise<void> {
  const bus = createRunnerBus(channel);
  const parameters = readRunParameters(await bus.request('sandbox', 'skill.initialize'));
  bus.scope(parameters.targetId).emit('skill.stop', { errorMessage, runId: parameters.runId });
}

function createRunBus(bus: Bus, scoped: ScopedBus): RunBus {
  return {
    emit: (topic, payload) => scoped.emit(topic, payload),
    on: (topic, handler) => scoped.on(topic, handler),
    request: (inbox, topic, payload) => bus.request(scoped.ns(inbox), topic, payload),
  };
}

/**
 * Connects to the browser, finds the page, sets the renderer and its handshake up and builds
 * the context. What the runner calls after the entry function is taken here, before any code of
 * the skill runs, so the skill cannot put its own functions in their place.
 */
async function setUpRun(
  parameters: RunParameters,
  runBus: RunBus,
  renderBus: RunBus,
  signal: AbortSignal,
  stopCallbacks: StopCallbackRegistry<StopInformation>,
  stopSkill: () => void,
  onConnected: (clientId: string | undefined) => void,
): Promise<{ context: SkillContext; cleanUp: () => void }> {
  const { targetId, languageCode, renderTargetType } = parameters;
  const browser = connectToBrowser(
    {
      onMessage: (handler) => runBus.on('skill.puppeteer.receive', handler),
      send: (record) => runBus.emit('skill.puppeteer.send', record),
    },
    createLogger(CLIENT_LOGGER_NAME),
    targetId,
  ) as unknown as Remote | undefined;
  if (!browser) throw new Error('browser is not connected');
  onConnected(browser[CLIENT_ID_MEMBER] as string | undefined);
  const page = await findPage(browser, targetId);
  // The page's operations that the runner itself calls, taken once: a handle answers each read
  // with a fresh call operation, and what the skill later does to its page stays in its view.
  const evaluate = page.evaluate as PageEvaluate;
  const waitForFunction = page.waitForFunction as (predicate: () => boolean) => Promise<unknown>;
  const enableExtensions = browser.enableExtensions as () => unknown;

  const renderer = await createRenderer({
    signal,
    page: { waitForFunction },
    bus: renderBus,
    languageCode,
    renderTargetType,
  });
  const initialize = renderer.initialize.bind(renderer);
  const rerender = renderer.rerender.bind(renderer);
  answerHandshake(renderBus, initialize, languageCode);

  const sendEvent = (key: string, payload?: unknown): Promise<void> => {
    runBus.emit('skill.telemetry', { key, payload });
    return Promise.resolve();
  };
  const assistant = getAssistantAPI({
    page: { evaluate },
    bus: runBus,
    rerender,
  });

  askBrowser(browser.disableExtensions as () => unknown);

  const routing = routingFor(renderTargetType, renderBus);
  const onStop = (callback: (info: StopInformation) => unknown): (() => void) => {
    if (typeof callback !== 'function') throw new TypeError('onStop expects a function');
    return hardenHost(stopCallbacks.register(callback));
  };
  // The signal stays unfrozen: the platform keeps its state in the signal's own members.
  const context: SkillContext = Object.freeze({
    browser: routing ? createRoutedBrowser(browser, routing.wrapPage) : browser,
    page: routing ? routing.wrapPage(page) : page,
    signal,
    render: hardenHost(renderer.render.bind(renderer) as SkillContext['render']),
    languageCode,
    assistant,
    telemetry: hardenHost({ sendEvent }),
    tag: parameters.skillEnv.tag,
    skillEnv: parameters.skillEnv,
    stopSkill: hardenHost(() => stopSkill()),
    onStop: hardenHost(onStop),
  });
  const cleanUp = () => {
    askBrowser(enableExtensions);
    removeSkillInterface(evaluate);
  };
  return { context, cleanUp };
}

/**
 * The page of the run's tab: by the tab number of an extension target (else the target id
 * itself) through `getPageByTabId`, else the first of `pages()` whose target id is that key.
 */
async function findPage(browser: Remote, targetId: string): Promise<Remote> {
  const tabId = getExtensionTabId(targetId);
  const key: string | number = Number.isNaN(tabId) ? targetId : tabId;
  const byTab = (await browser.getPageByTabId(key)) as Remote | undefined;
  if (byTab) return byTab;
  const pages: unknown = await browser.pages();
  for (const page of Array.isArray(pages) ? (pages as Remote[]) : []) {
    if ((await targetIdOf(page)) === String(key)) return page;
  }
  throw new Error(`page with targetID ${targetId} not found`);
}

async function targetIdOf(page: Remote): Promise<string | undefined> {
  try {
    const target = (await page.target()) as Remote | undefined;
    const id: unknown = target?._targetId;
    return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The render host's handshake: the first "skill.renderHostReady" or
 * "skill.contentScriptInitialized" re-sends a pending render and gets the language code on both
 * reply topics. A content side that mounted before the run subscribed has sent its handshake
 * into the void, so both replies also go out once right away.
 */
function answerHandshake(
  runBus: RunBus,
  initialize: () => string | undefined,
  languageCode: string,
): void {
  const reply = (code: string | undefined) => {
    if (!code) return;
    runBus.emit(RenderTopic.RENDER_HOST_READY_REPLY, code);
    runBus.emit(RenderTopic.CONTENT_SCRIPT_INITIALIZED_REPLY, code);
  };
  let answered = false;
  const onHandshake = () => {
    if (answered) return;
    answered = true;
    reply(initialize());
  };
  runBus.on(RenderTopic.RENDER_HOST_READY, onHandshake);
  runBus.on(RenderTopic.CONTENT_SCRIPT_INITIALIZED, onHandshake);
  reply(languageCode);
}

/** The targets whose interface is drawn by a host of its own, outside the tab's page. */
function drawsOutsidePage(renderTargetType: string): boolean {
  return (
    renderTargetType === 'electron-window' ||
    renderTargetType === 'extension-side-panel' ||
    renderTargetType === 'extension-popup'
  );
}

function routingFor(renderTargetType: string, runBus: RunBus): RoutedPageContext | undefined {
  if (renderTargetType === 'electron-window') return createRoutedRenderPageContext(runBus);
  if (renderTargetType === 'extension-side-panel') return createPanelRoutedPageContext(runBus);
  return undefined;
}

/** Asks the browser for something the run relies on nothing of; a failure changes nothing. */
function askBrowser(operation: (() => unknown) | undefined): void {
  try {
    const asked = typeof operation === 'function' ? operation() : undefined;
    if (asked instanceof Promise) asked.catch(() => {});
  } catch {
    // a browser without the operation
  }
}

type PageEvaluate = <A>(fn: (argument: A) => void, argument: A) => Promise<unknown>;

function removeSkillInterface(evaluate: PageEvaluate): void {
  const logFailure = (error: unknown) =>
    logger.warn('skill_sandbox: skill UI cleanup failed', messageOf(error));
  try {
    evaluate(removeElements, SKILL_HOST_ELEMENT).catch(logFailure);
  } catch (error) {
    logFailure(error);
  }
}

/** Runs in the page (it travels as source text). */
function removeElements(name: string): void {
  for (const element of document.querySelectorAll(name)) element.remove();
}

// The host fills the answer; read it as data all the same, so a malformed one fails here.
function readRunParameters(answer: unknown): RunParameters {
  const record = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<
    string,
    unknown
  >;
  const text = (value: unknown, fallback = ''): string =>
    typeof value === 'string' ? value : fallback;
  const env = (
    typeof record.skillEnv === 'object' && record.skillEnv !== null ? record.skillEnv : {}
  ) as Record<string, unknown>;
  const skillEnv: SkillEnvironment = {
    tag: text(env.tag, 'testing'),
    identifier: text(env.identifier),
    identifierFull: text(env.identifierFull),
    skillVersion: text(env.skillVersion),
    assistantVersion: text(env.assistantVersion),
  };
  const targetId = text(record.targetId);
  if (targetId === '') throw new Error('skill.initialize answered without a target id');
  return {
    targetId,
    renderTargetType: text(record.renderTargetType, 'page'),
    skillEnv: hardenHost(skillEnv),
    languageCode: text(record.languageCode, 'en'),
    runId: text(record.runId),
  };
}

function abortIdOf(payload: unknown): string {
  const abortId =
    typeof payload === 'object' && payload !== null
      ? (payload as { abortId?: unknown }).abortId
      : undefined;
  return typeof abortId === 'string' ? abortId : '';
}

/**
 * The message of a thrown value as text: an error's `message`, else the value's text form (a
 * thrown text is its own message). Never throws.
 */
export function messageOf(thrown: unknown): string {
  try {
    if ((typeof thrown === 'object' || typeof thrown === 'function') && thrown !== null) {
      const message: unknown = (thrown as { message?: unknown }).message;
      if (message !== undefined) return String(message);
    }
    return String(thrown);
  } catch {
    return '(an error whose message cannot be read)';
  }
}
