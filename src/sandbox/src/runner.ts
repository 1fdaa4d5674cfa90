import { createLogger } from '@corvellum/utils';
import { SKILL_EXPOSED_FUNCTION, SKILL_PATH_MESSAGE_TYPE } from './constants.js';
import { errorText, loadSandboxedSkill, readMember } from './load-sandboxed-skill.js';
import { lockdownSandbox } from './lockdown.js';
import { DENY_ALL_POLICY } from './policy/sandbox-policy.js';
import type { RunnerChannel } from './runner-channel.js';
import { messageOf, reportStartFailure, runSkill } from './skill-run.js';

/** An error's kind and message ("SyntaxError: Unexpected end of input"), without its stack. */
function summaryOf(error: unknown): string {
  const message = messageOf(error);
  try {
    const name: unknown = (error as { name?: unknown } | null)?.name;
    return typeof name === 'string' && name !== '' ? `${name}: ${message}` : message;
  } catch {
    return message;
  }
}
import type { SkillEntry } from './skill-run.js';

export interface SandboxRunnerOptions {
  /** The channel to the main process. @defaultValue the process's own */
  channel?: RunnerChannel;
  /** Starts the run of a loaded skill's entry function. @defaultValue {@link runSkill} */
  startRun?: (entry: SkillEntry, channel: RunnerChannel) => Promise<void>;
}

/**
 * The program of the sandbox runner process: locks the process down, installs handlers that log
 * stray rejections and exceptions without ever ending the process, then waits for the host's
 * start message "SKILL_PATH" with the script's path and policy, loads the script in a
 * compartment and starts its "cqSkillFunction" without waiting. A script that cannot be loaded,
 * or one without that export, is logged and reported to the host as one "skill.stop" with the
 * logged text, so the host ends the run at once rather than at its time limit.
 */
export function startSandboxRunner({
  channel = process,
  startRun = runSkill,
}: SandboxRunnerOptions = {}): void {
  const logger = createLogger('sandbox-runner');
  lockdownSandbox();
  installProcessHandlers(logger);
  // The run's own failure (no answer to "skill.initialize") is the runner's, logged as a stray
  // rejection would be, but never left for the process's listeners, the skill's among them, to
  // see.
  const ownFailure = (reason: unknown) => logStray(logger.warn, 'Unhandled Rejection at:', reason);
  channel.on('message', (message) => {
    const start = readStartMessage(message);
    if (start === undefined) return;
    try {
      const exports = loadSandboxedSkill(start.path, start.policy ?? DENY_ALL_POLICY);
      const entry = readMember(exports, SKILL_EXPOSED_FUNCTION);
      if (!entry) {
        const missing = `skill not started: missing "${SKILL_EXPOSED_FUNCTION}" export`;
        logger.error(missing);
        reportStartFailure(missing, channel).catch(ownFailure);
        return;
      }
      logger.info('starting skill function');
      startRun(entry as SkillEntry, channel).catch(ownFailure);
    } catch (error) {
      // The log (the skill's own) keeps the stack; the report, which reaches analytics, only the
      // message: a stack names the folders the program and the script run from.
      logger.error('Runtime skill error:', errorText(error));
      reportStartFailure(`Runtime skill error: ${summaryOf(error)}`, channel).catch(ownFailure);
    }
  });
}

interface StartMessage {
  path: string;
  policy: unknown;
}

/**
 * The start message's path and policy, or nothing for every other message (bus messages carry
 * no `type`). A start message without a textual path fails the start like an unreadable file.
 */
function readStartMessage(message: unknown): StartMessage | undefined {
  let record: unknown = message;
  if (typeof message === 'string') {
    try {
      record = JSON.parse(message);
    } catch {
      return undefined;
    }
  }
  if (typeof record !== 'object' || record === null) return undefined;
  const { type, payload } = record as { type?: unknown; payload?: unknown };
  if (type !== SKILL_PATH_MESSAGE_TYPE) return undefined;
  const { path, policy } = (typeof payload === 'object' && payload !== null ? payload : {}) as {
    path?: unknown;
    policy?: unknown;
  };
  return { path: typeof path === 'string' ? path : '', policy };
}

/**
 * Logs unhandled rejections as warnings and uncaught exceptions as errors, with their stacks
 * when they have them. The process goes on whatever was thrown: a skill's stray failure must not
 * take the runner down before it reports.
 */
function installProcessHandlers(logger: Console): void {
  process.on('unhandledRejection', (reason) => {
    logStray(logger.warn, 'Unhandled Rejection at:', reason);
  });
  process.on('uncaughtException', (error) => {
    logStray(logger.error, 'Unhandled Exception at:', error);
  });
}

function logStray(write: (...values: unknown[]) => void, label: string, value: unknown): void {
  try {
    const stack = stackOf(value);
    if (stack === undefined) write(label, value);
    else write(label, value, stack);
  } catch {
    // A value whose inspection throws (a hostile proxy, a throwing getter) is not worth a crash.
    try {
      write(label, '(a value that cannot be shown)');
    } catch {
      // nothing left to do
    }
  }
}

function stackOf(value: unknown): string | undefined {
  if ((typeof value !== 'object' && typeof value !== 'function') || value === null)
    return undefined;
  const stack: unknown = (value as { stack?: unknown }).stack;
  return typeof stack === 'string' ? stack : undefined;
}
