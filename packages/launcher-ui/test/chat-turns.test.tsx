/*
 * Renders Chat and follows a user turn from the moment it enters, through props or the composer,
 * to the reply that leaves through onStream and onAppend or shows up in the DOM. A turn with id
 * "m-1" is answered by a message with id "a-m-1", and most assertions lean on that pairing. Where
 * order matters, heldModel parks the stream until the test calls release, so queueing, unmounting
 * and late chunks happen at chosen points. Later groups swap the streaming model for a host that
 * answers by events, for host callbacks that fail, and for the browser's own model. The two text
 * helpers, buildPrompt and stripHotlinkedImages, are checked directly without rendering.
 */
import './dom.test-utils.js';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Chat,
  buildPrompt,
  stripHotlinkedImages,
  type ChatMessage,
  type ChatModel,
  type ChatProps,
} from '../src/chat/index.js';

// Several tests pin or replace Date.now; without this, a frozen clock would carry over into the
// next test and change the ids of its turns.
afterEach(() => vi.restoreAllMocks());

/**
 * One entry per started stream, in call order, so calls[1] is the second turn answered. It keeps
 * the signal the chat passed in, which lets a test check for an abort from outside the stream.
 */
interface HeldCall {
  messages: ChatMessage[];
  signal: AbortSignal;
  /** Lets the stream go on with these chunks, or fail with `error`. */
  release(chunks: string[], error?: unknown): void;
}

// A model that waits for the test before each answer, so every order is driven on purpose.
function heldModel(): { model: ChatModel; calls: HeldCall[] } {
  const calls: HeldCall[] = [];
  const model: ChatModel = {
    async *stream({ messages, signal }) {
      // A promise executor runs at once, so the entry is in `calls` as soon as the generator body
      // starts, before it waits. The body itself starts only when the chat pulls the first chunk.
      // Only the first release of an entry counts, because a promise settles once.
      const answer = new Promise<{ chunks: string[]; error?: unknown }>((resolve) =>
        calls.push({ messages, signal, release: (chunks, error) => resolve({ chunks, error }) }),
      );
      const { chunks, error } = await answer;
      // Chunks go out before the error is thrown, so a release with both gives a partial answer
      // that then fails.
      for (const chunk of chunks) yield chunk;
      if (error !== undefined) throw error;
    },
  };
  return { model, calls };
}

/**
 * Types and sends as a user would: the change event sets the draft, then Enter submits it.
 * getByRole throws unless exactly one textbox is on the page, so this needs a single mounted Chat
 * with a composer.
 */
function submit(text: string) {
  const box = screen.getByRole('textbox');
  fireEvent.change(box, { target: { value: text } });
  fireEvent.keyDown(box, { key: 'Enter' });
}

/**
 * The content falls back to the id, so tests that care only about which turn is answered can leave
 * it out.
 */
const turn = (id: string, content = id): ChatMessage => ({
  id,
  role: 'user',
  createdAt: 0,
  content,
});

