/*
 * Draws Chat in fixed states and reads the resulting DOM: the layout, the parts of a reply and
 * their order, and the row of action buttons. Messages enter as props, mostly through `show`, and
 * a rerender with changed props plays the next phase of a stream. Clicks leave through onFeedback
 * and through a clipboard mock that is renewed before each test.
 */
import './dom.test-utils.js';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Chat, CHAT_COPIED_MS, type ChatMessage } from '../src/chat/index.js';

/**
 * The extras are spread last, so they may replace the id as well. A reply has no text unless the
 * test gives it some.
 */
const reply = (extra: Partial<ChatMessage>): ChatMessage => ({
  id: 'a-1',
  role: 'assistant',
  createdAt: 0,
  ...extra,
});
// A host-owned list answers nothing by itself: the chat only draws it.
const show = (messages: ChatMessage[], props: Parameters<typeof Chat>[0] = {}) =>
  render(<Chat messages={messages} model="external" {...props} />);
/**
 * Labels come back in drawn order, so comparing with an array checks the order of the buttons as
 * well. A missing row gives an empty array.
 */
const actionNames = (root: HTMLElement) =>
  [...root.querySelectorAll('.cq-message-action')].map((b) => b.getAttribute('aria-label'));

let writeText: ReturnType<typeof vi.fn>;
beforeEach(() => {
  writeText = vi.fn(() => Promise.resolve());
  // The property is defined again before every test. Without `configurable`, the second definition
  // with a new mock would throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});
// Runs after a failed test too, so fake timers or a silenced console.warn never reach the next
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('layout', () => {
  it('shows the empty state, then the given texts', () => {
    const { rerender } = render(<Chat composer model="external" />);
    expect(screen.getByText('How can I help?')).toBeTruthy();
    expect(screen.getByText('Type or speak a message, or pick a suggestion below.')).toBeTruthy();
    rerender(<Chat model="external" emptyState={{ title: 'Ask', description: 'Anything' }} />);
    expect(screen.getByText('Ask')).toBeTruthy();
    expect(screen.getByText('Anything')).toBeTruthy();
  });

  it('has no composer for a host-owned list, even with composer on', () => {
    const { container } = show([], { composer: true, className: 'mine' });
    // The composer prop is overruled because the list is passed in, even an empty one. Without the
    // chat box around it, className moves to the outermost element of the transcript.
    expect(container.querySelector('textarea')).toBeNull();
    expect(container.querySelector('.cq-chat')).toBeNull();
    expect(container.firstElementChild!.classList).toContain('mine');
  });

  it('puts className on the chat box with a composer, and a suggestion submits its value', () => {
    const { container } = render(
      <Chat composer model="external" className="mine" suggestions={['Hi there', 'b', 'c', 'd']} />,
    );
    const box = container.firstElementChild!;
    expect(box.classList).toContain('cq-chat');
    expect(box.classList).toContain('mine');
    // Four suggestions are given and the fourth is not drawn.
    expect(container.querySelectorAll('.cq-suggestion')).toHaveLength(3);
    fireEvent.click(screen.getByText('Hi there'));
    const user = container.querySelector('.cq-message[data-role=user]')!;
    // textContent joins the sender label "You" and the message "Hi there" without a space.
    expect(user.textContent).toBe('YouHi there');
  });
});

describe('a reply', () => {
  // Goes through the three phases of one reply: empty and streaming shows "Thinking", partial text
  // replaces it with a response marked as streaming, and only the finished text gets the buttons.
  it('shows "Thinking" and no action row while it streams without text', () => {
    const { container, rerender } = show([reply({ text: '', streaming: true })]);
    expect(container.querySelector('.cq-thinking')!.textContent).toBe('Thinking');
    expect(actionNames(container)).toEqual([]);
    rerender(<Chat messages={[reply({ text: 'Hel', streaming: true })]} model="external" />);
    expect(container.querySelector('.cq-thinking')).toBeNull();
    expect(container.querySelector('.cq-response')!.getAttribute('data-streaming')).toBe('true');
    expect(actionNames(container)).toEqual([]);
    rerender(<Chat messages={[reply({ text: 'Hello' })]} model="external" />);
    expect(actionNames(container)).toEqual(['copy', 'like', 'dislike']);
  });

  // None of these parts counts as an answer to copy or rate. A plan or a generated image does
  // bring the action row, as a later test shows.
  it.each([
    ['reasoning', { reasoning: 'why' }],
    ['a confirmation', { confirmation: { message: 'Go?' } }],
    ['audio', { audio: 'data:audio/wav;base64,AAAA' }],
    ['a transcript', { transcript: { segments: [] } }],
    ['a chain of thought', { chainOfThought: ['a'] }],
    ['attachments', { attachments: [{ name: 'a.txt' }] }],
  ])('has no action row when it holds only %s', (_, extra) => {
    const { container } = show([reply(extra)]);
    expect(container.querySelector('.cq-message-actions')).toBeNull();
  });

  it("follows its own actions, else the chat's", () => {
    const { container, rerender } = show([reply({ text: 'x' })], { actions: false });
    expect(actionNames(container)).toEqual([]);
    // The message's own true wins over the chat's false. The model prop is gone in this render,
    // but the list holds no user turn, so there is nothing to answer.
    rerender(<Chat messages={[reply({ text: 'x', actions: true })]} actions={false} />);
    expect(actionNames(container)).toEqual(['copy', 'like', 'dislike']);
  });

  it('hides dislike once liked, and reports the choice', () => {
    const onFeedback = vi.fn();
    const { container } = show([reply({ text: 'Hi' })], { onFeedback });
    fireEvent.click(screen.getByRole('button', { name: 'like' }));
    // The chosen button stays and is highlighted while its opposite disappears.
    expect(actionNames(container)).toEqual(['copy', 'like']);
    expect(screen.getByRole('button', { name: 'like' }).classList).toContain('bg-accent');
    expect(onFeedback).toHaveBeenCalledWith({ messageId: 'a-1', kind: 'like', content: 'Hi' });
  });

  it('copies a plan-only reply as bullet lines, and offers no copy for an image alone', () => {
    const onFeedback = vi.fn();
    // A plan has no text of its own, so the copy is built from its labels, one "• " line per item.
    // An image offers nothing to write to the clipboard, so its row starts at "like".
    const { container } = show(
      [
        reply({ plan: { items: [{ label: 'a' }, { label: 'b' }] } }),
        reply({ id: 'a-2', generatedImage: { src: 'https://x.test/i.png' } }),
      ],
      { onFeedback },
    );
    const [planReply, imageReply] = container.querySelectorAll<HTMLElement>(
      '.cq-message[data-role=assistant]',
    );
    expect(actionNames(imageReply!)).toEqual(['like', 'dislike']);
    fireEvent.click(planReply!.querySelector('[aria-label=copy]')!);
    expect(writeText).toHaveBeenCalledWith('• a\n• b');
    expect(onFeedback).toHaveBeenCalledWith({
      messageId: 'a-1',
      kind: 'copy',
      content: '• a\n• b',
    });
  });

  it('keeps the copied mark 3,000 ms from the first copy: a second copy does not prolong it', () => {
    // Must come before the render and the click, so that the chat's timeout is set on the fake
    // clock.
    vi.useFakeTimers();
    const { container } = show([reply({ text: 'Hi' })]);
    // Looked up afresh each time, because the icon is swapped when the mark changes.
    const copy = () => container.querySelector<HTMLElement>('[aria-label=copy]')!;
    const icon = () => copy().querySelector('svg')!.getAttribute('class');
    fireEvent.click(copy());
    expect(icon()).toContain('lucide-check');
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    fireEvent.click(copy());
    act(() => {
      // 2,000 plus 999 makes 2,999 ms since the first click, the last moment the mark shows; one
      // more millisecond ends it. Had the second click restarted the timer, the mark would last
      // until 5,000 ms.
      vi.advanceTimersByTime(CHAT_COPIED_MS - 2000 - 1);
    });
    expect(icon()).toContain('lucide-check');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(icon()).toContain('lucide-copy');
    expect(writeText).toHaveBeenCalledTimes(2);
  });

  it('warns "Chat: clipboard write failed" and still marks the copy', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = new Error('denied');
    // Changes the mock that is already installed on navigator, so the clipboard needs no new
    // definition.
    writeText.mockImplementation(() => Promise.reject(failure));
    const { container } = show([reply({ text: 'Hi' })]);
    fireEvent.click(container.querySelector('[aria-label=copy]')!);
    // The write is rejected asynchronously; this lets the chat's handler run before the warning is
    // checked.
    await act(() => Promise.resolve());
    expect(warn).toHaveBeenCalledWith('Chat: clipboard write failed', failure);
    expect(container.querySelector('[aria-label=copy] svg')!.getAttribute('class')).toContain(
      'lucide-check',
    );
  });

  it('draws all 14 extras in their order, then the text and the sources', () => {
    // The 14 extras are written in exactly the reverse of the drawn order, so the result cannot
    // come from the order of the object's keys.
    const { container } = show([
      reply({
        attachments: [{ name: 'a.txt' }],
        transcript: { segments: [{ words: [{ text: 'hi', start: 0, end: 1 }] }] },
        speech: { text: 'read me' },
        audio: 'data:audio/wav;base64,AAAA',
        blocks: 'block text',
        task: { title: 'Steps', items: [{ label: 'one', status: 'done' }, { label: 'two' }] },
        webPreview: { url: 'https://x.test/' },
        generatedImage: { src: 'https://x.test/i.webp', prompt: 'a cat' },
        code: { code: 'let a = 1;', language: 'ts' },
        plan: { title: 'Plan', items: [{ label: 'p' }] },
        confirmation: { message: 'Go?' },
        tool: { name: 'search', state: 'completed' },
        chainOfThought: ['think'],
        reasoning: 'because',
        text: 'The answer.',
        sources: [{ href: 'https://s.test/' }],
      }),
    ]);
    const order = [
      '.cq-reasoning',
      '.cq-chain-of-thought',
      '.cq-tool-invocation',
      '.cq-confirmation',
      '.cq-plan',
      '.cq-code-block',
      '.cq-generated-image-chip',
      '.cq-web-preview',
      '.cq-task',
      '.cq-chat-blocks',
      '.cq-audio-player',
      '.cq-speech',
      '.cq-transcription',
      '.cq-attachments',
      '.cq-response',
      '.cq-sources',
      '.cq-message-actions',
    ];
    const content = container.querySelector('.cq-message-content')!;
    // Maps each direct child to the selector it matches. An unexpected child becomes undefined and
    // a missing one shortens the list, so both fail the comparison.
    const drawn = [...content.children].map((child) => order.find((s) => child.matches(s)));
    expect(drawn).toEqual(order);
    // An item without a status is drawn like an unfinished one.
    expect(container.querySelector('.cq-task')!.textContent).toContain('✓ one');
    expect(container.querySelector('.cq-task')!.textContent).toContain('◯ two');
    // The file name is built from the message id "a-1" and the extension found in the image
    // address.
    expect(container.querySelector('.cq-generated-image-chip')!.getAttribute('download')).toBe(
      'generated-a-1.webp',
    );
  });

  it("draws the host's links through the Markdown filter: no script address, no raw markup", () => {
    const { container } = show([
      reply({ text: '[x](javascript:alert(1)) <img src=x onerror="alert(1)">' }),
    ]);
    expect(container.querySelector('.cq-response img')).toBeNull();
    // The fallback to an empty string accepts both outcomes: no link drawn at all, or a link
    // without an address.
    expect(container.querySelector('.cq-response a')?.getAttribute('href') ?? '').not.toContain(
      'javascript',
    );
  });
});
