import { describe, expect, it } from 'vitest';
import {
  LAUNCHER_READY_SELECTOR,
  groupWorkflowBlocks,
  runLauncherWorkflow,
  type WorkflowChannel,
} from '../src/index.js';

type Sent = { how: 'event' | 'request'; type: string; payload: Record<string, any> };

/** A channel that records what it sends and answers requests like a launcher that plays along. */
function recordingChannel(fail?: (sent: Sent) => boolean) {
  const sent: (Sent | 'ready')[] = [];
  const channel: WorkflowChannel = {
    emit(topic, action: any) {
      expect(topic).toBe('launcher.runWorkflow');
      sent.push({ how: 'event', type: action.type, payload: action.payload });
    },
    async request<T>(inbox: string, topic: string, action: any): Promise<T> {
      expect([inbox, topic]).toEqual(['launcher', 'launcher.runWorkflow']);
      const entry: Sent = { how: 'request', type: action.type, payload: action.payload };
      sent.push(entry);
      if (fail?.(entry)) throw new Error('bus.request timeout: launcher.runWorkflow');
      if (action.type === 'launcher/GET_COMMAND_ACTIONS_FROM_PROMPT_GROUP') {
        const blocks = action.payload.block.blocks as unknown[];
        return { actions: blocks.map((_, i) => `cmd${i}`), workflowProgressMessageId: 'p1' } as T;
      }
      return { ok: true } as T;
    },
  };
  const page = {
    async waitForSelector(selector: string) {
      expect(selector).toBe(LAUNCHER_READY_SELECTOR);
      sent.push('ready');
    },
  };
  return { sent, channel, page };
}

const block = (type: string, id: string) => ({ block: { type, id } });
const kinds = ['prompt', 'prompt', 'lookup', 'verify', 'prompt', 'other', 'lookup'];

describe('grouping the blocks of a workflow', () => {
  it('makes prompt groups, input groups and single entries in their order', () => {
    const actions = kinds.map((kind, i) => block(kind, `b${i}`));
    expect(groupWorkflowBlocks(actions)).toEqual([
      { type: 'prompt-group', blocks: [actions[0], actions[1]] },
      { type: 'input-group', blocks: [actions[2], actions[3]] },
      { type: 'prompt-group', blocks: [actions[4]] },
      actions[5],
      { type: 'input-group', blocks: [actions[6]] },
    ]);
  });

  it('reads the kind of a block record given directly', () => {
    const actions = [{ type: 'lookup' }, { type: 'verify' }];
    expect(groupWorkflowBlocks(actions)).toEqual([{ type: 'input-group', blocks: actions }]);
  });
});

