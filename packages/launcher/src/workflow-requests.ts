// A workflow that a page asks the main process to play back in its launcher, sent as one launcher
// action per step. Messages that need an answer are requests to the launcher's inbox "launcher"
// (the bus's ten-second limit applies); the others are events; both carry the topic
// "launcher.runWorkflow". After each step the launcher must be ready again.
import { randomUuid } from '@corvellum/event-bus';
import type { ElementHandle } from 'puppeteer-core';
import { launcherAction } from './launcher-action.js';
import { disposeHandle } from './page-actions.js';

/** The topic of every workflow message to the launcher. */
export const RUN_WORKFLOW_TOPIC = 'launcher.runWorkflow';
/** The launcher's inbox for the workflow messages that it answers. */
export const LAUNCHER_INBOX = 'launcher';
/** The launcher is mounted, has its state and is not leaving the page. */
export const LAUNCHER_READY_SELECTOR =
  'cq-launcher[data-is-hydrated="true"][data-is-navigating-away="false"]';

/** The payload of "launcher.requestWorkflow". */
export interface WorkflowRequest {
  type: 'blocks' | 'commands' | 'conversation' | string;
  actions: unknown[];
  workflowId?: string;
  workflowProgressMessageId?: unknown;
  submittedData?: unknown;
  tabId?: unknown;
}

/** What a workflow run talks through: the bus's scoped view for the tab. */
export interface WorkflowChannel {
  emit(topic: string, payload?: unknown): void;
  request<T = unknown>(inbox: string, topic: string, payload?: unknown): Promise<T>;
}

/** What a workflow run waits on: the tab's page. */
export interface WorkflowPage {
  waitForSelector(selector: string): Promise<unknown>;
}

export interface LauncherWorkflowOptions {
  action: { payload: unknown };
  communicationChannel: WorkflowChannel;
  page: WorkflowPage;
}

