import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bus } from '@corvellum/event-bus';
import {
  BackgroundRenderer,
  CUSTOM_TYPE_SECRET as TAG,
  createAsyncWithCleanup,
  createElement,
  createRenderer,
  type RendererPage,
} from '../src/index.js';
import { RecordingTransport } from './recording-transport.js';

/** The callback id of the first function in an encoded tree. */
function firstCallbackId(text: string | null): number {
  return Number(/"callbackId":(\d+)/.exec(text ?? '')![1]);
}

function request(requestId: number, callbackId: number, args: unknown[] = []) {
  return { type: 'callback-request', requestId, callbackId, args };
}

/** Lets queued callbacks and their answers run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe('BackgroundRenderer', () => {
  it('keeps the callbacks of the last two renders only', async () => {
    const transport = new RecordingTransport();
    const renderer = new BackgroundRenderer(transport);
    for (const name of ['A', 'B', 'C'])
      renderer.render(createElement('button', { onClick: () => name }));
    const [a, b] = transport.renders.map(firstCallbackId);

    transport.deliver(request(1, b));
    transport.deliver(request(2, a));
    await settle();
    const answers = transport.callbackRecords.sort((x, y) => x.requestId - y.requestId);
    expect(answers).toEqual([
      { type: 'callback-response', requestId: 1, result: 'B', error: null },
      {
        type: 'callback-response',
        requestId: 2,
        result: null,
        error: `Callback not found for id: ${a}`,
      },
    ]);
  });

  it('sends null for nothing and keeps the render before it until the next one', async () => {
    const transport = new RecordingTransport();
    const renderer = new BackgroundRenderer(transport);
    renderer.render(createElement('button', { onClick: () => 'kept' }));
    renderer.render(null);
    expect(transport.sent.at(-1)).toEqual({
      actionType: 'RENDER',
      payload: { serializedElement: null },
    });
    const id = firstCallbackId(transport.renders[0]!);
    transport.deliver(request(1, id));
    await settle();
    expect(transport.callbackRecords[0].result).toBe('kept');
    renderer.render(null);
    transport.deliver(request(2, id));
    await settle();
    expect(transport.callbackRecords[1].error).toBe(`Callback not found for id: ${id}`);
  });

  it('re-sends a pending function render until it resolves, not a later plain render', async () => {
    const transport = new RecordingTransport();
    const renderer = new BackgroundRenderer(transport, 'de');
    expect(renderer.initialize()).toBe('de');
    expect(transport.renders).toEqual([]);

    let resolve!: (value: string) => void;
    const answer = renderer.render<string>((done) => {
      resolve = done;
      return createElement('p', null, 'R');
    });
    renderer.render(createElement('p', null, 'S'));
    renderer.rerender();
    renderer.initialize();
    expect(transport.renders.map((t) => JSON.parse(t!)[1].children[0])).toEqual([
      'R',
      'S',
      'R',
      'R',
    ]);

    resolve('typed');
    await expect(answer).resolves.toBe('typed');
    renderer.rerender();
    expect(renderer.initialize()).toBe('de');
    expect(transport.renders).toHaveLength(4);
  });

  it('keeps a later function render pending when an earlier one resolves', async () => {
    const transport = new RecordingTransport();
    const renderer = new BackgroundRenderer(transport);
    let first!: (value: number) => void;
    const one = renderer.render<number>(
      (resolve) => ((first = resolve), createElement('p', null, '1')),
    );
    void renderer.render<number>(() => createElement('p', null, '2'));
    first(1);
    await one;
    renderer.rerender();
    expect(JSON.parse(transport.renders.at(-1)!)[1].children).toEqual(['2']);
  });

  it('rejects a render that cannot be encoded and keeps it pending', async () => {
    const transport = new RecordingTransport();
    const renderer = new BackgroundRenderer(transport);
    const props: Record<string, unknown> = {};
    props.self = props;
    await expect(renderer.render(() => createElement('div', props))).rejects.toThrow(TypeError);
    expect(() => renderer.rerender()).toThrow(TypeError);
    expect(transport.renders).toEqual([]);

    await expect(
      renderer.render(() => {
        throw new Error('no tree');
      }),
    ).rejects.toThrow('no tree');
  });

  it('answers a throwing callback with its message', async () => {
    const transport = new RecordingTransport();
    const renderer = new BackgroundRenderer(transport);
    renderer.render(
      createElement('button', {
        onClick: () => {
          throw new Error('skill failed');
        },
      }),
    );
    transport.deliver(request(1, firstCallbackId(transport.renders[0]!)));
    await settle();
    expect(transport.callbackRecords).toEqual([
      { type: 'callback-response', requestId: 1, result: null, error: 'skill failed' },
    ]);
  });
});

describe('createAsyncWithCleanup and create', () => {
  it('refuses to start after the abort and destroys an instance made during it', async () => {
    const aborted = AbortSignal.abort();
    const transport = new RecordingTransport();
    await expect(BackgroundRenderer.create(aborted, transport)).rejects.toThrow(
      'Cannot create async after abort event.',
    );

    const controller = new AbortController();
    const destroy = vi.fn();
    const made = createAsyncWithCleanup(
      controller.signal,
      async () => {
        controller.abort();
        return 'instance';
      },
      destroy,
    );
    await expect(made).rejects.toThrow('Abort event triggered during async execution.');
    expect(destroy).toHaveBeenCalledWith('instance');
  });

  it('writes "destroy" once at the abort and stays callable afterwards', async () => {
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const controller = new AbortController();
    const transport = new RecordingTransport();
    const renderer = await BackgroundRenderer.create(controller.signal, transport, 'en');
    expect(transport.sent).toEqual([]);
    controller.abort();
    controller.signal.dispatchEvent(new Event('abort'));
    expect(write.mock.calls.filter(([text]) => text === 'destroy\n')).toHaveLength(1);

    renderer.render(createElement('button', { onClick: () => 'after' }));
    transport.deliver(request(1, firstCallbackId(transport.renders[0]!)));
    await settle();
    expect(transport.callbackRecords[0].result).toBe('after');
  });

  it('stops watching when asked', async () => {
    const controller = new AbortController();
    const destroy = vi.fn();
    const [, stopWatching] = await createAsyncWithCleanup(controller.signal, () => 1, destroy);
    stopWatching();
    controller.abort();
    expect(destroy).not.toHaveBeenCalled();
  });
});

describe('createRenderer on a bus', () => {
  /** A page whose waits end when the test says so, in any order. */
  function controlledPage() {
    const waits: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
    const page: RendererPage = {
      waitForFunction: () =>
        new Promise<void>((resolve, reject) => waits.push({ resolve, reject })),
    };
    return { page, waits };
  }

  function recordTopic(bus: Bus, topic: string): unknown[] {
    const seen: unknown[] = [];
    bus.on(topic, (payload) => seen.push(payload));
    return seen;
  }

  it('delivers only the later tree when page waits end in reverse order', async () => {
    const { page, waits } = controlledPage();
    const bus = new Bus();
    const renders = recordTopic(bus, 'skill.render');
    const renderer = await createRenderer({ signal: new AbortController().signal, page, bus });
    renderer.render(createElement('p', null, 'older'));
    renderer.render(createElement('p', null, 'newer'));
    waits[1]!.resolve();
    await settle();
    waits[0]!.resolve();
    await settle();
    expect(renders).toEqual([
      {
        serializedElement: `["BackgroundReactElement",{"type":"p","props":{},"children":["newer"]},"${TAG}"]`,
      },
    ]);
  });

  it('emits at once for other targets and drops a render whose wait fails', async () => {
    const { page, waits } = controlledPage();
    const bus = new Bus();
    const renders = recordTopic(bus, 'skill.render');
    const windowed = await createRenderer({
      signal: new AbortController().signal,
      page,
      bus,
      renderTargetType: 'electron-window',
    });
    windowed.render(null);
    expect(renders).toEqual([{ serializedElement: null }]);
    expect(waits).toHaveLength(0);

    const paged = await createRenderer({
      signal: new AbortController().signal,
      page,
      bus,
      renderTargetType: 'page',
    });
    paged.render(null);
    waits[0]!.reject(new Error('Waiting failed: 30000ms exceeded'));
    await settle();
    expect(renders).toHaveLength(1);
  });

  it('skips the callback records it emitted itself and answers the other side', async () => {
    const bus = new Bus();
    const records = recordTopic(bus, 'skill.requestCallbackExecution');
    const renders = recordTopic(bus, 'skill.render');
    const renderer = await createRenderer({
      signal: new AbortController().signal,
      page: controlledPage().page,
      bus,
      renderTargetType: 'extension-side-panel',
    });
    renderer.render(createElement('button', { onClick: () => 'hi' }));
    const id = firstCallbackId((renders[0] as { serializedElement: string }).serializedElement);
    // The request arrives from the far side as a fresh object, as through a transport.
    bus.emit('skill.requestCallbackExecution', request(1, id));
    await settle();
    expect(records).toEqual([
      request(1, id),
      { type: 'callback-response', requestId: 1, result: 'hi', error: null },
    ]);
  });
});