describe('playing a workflow in the launcher', () => {
  it('sends the block steps with their entry indices and the commands of each prompt group', async () => {
    const { sent, channel, page } = recordingChannel();
    const actions = kinds.map((kind, i) => block(kind, `b${i}`));
    await runLauncherWorkflow({
      action: { payload: { type: 'blocks', actions, workflowId: 'w1', tabId: 7 } },
      communicationChannel: channel,
      page,
    });
    const steps = sent.filter((s): s is Sent => s !== 'ready');
    expect(
      steps.map((s) => [s.how, s.type.replace('launcher/', ''), s.payload.type, s.payload.index]),
    ).toEqual([
      ['request', 'GET_COMMAND_ACTIONS_FROM_PROMPT_GROUP', undefined, undefined],
      ['event', 'LAUNCHER_RUN_WORKFLOW_ACTION', 'command', 0],
      ['event', 'LAUNCHER_RUN_WORKFLOW_ACTION', 'command', 1],
      ['event', 'LAUNCHER_RUN_WORKFLOW_ACTION', 'block', 1],
      ['request', 'GET_COMMAND_ACTIONS_FROM_PROMPT_GROUP', undefined, undefined],
      ['event', 'LAUNCHER_RUN_WORKFLOW_ACTION', 'command', 0],
      ['event', 'LAUNCHER_RUN_WORKFLOW_ACTION', 'block', 3],
      ['event', 'LAUNCHER_RUN_WORKFLOW_ACTION', 'block', 4],
      ['request', 'LAUNCHER_WORKFLOW_COMPLETED', undefined, undefined],
    ]);
    expect(steps[1]!.payload).toEqual({
      type: 'command',
      index: 0,
      workflowId: 'w1',
      action: 'cmd0',
      workflowProgressMessageId: 'p1',
      submittedData: null,
      tabId: 7,
    });
    expect(steps[3]!.payload.action).toMatchObject({
      type: 'block',
      block: { type: 'input-group', blocks: [actions[2], actions[3]] },
    });
    expect(steps[3]!.payload.action.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(steps[8]!.payload).toEqual({
      workflowProgressMessageId: null,
      workflowId: 'w1',
      submittedData: null,
      actions,
      tabId: 7,
    });
    // The launcher is ready again after each command and after each entry.
    expect(sent.filter((s) => s === 'ready')).toHaveLength(3 + 5);
  });

  it('without a workflow id sends the empty text to prompt groups, nothing in steps and null at the end', async () => {
    const { sent, channel, page } = recordingChannel();
    await runLauncherWorkflow({
      action: { payload: { type: 'blocks', actions: [block('prompt', 'p'), block('x', 'x')] } },
      communicationChannel: channel,
      page,
    });
    const steps = sent.filter((s): s is Sent => s !== 'ready');
    expect(steps[0]!.payload.workflowId).toBe('');
    expect(
      steps.slice(1, -1).every((s) => !('workflowId' in JSON.parse(JSON.stringify(s.payload)))),
    ).toBe(true);
    expect(steps.at(-1)!.payload.workflowId).toBeNull();
  });

  it.each([
    ['an empty blocks list', { type: 'blocks', actions: [] }],
    ['an unknown type', { type: 'poem', actions: ['a', 'b'] }],
  ])('sends only the completion message for %s', async (_, payload) => {
    const { sent, channel, page } = recordingChannel();
    await runLauncherWorkflow({ action: { payload }, communicationChannel: channel, page });
    expect(sent).toEqual([
      {
        how: 'request',
        type: 'launcher/LAUNCHER_WORKFLOW_COMPLETED',
        payload: {
          workflowProgressMessageId: null,
          workflowId: null,
          submittedData: null,
          actions: payload.actions,
          tabId: undefined,
        },
      },
    ]);
  });

  it.each([
    ['commands', 'm1', { field: 1 }],
    ['conversation', null, null],
  ])('waits for the answer to each %s step', async (type, progress, submitted) => {
    const { sent, channel, page } = recordingChannel();
    await runLauncherWorkflow({
      action: {
        payload: {
          type,
          actions: ['a', 'b'],
          workflowId: 'w',
          workflowProgressMessageId: 'm1',
          submittedData: { field: 1 },
        },
      },
      communicationChannel: channel,
      page,
    });
    expect(
      sent.map((s) => (s === 'ready' ? s : [s.how, s.payload.index, s.payload.action])),
    ).toEqual([
      ['request', 0, 'a'],
      'ready',
      ['request', 1, 'b'],
      'ready',
      ['request', undefined, undefined],
    ]);
    const first = sent[0] as Sent;
    expect(first.payload).toMatchObject({
      type: 'command',
      workflowProgressMessageId: progress,
      submittedData: submitted,
    });
  });

  it('ends at a step that is not answered, without a completion message', async () => {
    const { sent, channel, page } = recordingChannel((s) => s.payload.index === 1);
    await expect(
      runLauncherWorkflow({
        action: { payload: { type: 'commands', actions: ['a', 'b', 'c'] } },
        communicationChannel: channel,
        page,
      }),
    ).rejects.toThrow(/timeout/);
    expect(sent.filter((s) => s !== 'ready').map((s) => (s as Sent).payload.index)).toEqual([0, 1]);
  });

  it('refuses a request whose actions are not a list', async () => {
    const { sent, channel, page } = recordingChannel();
    await expect(
      runLauncherWorkflow({
        action: { payload: { type: 'blocks', actions: 'nope' } },
        communicationChannel: channel,
        page,
      }),
    ).rejects.toThrow(TypeError);
    expect(sent).toEqual([]);
  });
});