describe('a ChatModel turn', () => {
  it('streams "Hel", "lo" to onStream, then appends "Hello" as the reply to the turn', async () => {
    const onStream = vi.fn<(m: ChatMessage) => void>();
    const onAppend = vi.fn<(m: ChatMessage) => void>();
    const model: ChatModel = {
      async *stream() {
        yield 'Hel';
        yield 'lo';
      },
    };
    render(
      <Chat messages={[turn('m-1', 'hi')]} model={model} onStream={onStream} onAppend={onAppend} />,
    );
    await waitFor(() => expect(onAppend).toHaveBeenCalledTimes(1));
    // The placeholder arrives first with empty text, then each call carries the whole text so far,
    // not the new chunk. The mock stores references, so the three differing rows also prove that
    // every update is a new object: one mutated message would read "Hello" three times.
    expect(onStream.mock.calls.map(([m]) => [m.id, m.text, m.streaming])).toEqual([
      ['a-m-1', '', true],
      ['a-m-1', 'Hel', true],
      ['a-m-1', 'Hello', true],
    ]);
    // The finished message goes to onAppend alone. The exact list above has no fourth onStream
    // call with streaming false.
    expect(onAppend.mock.calls[0]![0]).toMatchObject({
      id: 'a-m-1',
      role: 'assistant',
      text: 'Hello',
      streaming: false,
      actions: true,
    });
  });

  it.each([
    ['the model throws', { streamError: new Error('boom') }],
    ['augment fails', { augmentError: new Error('boom') }],
    ['the failure is no Error', { streamError: 'boom' }],
  ])('ends with "The model errored: boom." when %s', async (_, how) => {
    const onAppend = vi.fn<(m: ChatMessage) => void>();
    // A chunk goes out before the throw, so the expected text shows that the error sentence
    // replaces the partial answer and is not added after it.
    const stream = vi.fn(async function* () {
      yield 'partial ';
      if ('streamError' in how) throw how.streamError;
    });
    // Only the middle row carries augmentError. In the other two augment resolves to undefined,
    // which must count as "no extras" and let the stream run.
    const augment = vi.fn(() =>
      'augmentError' in how ? Promise.reject(how.augmentError) : Promise.resolve(undefined),
    );
    render(
      <Chat
        messages={[turn('m-1')]}
        model={{ stream }}
        augment={augment}
        onStream={() => {}}
        onAppend={onAppend}
      />,
    );
    await waitFor(() => expect(onAppend).toHaveBeenCalledTimes(1));
    // The Error's message and the bare string "boom" both end up as the same sentence, so a thrown
    // value need not be an Error.
    expect(onAppend.mock.calls[0]![0]).toMatchObject({
      id: 'a-m-1',
      text: 'The model errored: boom.',
      streaming: false,
    });
    // A failed augment leaves the turn taken: the model is never asked for it.
    if ('augmentError' in how) expect(stream).not.toHaveBeenCalled();
  });

  it('keeps the reply its own id whatever augment returns, and merges the extras', async () => {
    const onAppend = vi.fn<(m: ChatMessage) => void>();
    // The returned id and role clash with the reply's own on purpose. If the extras were spread
    // over the reply unguarded, it would become a user message called "other" and no longer pair
    // with turn "m-1".
    const augment = vi.fn(() =>
      Promise.resolve({ id: 'other', role: 'user' as const, reasoning: 'why' }),
    );
    const model: ChatModel = {
      async *stream() {
        yield 'ok';
      },
    };
    render(
      <Chat
        messages={[turn('m-1', 'q')]}
        model={model}
        augment={augment}
        onStream={() => {}}
        onAppend={onAppend}
      />,
    );
    await waitFor(() => expect(onAppend).toHaveBeenCalled());
    expect(augment).toHaveBeenCalledWith({ text: 'q', attachments: undefined });
    expect(onAppend.mock.calls[0]![0]).toMatchObject({
      id: 'a-m-1',
      role: 'assistant',
      reasoning: 'why',
      text: 'ok',
    });
  });

  it('ends an answer of images only with the extras\' text, else "Done."', async () => {
    const onAppend = vi.fn<(m: ChatMessage) => void>();
    const model: ChatModel = {
      async *stream() {
        // Both images are removed, the Markdown one and the bare address with its upper-case
        // extension, and the leftover blanks are trimmed. The empty result is what brings the
        // fallback text into play.
        yield '![chart](https://x.test/c.png)  https://x.test/d.JPG\n\n\n';
      },
    };
    // Both renders share one onAppend, so the second reply is read from call index 1 and the count
    // waited for is 2.
    const props = { model, onStream: () => {}, onAppend };
    const { unmount } = render(<Chat messages={[turn('m-1')]} {...props} />);
    await waitFor(() => expect(onAppend).toHaveBeenCalledTimes(1));
    expect(onAppend.mock.calls[0]![0].text).toBe('Done.');
    unmount();
    render(
      <Chat
        messages={[turn('m-2')]}
        {...props}
        augment={() => Promise.resolve({ text: 'Here is the chart.' })}
      />,
    );
    await waitFor(() => expect(onAppend).toHaveBeenCalledTimes(2));
    expect(onAppend.mock.calls[1]![0].text).toBe('Here is the chart.');
  });

  it('after unmount aborts the stream, and nothing reaches a sink', async () => {
    const { model, calls } = heldModel();
    const onStream = vi.fn();
    const onAppend = vi.fn();
    const { unmount } = render(
      <Chat messages={[turn('m-1')]} model={model} onStream={onStream} onAppend={onAppend} />,
    );
    await waitFor(() => expect(calls).toHaveLength(1));
    // The placeholder may already have been streamed by now, so the count is taken here and
    // compared later instead of assuming zero.
    const streamed = onStream.mock.calls.length;
    unmount();
    // Read straight after unmount with no waiting, so the abort has to happen during the unmount
    // itself.
    expect(calls[0]!.signal.aborted).toBe(true);
    calls[0]!.release(['late']);
    // Gives the released generator real time to finish. Checked right after release, the sinks
    // would look quiet only because nothing had run yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(onStream).toHaveBeenCalledTimes(streamed);
    expect(onAppend).not.toHaveBeenCalled();
  });
});

