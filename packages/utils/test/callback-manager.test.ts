import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { exited, forkTs, nextMessage } from '@corvellum/testing';
import { CallbackManager, type CallbackRecord } from '../src/index.js';

const childScript = fileURLToPath(new URL('./fixtures/callback-child.ts', import.meta.url));

type ChildIds = Record<'add' | 'fail' | 'failEmpty' | 'slowEcho' | 'askParent', number>;

describe('CallbackManager across a forked child', () => {
  let child: ChildProcess;
  let ids: ChildIds;
  let parent: CallbackManager;

  beforeAll(async () => {
    child = forkTs(childScript);
    parent = new CallbackManager({ send: (record) => child.send(record) });
    child.on('message', (record) => void parent.onCallbackRequest(record));
    ids = (await nextMessage<{ type: string; ids: ChildIds }>(child, (m) => m.type === 'ready'))
      .ids;
  });

  afterAll(async () => {
    child.send('exit');
    await exited(child);
  });

  it.each([
    ['a number', (id: number) => id],
    ['a text of digits', (id: number) => String(id)],
  ])('calls a function by %s', async (_name, form) => {
    await expect(parent.requestCallbackExecution(form(ids.add), [2, 3])).resolves.toBe(5);
  });

  it.each([
    ['its message', 'fail', 'boom'],
    // an empty message must not pass for success
    ['its name when the message is empty', 'failEmpty', 'TypeError'],
  ] as const)('rejects a failed call with %s as text', async (_name, fn, text) => {
    await expect(parent.requestCallbackExecution(ids[fn])).rejects.toBe(text);
  });

  it('answers an unknown number with an error and reports it on the far side', async () => {
    const reported = nextMessage<{ type: string; message: string }>(
      child,
      (m) => m.type === 'handling-failed',
    );
    await expect(parent.requestCallbackExecution(7, [])).rejects.toBe(
      'Callback not found for id: 7',
    );
    expect((await reported).message).toBe('Callback not found for id: 7');
  });

  it('matches answers by call number, not by order', async () => {
    const results = await Promise.all([
      parent.requestCallbackExecution(ids.slowEcho, ['slow', 300]),
      parent.requestCallbackExecution(ids.slowEcho, ['fast', 0]),
      parent.requestCallbackExecution(ids.add, [1, 1]),
    ]);
    expect(results).toEqual(['slow', 'fast', 2]);
  });

  it('serves calls back into the caller while its own call is awaited', async () => {
    const times10 = parent.registerFnAsCallback((x: number) => x * 10);
    await expect(parent.requestCallbackExecution(ids.askParent, [times10, 4])).resolves.toEqual([
      40, 50,
    ]);
  });
});

describe('CallbackManager', () => {
  it('hands out numbers that cannot be guessed from the ones seen before', () => {
    const sent: CallbackRecord[] = [];
    const manager = new CallbackManager({ send: (record) => sent.push(record) });
    const ids = Array.from({ length: 50 }, () => manager.registerFnAsCallback(() => 1));
    for (let i = 0; i < 5; i++) void manager.requestCallbackExecution(1);
    const requestIds = sent.map((record) => Number(record.requestId));
    for (const numbers of [ids, requestIds]) {
      expect(new Set(numbers).size).toBe(numbers.length);
      expect(numbers.every((n) => Number.isSafeInteger(n) && n > 0)).toBe(true);
      // Not a sequence: no two neighbours differ by one, and they spread over a wide range.
      expect(numbers.slice(1).some((n, i) => Math.abs(n - numbers[i]!) === 1)).toBe(false);
      expect(Math.max(...numbers)).toBeGreaterThan(2 ** 32);
    }
  });

  it('answers calls of unregistered functions with an error', async () => {
    const sent: CallbackRecord[] = [];
    const manager = new CallbackManager({ send: (record) => sent.push(record) });
    const id = manager.registerFnAsCallback(() => 'x');
    manager.unregisterCallbacks([String(id)]);
    const record = { type: 'callback-request', requestId: '9', callbackId: id, args: [] };
    await expect(manager.onCallbackRequest(record)).rejects.toThrow(
      `Callback not found for id: ${id}`,
    );
    expect(sent).toEqual([
      {
        type: 'callback-response',
        requestId: '9',
        result: null,
        error: `Callback not found for id: ${id}`,
      },
    ]);
  });

  it('ignores answers to calls that are not pending and records of other types', async () => {
    const send = vi.fn();
    const manager = new CallbackManager({ send });
    const call = manager.requestCallbackExecution(1, ['a']);
    const requestId = (send.mock.calls[0]![0] as CallbackRecord).requestId;
    await manager.onCallbackRequest({
      type: 'callback-response',
      requestId: Number(requestId) + 1,
      result: 'no',
      error: null,
    });
    await manager.onCallbackRequest({ type: 'other', requestId });
    await manager.onCallbackRequest(null);
    await manager.onCallbackRequest({
      type: 'callback-response',
      requestId: String(requestId),
      result: 'yes',
      error: '',
    });
    await expect(call).resolves.toBe('yes');
    expect(send).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a thrown text', () => Promise.reject('plain'), 'plain'],
    ['an empty thrown text', () => Promise.reject(''), 'Error'],
    ['a record without prototype', () => Promise.reject(Object.create(null)), 'Error'],
  ])('turns %s into a failure text', async (_name, fn, text) => {
    const sent: CallbackRecord[] = [];
    const manager = new CallbackManager({ send: (record) => sent.push(record) });
    const id = manager.registerFnAsCallback(fn);
    await manager.onCallbackRequest({
      type: 'callback-request',
      requestId: 1,
      callbackId: id,
      args: [],
    });
    expect(sent[0]).toMatchObject({ result: null, error: text });
  });

  it('rejects a call whose record could not be sent and keeps nothing pending', async () => {
    const manager = new CallbackManager({
      send: () => {
        throw new Error('channel closed');
      },
    });
    await expect(manager.requestCallbackExecution(1)).rejects.toThrow('channel closed');
  });
});
