import { homedir } from 'node:os';
import { join } from 'node:path';
import { currentPlatform } from '@corvellum/os';
import { randomUuid } from '@corvellum/event-bus';
import { createLogger } from '@corvellum/utils';
import { hardenHost } from './host-hardening.js';

const logger = createLogger('assistant-api');

/** The topic of every assistant call of a skill. */
export const API_CALL_TOPIC = 'skill.apiCall';
/** The inbox of the run's host, for calls that wait for an answer. */
export const SANDBOX_INBOX = 'sandbox';

// The data folder under the home folder, per platform; the same folders the main process uses.
const ASSISTANT_FOLDERS: Partial<Record<NodeJS.Platform, string>> = {
  darwin: 'Library/Application Support/@corvellum/assistant',
  linux: '.config/@corvellum/assistant',
  win32: 'AppData/Roaming/@corvellum/assistant',
};

/** What the assistant API needs of the run's bus, scoped by the run's target. */
export interface AssistantBus {
  emit(topic: string, payload?: unknown): void;
  request<T = unknown>(inbox: string, topic: string, payload?: unknown): Promise<T>;
}

/** What the assistant API needs of the run's page (the unwrapped one). */
export interface AssistantPage {
  evaluate(fn: (id: string) => void, id: string): Promise<unknown>;
}

export interface AssistantApiInputs {
  page: AssistantPage;
  bus: AssistantBus;
  /** Sends the renderer's pending render again. */
  rerender: () => void;
}

/** The answer of an allowed command. */
export interface ExecResult {
  stdout: unknown;
  stderr: unknown;
  exitCode: number;
}

/** The `assistant` field of a skill's context. */
export interface AssistantApi {
  readonly secrets: { readonly get: () => Promise<unknown> };
  readonly assistantColor: { readonly get: () => Promise<unknown> };
  readonly assistantSecondaryColor: { readonly get: () => Promise<unknown> };
  readonly storage: {
    readonly getItem: (key: string) => Promise<unknown>;
    readonly setItem: (key: string, value: unknown) => Promise<void>;
    readonly removeItem: (key: string) => Promise<void>;
  };
  readonly tabGroup: {
    readonly ungroup: () => Promise<void>;
    readonly update: (tabGroup: unknown) => Promise<void>;
  };
  readonly startSkill: (skillId: string, channel?: unknown) => Promise<void>;
  readonly exec: (command: string, args?: unknown[]) => Promise<ExecResult>;
  readonly getAssistantPath: () => Promise<string>;
  readonly _reloadSkillUI: (clientRender?: boolean) => Promise<void>;
  readonly _reloadAssistantUI: () => Promise<void>;
  readonly _triggerMutation: () => Promise<void>;
}

/**
 * The operations through which a skill asks the main process for its secrets, colours, storage,
 * tab-group changes, other skills and allowed programs. Each is a "skill.apiCall" on the run's
 * bus: a request to "sandbox" when the skill needs the answer, else an event that resolves at
 * once. The record and its members are frozen, so the runner must be locked down first.
 *
 * @example
 * ```ts
 * const assistant = getAssistantAPI({ page, bus: runBus, rerender: () => renderer.rerender() });
 * await assistant.storage.setItem('last', { at: 1 });
 * const { stdout } = await assistant.exec('/usr/bin/true');
 * ```
 */
export function getAssistantAPI({ page, bus, rerender }: AssistantApiInputs): AssistantApi {
  // A failed request reaches the skill as a plain error with the same message, not as the
  // bus's own error class.
  const request = (method: string, args: unknown[]): Promise<unknown> =>
    bus.request(SANDBOX_INBOX, API_CALL_TOPIC, { method, args }).catch((error: unknown) => {
      throw new Error(error instanceof Error ? error.message : String(error));
    });
  const event = (method: string, args: unknown[]): Promise<void> => {
    bus.emit(API_CALL_TOPIC, { method, args });
    return Promise.resolve();
  };
  const getter = (method: string) => ({ get: () => request(method, ['get']) });
  // Thrown at the call would break the promise contract; every operation rejects instead.
  const settled =
    <A extends unknown[], R>(operation: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      try {
        return operation(...args);
      } catch (error) {
        return Promise.reject(error);
      }
    };

  return hardenHost({
    secrets: getter('secrets'),
    assistantColor: getter('assistantColor'),
    assistantSecondaryColor: getter('assistantSecondaryColor'),
    storage: {
      getItem: settled(async (key: string) => parseStored(await request('storage', ['get', key]))),
      setItem: settled((key: string, value: unknown) => {
        const text = toJsonText(value);
        if (text === undefined) {
          logger.error(`Value for key: ${String(key)} can't be serialized`);
          return Promise.resolve();
        }
        // The host answers a refusal (a cap, a key) with its message, which the skill gets.
        return request('storage', ['set', key, text]).then((answer) => {
          if (isRefusal(answer)) throw new Error(answer.error);
        });
      }),
      removeItem: (key: string) => event('storage', ['remove', key]),
    },
    tabGroup: {
      ungroup: () => event('tabGroup', ['ungroup']),
      update: (tabGroup: unknown) => event('tabGroup', ['update', tabGroup]),
    },
    startSkill: (skillId: string, channel?: unknown) => event('startSkill', [skillId, channel]),
    exec: settled(async (command: string, args: unknown[] = []) =>
      execResult(command, await request('exec', [command, args])),
    ),
    getAssistantPath: settled(() => Promise.resolve(assistantPath())),
    _reloadSkillUI: settled((clientRender = false) => {
      if (clientRender !== true) return event('reloadSkillUI', []);
      rerender();
      return Promise.resolve();
    }),
    _reloadAssistantUI: () => event('reloadAssistantUI', []),
    _triggerMutation: settled(async () => {
      await page.evaluate(announceMutation, randomUuid());
    }),
  });
}

/** Runs in the page (it travels as source text): hands the host a "matcher.mutation" event. */
function announceMutation(id: string): void {
  const receive = (window as unknown as { __eventBusReceive?: unknown }).__eventBusReceive;
  if (typeof receive === 'function') receive({ id, inbox: '', topic: 'matcher.mutation' });
}

/** The host's answer to a refused storage set. */
function isRefusal(answer: unknown): answer is { error: string } {
  return (
    typeof answer === 'object' &&
    answer !== null &&
    typeof (answer as { error?: unknown }).error === 'string'
  );
}

function parseStored(answer: unknown): unknown {
  if (typeof answer !== 'string' || answer === '') return undefined;
  return JSON.parse(answer);
}

/** The JSON text of `value`, or nothing when it has none (a cycle, a function, nothing). */
function toJsonText(value: unknown): string | undefined {
  try {
    const text: unknown = JSON.stringify(value);
    return typeof text === 'string' ? text : undefined;
  } catch {
    return undefined;
  }
}

function execResult(command: string, answer: unknown): ExecResult {
  const record =
    typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : undefined;
  if (record !== undefined && typeof record.exitCode === 'number') {
    return { stdout: record.stdout, stderr: record.stderr, exitCode: record.exitCode };
  }
  // The host explains a refused or failed start in `stderr`; an empty text is still its answer.
  if (record !== undefined && typeof record.stderr === 'string') throw new Error(record.stderr);
  throw new Error(`exec: "${String(command)}" did not run`);
}

/** The assistant's data folder, as the main process chose it. */
export function assistantPath(): string {
  const fromEnv = process.env.CQ_USER_DATA_DIR;
  if (fromEnv) return fromEnv;
  const folder = ASSISTANT_FOLDERS[currentPlatform()];
  return folder === undefined ? '' : join(homedir(), folder);
}