describe('turns', () => {
  it('answers two turns submitted during a reply one after the other, oldest first', async () => {
    const { model, calls } = heldModel();
    let now = 1000;
    // The clock moves on by one at each reading, so the three turns get different ids without the
    // suffix used for turns of the same millisecond.
    vi.spyOn(Date, 'now').mockImplementation(() => now++);
    const { container } = render(<Chat composer model={model} />);
    submit('one');
    await waitFor(() => expect(calls).toHaveLength(1));
    submit('two');
    submit('three');
    // Still answering "one": no second call yet.
    await act(() => Promise.resolve());
    expect(calls).toHaveLength(1);

    calls[0]!.release(['first']);
    await waitFor(() => expect(calls).toHaveLength(2));
    // The second call answers "two": its placeholder is the last of the list it is given.
    const two = calls[1]!.messages.find((m) => m.content === 'two')!;
    expect(calls[1]!.messages.at(-1)).toMatchObject({ id: `a-${two.id}`, streaming: true });
    calls[1]!.release(['second']);
    await waitFor(() => expect(calls).toHaveLength(3));
    calls[2]!.release(['third']);
    await waitFor(() => expect(screen.getByText('third')).toBeTruthy());
    // Once the third answer is shown the queue is empty, and no turn has been asked for twice.
    expect(calls).toHaveLength(3);

    // User rows and replies keep their text under different classes; the combined selector takes
    // whichever comes first in the row.
    const transcript = [...container.querySelectorAll('.cq-message')].map((row) => [
      row.getAttribute('data-role'),
      row.querySelector('.cq-message-body-content, .cq-response')?.textContent,
    ]);
    // "first" stands below "three" although it answers "one": a finished reply goes to the end of
    // the list, and by then the two later turns were already in it.
    expect(transcript).toEqual([
      ['user', 'one'],
      ['user', 'two'],
      ['user', 'three'],
      ['assistant', 'first'],
      ['assistant', 'second'],
      ['assistant', 'third'],
    ]);
  });

  it('gives two turns of one millisecond the ids "m-T" and "m-T-1" and answers both', async () => {
    // A frozen clock makes both submissions fall in the same millisecond, so the second id needs
    // the "-1" suffix. With equal ids the two replies would share one id too, and the second turn
    // would pass for answered.
    vi.spyOn(Date, 'now').mockReturnValue(5000);
    const { model, calls } = heldModel();
    const onHandledTurn = vi.fn();
    render(<Chat composer model={model} onHandledTurn={onHandledTurn} />);
    submit('one');
    submit('two');
    await waitFor(() => expect(calls).toHaveLength(1));
    calls[0]!.release(['A']);
    await waitFor(() => expect(calls).toHaveLength(2));
    calls[1]!.release(['B']);
    await waitFor(() => expect(screen.getByText('B')).toBeTruthy());
    expect(onHandledTurn.mock.calls).toEqual([['m-5000'], ['m-5000-1']]);
    // The list given to the second call already holds the finished first reply, followed by the
    // placeholder for the second.
    expect(calls[1]!.messages.map((m) => m.id)).toEqual([
      'm-5000',
      'm-5000-1',
      'a-m-5000',
      'a-m-5000-1',
    ]);
  });

  it('never answers a handled turn after a remount, nor a turn whose reply is listed', async () => {
    const stream = vi.fn(async function* () {
      yield 'x';
    });
    const onAppend = vi.fn();
    const onHandledTurn = vi.fn();
    // Two separate reasons to skip a turn meet here: "m-1" and "m-2" are named in handledTurnIds,
    // and "m-3" has its reply "a-m-3" in the list. That leaves "m-4" as the one turn to answer. A
    // remount is played by a first render that already receives the handled ids.
    const messages = [
      turn('m-1'),
      turn('m-2'),
      turn('m-3'),
      { id: 'a-m-3', role: 'assistant' as const, createdAt: 0, text: 'old' },
      turn('m-4'),
    ];
    render(
      <Chat
        messages={messages}
        model={{ stream }}
        handledTurnIds={['m-1', 'm-2']}
        onHandledTurn={onHandledTurn}
        onStream={() => {}}
        onAppend={onAppend}
      />,
    );
    await waitFor(() => expect(onAppend).toHaveBeenCalledTimes(1));
    expect(onHandledTurn.mock.calls).toEqual([['m-4']]);
    expect(onAppend.mock.calls[0]![0].id).toBe('a-m-4');
    expect(stream).toHaveBeenCalledTimes(1);
  });
});