/** A run of consecutive blocks of one group kind. */
export interface WorkflowBlockGroup {
  type: 'prompt-group' | 'input-group';
  blocks: unknown[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A block's kind: the type of the block record that the item holds, or the item's own type. */
function blockKind(item: unknown): unknown {
  if (!isRecord(item)) return undefined;
  return isRecord(item.block) ? item.block.type : item.type;
}

function groupOf(kind: unknown): WorkflowBlockGroup['type'] | undefined {
  if (kind === 'prompt') return 'prompt-group';
  if (kind === 'lookup' || kind === 'verify') return 'input-group';
  return undefined;
}

/**
 * The entries of a blocks workflow, in order: consecutive prompts form a prompt group, consecutive
 * lookups and verifications an input group, and any other block is an entry by itself.
 */
export function groupWorkflowBlocks(actions: readonly unknown[]): (WorkflowBlockGroup | unknown)[] {
  const entries: (WorkflowBlockGroup | unknown)[] = [];
  let open: WorkflowBlockGroup | undefined;
  for (const item of actions) {
    const group = groupOf(blockKind(item));
    if (group === undefined) {
      entries.push(item);
      open = undefined;
    } else if (open?.type === group) {
      open.blocks.push(item);
    } else {
      open = { type: group, blocks: [item] };
      entries.push(open);
    }
  }
  return entries;
}

function readRequest(payload: unknown): WorkflowRequest {
  if (!isRecord(payload)) throw new TypeError('a workflow request must be a record');
  if (!Array.isArray(payload.actions)) throw new TypeError("a workflow's actions must be a list");
  return payload as unknown as WorkflowRequest;
}

async function waitUntilLauncherIsReady(page: WorkflowPage): Promise<void> {
  // The wait gives the element; nothing keeps it, so it is let go at once.
  const element = await page.waitForSelector(LAUNCHER_READY_SELECTOR);
  if (isElementHandle(element)) await disposeHandle(element);
}

function isElementHandle(value: unknown): value is ElementHandle {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function sendStep(channel: WorkflowChannel, step: Record<string, unknown>): void {
  channel.emit(RUN_WORKFLOW_TOPIC, launcherAction('LAUNCHER_RUN_WORKFLOW_ACTION', step));
}

function requestStep(channel: WorkflowChannel, step: Record<string, unknown>): Promise<unknown> {
  return channel.request(
    LAUNCHER_INBOX,
    RUN_WORKFLOW_TOPIC,
    launcherAction('LAUNCHER_RUN_WORKFLOW_ACTION', step),
  );
}

/** Plays a blocks workflow: prompt groups become the commands that the launcher makes of them. */
export async function runBlocksWorkflow(options: LauncherWorkflowOptions): Promise<void> {
  const request = readRequest(options.action.payload);
  if (request.type !== 'blocks') return;
  const { communicationChannel: channel, page } = options;
  const { workflowId, tabId } = request;
  const entries = groupWorkflowBlocks(request.actions);
  for (const [entryIndex, entry] of entries.entries()) {
    if (isRecord(entry) && entry.type === 'prompt-group' && Array.isArray(entry.blocks)) {
      const answer = await channel.request(
        LAUNCHER_INBOX,
        RUN_WORKFLOW_TOPIC,
        launcherAction('GET_COMMAND_ACTIONS_FROM_PROMPT_GROUP', {
          block: entry,
          workflowId: workflowId ?? '',
          tabId,
        }),
      );
      if (!isRecord(answer) || !Array.isArray(answer.actions)) {
        throw new TypeError('the launcher answered a prompt group without a list of actions');
      }
      for (const [index, action] of answer.actions.entries()) {
        sendStep(channel, {
          type: 'command',
          index,
          workflowId,
          action,
          workflowProgressMessageId: answer.workflowProgressMessageId,
          submittedData: null,
          tabId,
        });
        await waitUntilLauncherIsReady(page);
      }
    } else {
      sendStep(channel, {
        type: 'block',
        index: entryIndex,
        workflowId,
        action: { id: randomUuid(), type: 'block', block: entry },
        tabId,
      });
    }
    await waitUntilLauncherIsReady(page);
  }
}

async function runCommandSteps(
  options: LauncherWorkflowOptions,
  request: WorkflowRequest,
  workflowProgressMessageId: unknown,
  submittedData: unknown,
): Promise<void> {
  const { communicationChannel: channel, page } = options;
  for (const [index, action] of request.actions.entries()) {
    await requestStep(channel, {
      type: 'command',
      action,
      workflowProgressMessageId,
      submittedData,
      index,
      workflowId: request.workflowId,
      tabId: request.tabId,
    });
    await waitUntilLauncherIsReady(page);
  }
}

/** Plays a list of commands, each answered by the launcher before the next. */
export async function runCommandsWorkflow(options: LauncherWorkflowOptions): Promise<void> {
  const request = readRequest(options.action.payload);
  if (request.type !== 'commands') return;
  await runCommandSteps(options, request, request.workflowProgressMessageId, request.submittedData);
}

/** Plays the commands of a conversation, without progress message or submitted data. */
export async function runConversationWorkflow(options: LauncherWorkflowOptions): Promise<void> {
  const request = readRequest(options.action.payload);
  if (request.type !== 'conversation') return;
  await runCommandSteps(options, request, null, null);
}

/**
 * Plays the workflow of the request's type in the tab's launcher, then sends the completion
 * message and waits for its answer. A failure ends the workflow at its step and is thrown.
 */
export async function runLauncherWorkflow(options: LauncherWorkflowOptions): Promise<void> {
  const request = readRequest(options.action.payload);
  if (request.type === 'blocks') await runBlocksWorkflow(options);
  else if (request.type === 'commands') await runCommandsWorkflow(options);
  else await runConversationWorkflow(options);
  const valueOf = (name: 'workflowProgressMessageId' | 'workflowId' | 'submittedData') =>
    Object.hasOwn(request, name) ? request[name] : null;
  await options.communicationChannel.request(
    LAUNCHER_INBOX,
    RUN_WORKFLOW_TOPIC,
    launcherAction('LAUNCHER_WORKFLOW_COMPLETED', {
      workflowProgressMessageId: valueOf('workflowProgressMessageId'),
      workflowId: valueOf('workflowId'),
      submittedData: valueOf('submittedData'),
      actions: request.actions,
      tabId: request.tabId,
    }),
  );
}
