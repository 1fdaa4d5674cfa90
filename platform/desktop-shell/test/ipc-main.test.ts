/*
 * Drives IpcMain directly with made-up events, without a window. Requests go through
 * dispatchInvoke, which gives back the one handler's result; one-way messages go through
 * dispatchSend to all listeners of the channel.
 */
import { describe, expect, it } from 'vitest';
import { IpcMain, type IpcMainEvent } from '../src/index.js';

const event = (channel: string) =>
  ({ sender: {} as never, channel, frameUrl: 'file:///x', reply: () => {} }) as IpcMainEvent;

describe('IpcMain', () => {
  it("answers with the handler, reports errors and a missing handler in the page's words", async () => {
    const ipc = new IpcMain();
    ipc.handle('sum', (_e, a: number, b: number) => Promise.resolve(a + b));
    ipc.handle('fails', () => {
      throw new TypeError('bad input');
    });
    expect(await ipc.dispatchInvoke(event('sum'), [1, 2])).toEqual({ ok: true, value: 3 });
    // A handler that throws does not make dispatchInvoke reject: the failure comes back as an
    // answer with ok false, its text naming the channel and the error.
    expect(await ipc.dispatchInvoke(event('fails'), [])).toEqual({
      ok: false,
      error: "Error invoking remote method 'fails': TypeError: bad input",
    });
    expect(await ipc.dispatchInvoke(event('none'), [])).toEqual({
      ok: false,
      error: "No handler registered for 'none'",
    });
    // Frees the channel for the once-handler, which is gone after its first answer, so the second
    // call finds none.
    ipc.removeHandler('sum');
    ipc.handleOnce('sum', () => 'once');
    expect(await ipc.dispatchInvoke(event('sum'), [])).toEqual({ ok: true, value: 'once' });
    expect((await ipc.dispatchInvoke(event('sum'), [])).ok).toBe(false);
  });

  it('calls every listener of a one-way channel, once-listeners once, and keeps going past a throwing one', async () => {
    const ipc = new IpcMain();
    const calls: string[] = [];
    const errors: unknown[] = [];
    const onError = (err: unknown) => errors.push(err);
    // A listener's error surfaces as an uncaught exception instead of coming out of dispatchSend,
    // so it has to be collected here.
    process.on('uncaughtException', onError);
    try {
      ipc.on('ping', () => {
        throw new Error('listener failed');
      });
      ipc.on('ping', (_e, v) => calls.push(`on ${v}`));
      ipc.once('ping', (_e, v) => calls.push(`once ${v}`));
      ipc.dispatchSend(event('ping'), [1]);
      ipc.dispatchSend(event('ping'), [2]);
      // Gives the errors, raised after the dispatch, a turn of the event loop to arrive.
      await new Promise((r) => setImmediate(r));
      expect(calls).toEqual(['on 1', 'once 1', 'on 2']);
      // One throwing listener over two dispatches makes two errors.
      expect(errors).toHaveLength(2);
      ipc.removeAllListeners('ping');
      expect(ipc.listenerCount('ping')).toBe(0);
    } finally {
      process.off('uncaughtException', onError);
    }
  });
});