describe('buildPrompt', () => {
  // A file with textContent is quoted in full, while any other gets a one-line note. A missing
  // size reads "?" in the note, but a size of 0 is left out of the quoted header. In the last row
  // a.csv moves ahead of p.png although it was attached second. Without content the prompt starts
  // with the file, with no blank lines before it.
  it.each([
    [
      'no text and no size',
      { content: 'look', attachments: [{ name: 'a.bin' }] },
      'look\n\n[Attached: a.bin, ? bytes — content not included]',
    ],
    [
      'size 0 with text',
      { attachments: [{ name: 'n.txt', size: 0, textContent: 'hello' }] },
      '[Attached file: n.txt]\nhello\n[/Attached file]',
    ],
    [
      'texts first, then the rest with media type and size',
      {
        content: 'sum',
        attachments: [
          { name: 'p.png', mimeType: 'image/png', size: 12 },
          { name: 'a.csv', size: 9, textContent: '1,2\n3,4' },
        ],
      },
      'sum\n\n[Attached file: a.csv (9 bytes)]\n1,2\n3,4\n[/Attached file]\n\n[Attached: p.png (image/png), 12 bytes — content not included]',
    ],
  ])('notes %s', (_, input, prompt) => {
    expect(buildPrompt(input)).toBe(prompt);
  });
});

