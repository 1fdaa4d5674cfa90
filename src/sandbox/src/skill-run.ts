import type { ScopedBus } from '@corvellum/event-bus';
import { StopCallbackRegistry, createLogger } from '@corvellum/utils';
import { SKILL_STOP_CLEANUP_BUDGET_MS } from './constants.js';
import { hardenHost } from './host-hardening.js';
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

/** The record the entry function is called with. */
export interface SkillContext {
  /** Aborted when the run finishes, whatever the reason. */
  readonly signal: AbortSignal;
  readonly languageCode: string;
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

const logger = createLogger('skill-runner');

/**
 * One skill run inside the runner: joins the runner's bus to the host, asks for the run
 * parameters ("skill.initialize"), calls the entry function with the skill context and ends
 * with exactly one report: "skill.stop", or "skill.abort.ack" when the host aborted. Resolves
 * once the report has been sent. Stop callbacks get at most {@link SKILL_STOP_CLEANUP_BUDGET_MS}.
 */
export async function runSkill(entry: SkillEntry, channel: RunnerChannel = process): Promise<void> {
  const bus = createRunnerBus(channel);
  const parameters = readRunParameters(await bus.request('sandbox', 'skill.initialize'));
  const scoped: ScopedBus = bus.scope(parameters.targetId);

  const controller = new AbortController();
  const stopCallbacks = new StopCallbackRegistry<StopInformation>({
    onCallbackError: (error) => logger.error('skill_sandbox: onStop callback failed', error),
    onBudgetExceeded: (budget) =>
      logger.warn(
        `skill_sandbox: onStop callbacks exceeded ${budget}ms \u2014 not waiting any longer`,
      ),
  });
  // The client id of the remote browser; set once the run is connected to it.
  const clientId: string | undefined = undefined;
  let finishing: Promise<void> | undefined;
  const complete = async (info: StopInformation, abortId: string | undefined): Promise<void> => {
    controller.abort();
    await stopCallbacks.run(hardenHost({ ...info }), SKILL_STOP_CLEANUP_BUDGET_MS);
    if (abortId === undefined) {
      scoped.emit('skill.stop', {
        clientId,
        errorMessage: info.errorMessage,
        runId: parameters.runId,
      });
    } else {
      scoped.emit('skill.abort.ack', { abortId });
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

  scoped.on('skill.abort', (payload: unknown) => {
    logger.info('skill_sandbox: abort requested by host');
    void finish({ reason: 'aborted' }, abortIdOf(payload));
  });
  process.on('uncaughtException', (error) => {
    void finish(failedWith(error));
  });

  const context = createSkillContext(parameters, scoped, controller.signal, stopCallbacks, () => {
    void finish({ reason: 'stopped' });
  });
  let outcome: StopInformation = { reason: 'finished' };
  try {
    await entry(context);
  } catch (error) {
    outcome = failedWith(error);
    logger.error('skill_sandbox error:', outcome.errorMessage);
  }
  await finish(outcome);
  logger.info('dispose child bus');
}

// Whatever was thrown ends the run as an error: `throw "x"` and a rejection without a reason too.
function failedWith(thrown: unknown): StopInformation {
  return { reason: 'error', errorMessage: messageOf(thrown) };
}

function createSkillContext(
  parameters: RunParameters,
  scoped: ScopedBus,
  signal: AbortSignal,
  stopCallbacks: StopCallbackRegistry<StopInformation>,
  stopSkill: () => void,
): SkillContext {
  const sendEvent = (key: string, payload?: unknown): Promise<void> => {
    scoped.emit('skill.telemetry', { key, payload });
    return Promise.resolve();
  };
  const onStop = (callback: (info: StopInformation) => unknown): (() => void) => {
    if (typeof callback !== 'function') throw new TypeError('onStop expects a function');
    return hardenHost(stopCallbacks.register(callback));
  };
  // The signal stays unfrozen: the platform keeps its state in the signal's own members.
  return Object.freeze({
    signal,
    languageCode: parameters.languageCode,
    telemetry: hardenHost({ sendEvent }),
    tag: parameters.skillEnv.tag,
    skillEnv: parameters.skillEnv,
    stopSkill: hardenHost(() => stopSkill()),
    onStop: hardenHost(onStop),
  });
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
function messageOf(thrown: unknown): string {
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
