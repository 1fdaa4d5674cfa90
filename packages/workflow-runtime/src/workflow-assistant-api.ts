// The assistant API object that a workflow skill's code reaches through the host bridge: the run
// manager's API handler behind the members of the skill's assistant API.
import type { ApiCallHandler } from '@corvellum/skill-runner';
import { createLogger, getAssistantPath } from '@corvellum/utils-node';

const logger = createLogger('workflow-assistant-api');

/**
 * Calls the run manager's API handler: the first value it replies, or nothing when it finishes
 * without replying; rejects when the handler fails before replying.
 */
export function invokeApiHandler(
  handler: ApiCallHandler,
  method: string,
  args: unknown[],
): Promise<unknown> {
  return new Promise<unknown>((resolve, reject) => {
    Promise.resolve()
      .then(() => handler(method, args, resolve))
      .then(() => resolve(undefined), reject);
  });
}

/** `invokeApiHandler`, with a failure of the handler logged and giving nothing. */
export async function callAssistantApi(
  handler: ApiCallHandler,
  method: string,
  args: unknown[],
): Promise<unknown> {
  try {
    return await invokeApiHandler(handler, method, args);
  } catch (failure) {
    logger.error(`apiCallHandler "${method}" failed`, failure);
    return undefined;
  }
}

/** The page as the assistant API object needs it. */
export interface AssistantApiPage {
  evaluate(pageFunction: () => void): Promise<unknown>;
}

export interface WorkflowAssistantApiOptions {
  /** Renders the skill's interface again on the client side, for `_reloadSkillUI(true)`. */
  rerender?: () => unknown;
}

interface ExecRecord {
  stdout?: unknown;
  stderr?: unknown;
  exitCode?: unknown;
}

function parseStored(value: unknown): unknown {
  if (typeof value !== 'string') return undefined;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

function deliverMutation(): void {
  const receive = (window as unknown as { __eventBusReceive?: (message: unknown) => void })
    .__eventBusReceive;
  const id = `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
  receive?.({ id, topic: 'matcher.mutation', inbox: '' });
}

/** The workflow's assistant API object for one target. */
export function createWorkflowAssistantApi(
  apiCallHandler: ApiCallHandler,
  page: AssistantApiPage | undefined,
  options: WorkflowAssistantApiOptions = {},
) {
  const call = (method: string, args: unknown[]) => callAssistantApi(apiCallHandler, method, args);
  const send = (method: string, args: unknown[]) => void call(method, args);
  return {
    secrets: {
      get: async () => ((await call('secrets', ['get'])) as Record<string, string>) ?? {},
    },
    assistantColor: { get: () => call('assistantColor', ['get']) },
    assistantSecondaryColor: { get: () => call('assistantSecondaryColor', ['get']) },
    storage: {
      getItem: async (key: string) => parseStored(await call('storage', ['get', key])),
      setItem: (key: string, value: unknown) => {
        let text: string | undefined;
        try {
          text = JSON.stringify(value);
        } catch {
          text = undefined;
        }
        if (text === undefined) {
          logger.error(`Value for key: ${key} can't be serialized`);
          return;
        }
        send('storage', ['set', key, text]);
      },
      removeItem: (key: string) => send('storage', ['remove', key]),
    },
    tabGroup: {
      ungroup: () => send('tabGroup', ['ungroup']),
      update: (group: unknown) => send('tabGroup', ['update', group]),
    },
    startSkill: (id: string, channel?: string) => send('startSkill', [id, channel]),
    exec: async (command: string, args: unknown[] = []) => {
      const record = (await call('exec', [command, args])) as ExecRecord | undefined;
      if (!record || typeof record !== 'object' || record.exitCode === null) {
        const stderr = record && typeof record.stderr === 'string' ? record.stderr : '';
        throw new Error(stderr || `exec: "${command}" did not run`);
      }
      return record;
    },
    getAssistantPath: () => getAssistantPath(),
    _reloadSkillUI: (clientRender?: boolean) => {
      if (clientRender && options.rerender) return options.rerender();
      send('reloadSkillUI', []);
      return undefined;
    },
    _reloadAssistantUI: () => send('reloadAssistantUI', []),
    _triggerMutation: async () => {
      await page?.evaluate(deliverMutation);
    },
  };
}

export type WorkflowAssistantApi = ReturnType<typeof createWorkflowAssistantApi>;