describe('stripHotlinkedImages', () => {
  // Removing an image leaves blanks on both sides, which then shrink to one: "see  here" becomes
  // "see here". A bare address is cut up to its last image extension, so "a.png/b.gif?x" leaves
  // "?x", while ".pngx" does not end at the extension and stays. Runs of three or more line breaks
  // become two, and the ends are trimmed.
  it.each([
    ['a Markdown image', 'see ![x](https://a.test/i.png) here', 'see here'],
    ['a bare image address, keeping what follows', 'at https://a.test/i.PNG, ok', 'at , ok'],
    ['the longest run', 'https://a.test/a.png/b.gif?x', '?x'],
    ['no boundary after the extension', 'https://a.test/a.pngx', 'https://a.test/a.pngx'],
    ['a page address', 'read https://a.test/page.html', 'read https://a.test/page.html'],
    ['blank runs and line runs', 'a  \t b\n\n\n\nc', 'a b\n\nc'],
    ['an image-only answer', '  ![](https://x.test/a.webp)\n\n\n', ''],
  ])('removes %s', (_, text, stripped) => {
    expect(stripHotlinkedImages(text)).toBe(stripped);
  });
});

describe('external', () => {
  it('without onUserTurn shows no placeholder, but the host events still show', async () => {
    const onHandledTurn = vi.fn();
    const props: ChatProps = { model: 'external', onHandledTurn };
    const { container } = render(<Chat composer {...props} />);
    submit('hello host');
    // Lets pending effects and promises run, so the two absence checks below are not made too
    // early.
    await act(() => Promise.resolve());
    expect(container.querySelector('.cq-thinking')).toBeNull();
    expect(onHandledTurn).not.toHaveBeenCalled();

    const events = (
      globalThis as { __cq_events?: Record<string, Record<string, ((payload: unknown) => void)[]>> }
    ).__cq_events!;
    // Calls the handlers the chat registered in the global event table, as a host would. They
    // exist only once Chat has mounted, and act is needed because they change its state.
    const send = (name: string, payload: unknown) =>
      act(() => events['']![name]!.forEach((handler) => handler(payload)));
    send('chat:stream', { id: 'a-x', role: 'assistant', createdAt: 0, text: '', streaming: true });
    expect(container.querySelector('.cq-thinking')).not.toBeNull();
    // A payload that is no message must be ignored. If a handler threw on the string or on null,
    // send would throw and fail the test here.
    send('chat:append', 'not a record');
    send('chat:append', null);
    // It has the same id as the streaming message, so it takes that message's place, and the
    // "Thinking" mark goes with it.
    send('chat:append', { id: 'a-x', role: 'assistant', createdAt: 0, text: 'from the host' });
    expect(screen.getByText('from the host')).toBeTruthy();
    expect(container.querySelector('.cq-thinking')).toBeNull();
  });

  it('announces only the last user turn, once, with the whole list', async () => {
    const onUserTurn = vi.fn();
    const messages = [turn('m-1'), turn('m-2')];
    const { rerender, container } = render(
      <Chat messages={messages} model="external" onUserTurn={onUserTurn} onStream={() => {}} />,
    );
    await waitFor(() => expect(onUserTurn).toHaveBeenCalledTimes(1));
    // "m-1" is passed over: in this mode just the newest turn is announced, with the full list as
    // context.
    expect(onUserTurn).toHaveBeenCalledWith(messages[1], messages);
    // A new array with the same turns triggers anything keyed on the list's identity; the turn
    // must still be recognised by its id and not be announced again.
    rerender(
      <Chat
        messages={[...messages]}
        model="external"
        onUserTurn={onUserTurn}
        onStream={() => {}}
      />,
    );
    await act(() => Promise.resolve());
    expect(onUserTurn).toHaveBeenCalledTimes(1);
    expect(container.textContent).not.toContain('Thinking');
  });
});

describe('host callbacks that fail', () => {
  // A reply with a confirmation and a plan, made by augment and a ChatModel.
  async function withReply(props: ChatProps) {
    // Fixes the id of the submitted turn, so repeated runs produce the same markup.
    vi.spyOn(Date, 'now').mockReturnValue(7000);
    const model: ChatModel = {
      async *stream() {
        yield 'Ready.';
      },
    };
    // The given props are spread last, so a test can override any of these defaults.
    const view = render(
      <Chat
        composer
        model={model}
        augment={() =>
          Promise.resolve({
            confirmation: { message: 'Go?', toolName: 'send' },
            plan: { planId: 'p', items: [{ label: 'a' }] },
          })
        }
        {...props}
      />,
    );
    submit('start');
    await waitFor(() => expect(screen.getByText('Ready.')).toBeTruthy());
    return view;
  }

  // Covers both ways a callback can fail: a promise that rejects later and an exception thrown
  // during the click.
  it.each([
    ['onConfirmResolve rejects', { onConfirmResolve: () => Promise.reject(new Error('x')) }],
    [
      'onConfirm throws',
      {
        onConfirm: () => {
          throw new Error('x');
        },
      },
    ],
  ])('changes nothing when %s', async (_, props) => {
    const { container } = await withReply(props);
    const before = container.innerHTML;
    fireEvent.click(screen.getByRole('button', { name: 'Approve' }));
    // The rejection settles after the click returns, so the markup is compared one timer tick
    // later. Unchanged markup means the Approve button is still there to press again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(container.innerHTML).toBe(before);
  });

  it.each([
    ['onPlanRun rejects', { onPlanRun: () => Promise.reject(new Error('x')) }],
    [
      'onUpdate throws',
      {
        // The run itself succeeds here and the failure comes from storing its result, so the reply
        // "ran" must not appear either.
        onPlanRun: () => Promise.resolve({ reply: 'ran' }),
        onUpdate: () => {
          throw new Error('x');
        },
      },
    ],
  ])('changes nothing when %s', async (_, props) => {
    const { container } = await withReply(props);
    const before = container.innerHTML;
    fireEvent.click(screen.getByRole('button', { name: /run/i }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(container.innerHTML).toBe(before);
  });

  it('runs a plan and shows its reply in place of the plan', async () => {
    const onPlanRun = vi.fn(() => Promise.resolve({ reply: 'Ran 1 step.' }));
    const { container } = await withReply({ onPlanRun });
    fireEvent.click(screen.getByRole('button', { name: /run/i }));
    await waitFor(() => expect(screen.getByText('Ran 1 step.')).toBeTruthy());
    // The host receives the plan's id and the labels of its items, not the item objects.
    expect(onPlanRun).toHaveBeenCalledWith('p', ['a']);
    expect(container.querySelector('.cq-plan')).toBeNull();
  });
});

describe("unmounting during a turn of the browser's model", () => {
  it('destroys the working session and appends nothing', async () => {
    const destroy = vi.fn();
    let release!: () => void;
    // The executor runs immediately, so `release` is assigned before anything can call it; the `!`
    // on its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    let streaming = false;
    const session = {
      prompt: vi.fn(),
      destroy,
      async *promptStreaming() {
        // Set when the first chunk is pulled, which lets the test unmount in the middle of the
        // answer and not before the session is in use.
        streaming = true;
        await held;
        yield 'late';
      },
    };
    // Chat gets no model prop below, so it falls back to this global. The stub has to be in place
    // before the render.
    vi.stubGlobal('LanguageModel', {
      availability: () => Promise.resolve('available'),
      create: () => Promise.resolve(session),
    });
    try {
      const onAppend = vi.fn();
      const onStream = vi.fn();
      const { unmount } = render(
        <Chat messages={[turn('m-1')]} onStream={onStream} onAppend={onAppend} />,
      );
      await waitFor(() => expect(streaming).toBe(true));
      unmount();
      // The stream is still held at this point, so the session is destroyed by the unmount and not
      // by the answer coming to an end.
      expect(destroy).toHaveBeenCalled();
      const streamed = onStream.mock.calls.length;
      release();
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
      expect(onAppend).not.toHaveBeenCalled();
      expect(onStream).toHaveBeenCalledTimes(streamed);
    } finally {
      // restoreAllMocks in afterEach does not undo stubbed globals, so the fake model would
      // otherwise stay in place for later tests, even after a failed assertion.
      vi.unstubAllGlobals();
    }
  });
});
