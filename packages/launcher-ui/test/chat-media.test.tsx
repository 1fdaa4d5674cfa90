/*
 * Exercises the speech player, the transcription and the media-chrome loader with fakes in place
 * of browser features. The speech tests install a fake synthesis on the global, click the toggle
 * and then fire the utterance's events by hand, so the highlight moves without real sound or
 * timing. The transcription tests pass a fixed playback time instead. Stubs are removed after each
 * test, since a later one may need the global to be absent.
 */
import './dom.test-utils.js';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SpeechPlayer, Transcription } from '../src/chat/index.js';

afterEach(() => vi.unstubAllGlobals());

// A speech synthesis that records its calls and lets the test fire an utterance's events.
function fakeSpeech() {
  const spoken: FakeUtterance[] = [];
  class FakeUtterance {
    /**
     * Starts at 0 so that the later check for 1 proves the player set the rate itself.
     */
    rate = 0;
    onboundary: ((event: { name?: string; charIndex: number }) => void) | null = null;
    onend: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(readonly text: string) {}
  }
  const synthesis = {
    speak: vi.fn((utterance: FakeUtterance) => spoken.push(utterance)),
    cancel: vi.fn(),
  };
  // Has to run before the player is rendered and clicked, so that it meets the fakes. The spoken
  // array is filled as speak is called, which gives the test the utterance whose events it fires.
  vi.stubGlobal('speechSynthesis', synthesis);
  vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
  return { synthesis, spoken };
}

/**
 * Returns a list and not one word, so a highlight left behind on an earlier word would be noticed.
 */
const active = (container: HTMLElement) =>
  [...container.querySelectorAll('.cq-transcription-word[data-active]')].map(
    (word) => word.textContent,
  );

describe('SpeechPlayer', () => {
  it('moves the highlight on word boundaries only, from the first word on', () => {
    const { synthesis, spoken } = fakeSpeech();
    const { container } = render(<SpeechPlayer text="  Hello brave world" />);
    fireEvent.click(screen.getByRole('button', { name: 'Read aloud' }));
    expect(synthesis.cancel).toHaveBeenCalledBefore(synthesis.speak);
    const [utterance] = spoken;
    expect(utterance!.text).toBe('  Hello brave world');
    expect(utterance!.rate).toBe(1);
    expect(screen.getByText('Speaking…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Stop reading' })).toBeTruthy();

    // The two leading blanks count: "Hello" starts at 2, "brave" at 8 and "world" at 14, as
    // offsets into the text exactly as spoken.
    act(() => utterance!.onboundary!({ name: 'word', charIndex: 2 }));
    expect(active(container)).toEqual(['Hello']);
    // Offset 14 is the start of "world", so the highlight would jump there if sentence boundaries
    // were followed.
    act(() => utterance!.onboundary!({ name: 'sentence', charIndex: 14 }));
    expect(active(container)).toEqual(['Hello']);
    // An event without a name counts as a word boundary, and offset 10 lies inside "brave", so the
    // word is found by range and not by its exact start.
    act(() => utterance!.onboundary!({ charIndex: 10 }));
    expect(active(container)).toEqual(['brave']);
    act(() => utterance!.onend!());
    expect(active(container)).toEqual([]);
    expect(screen.getByRole('button', { name: 'Read aloud' })).toBeTruthy();
  });

  it('stops on a second click and cancels the speech when removed', () => {
    const { synthesis } = fakeSpeech();
    const { unmount } = render(<SpeechPlayer text="one" />);
    fireEvent.click(screen.getByRole('button', { name: 'Read aloud' }));
    fireEvent.click(screen.getByRole('button', { name: 'Stop reading' }));
    // Starting already cancels once to clear earlier speech, and stopping makes it two; the
    // removal below adds the third.
    expect(synthesis.cancel).toHaveBeenCalledTimes(2);
    unmount();
    expect(synthesis.cancel).toHaveBeenCalledTimes(3);
  });

  it('without speech synthesis disables the toggle and still shows the words', () => {
    vi.stubGlobal('speechSynthesis', undefined);
    const { container, unmount } = render(<SpeechPlayer text="a b" />);
    const toggle = screen.getByRole<HTMLButtonElement>('button', { name: 'Read aloud' });
    expect(toggle.disabled).toBe(true);
    expect(screen.getByText('Speech not supported here')).toBeTruthy();
    expect(container.querySelectorAll('.cq-transcription-word')).toHaveLength(2);
    expect(active(container)).toEqual([]);
    // The cleanup on removal must cope with there being no synthesis to cancel.
    expect(() => unmount()).not.toThrow();
  });

  it('does nothing without an utterance constructor', () => {
    const { synthesis } = fakeSpeech();
    // Replaces the constructor after the fake was installed, leaving synthesis present. The toggle
    // can therefore be clicked, and the click itself has to give up without changing its label.
    vi.stubGlobal('SpeechSynthesisUtterance', undefined);
    render(<SpeechPlayer text="a" />);
    fireEvent.click(screen.getByRole('button', { name: 'Read aloud' }));
    expect(synthesis.speak).not.toHaveBeenCalled();
    expect(screen.getAllByText('Read aloud')).toHaveLength(1);
  });
});

describe('Transcription', () => {
  // The first word has an end but no start, so there is no time to seek to. The second group has
  // no speaker, so one speaker label is expected in all.
  const segments = [
    {
      speaker: 'Ann',
      words: [
        { text: 'no', end: 1 },
        { text: 'yes', start: 1, end: 2 },
      ],
    },
    { words: [{ text: 'later', start: 3, end: 4 }] },
  ];

  it('seeks only through words with a start, and highlights the current one', () => {
    const onSeek = vi.fn();
    const { container } = render(
      <Transcription segments={segments} currentTime={1.5} onSeek={onSeek} />,
    );
    const [no, yes] = screen.getAllByRole<HTMLButtonElement>('button');
    expect(no!.disabled).toBe(true);
    fireEvent.click(no!);
    fireEvent.click(yes!);
    // The single call carries 1, the start of "yes" and not the current time 1.5, which lies
    // between its start 1 and end 2.
    expect(onSeek.mock.calls).toEqual([[1]]);
    expect(active(container)).toEqual(['yes']);
    expect(container.querySelectorAll('.cq-transcription-speaker')).toHaveLength(1);
  });

  it('disables every word without onSeek', () => {
    render(<Transcription segments={segments} />);
    expect(
      screen.getAllByRole<HTMLButtonElement>('button').every((button) => button.disabled),
    ).toBe(true);
  });
});

describe('loadMediaChrome', () => {
  it('settles without touching a window that went away while media-chrome loaded', async () => {
    // A fresh module instance, so that a load already started or finished elsewhere in this run
    // cannot answer for this one.
    vi.resetModules();
    const { loadMediaChrome } = await import('../src/chat/audio-player.js');
    // Left without await on purpose of the order: the registry has to vanish while the load is
    // still pending.
    const load = loadMediaChrome();
    // What a test environment's teardown (or a closed frame) leaves: no registry on the global.
    vi.stubGlobal('customElements', undefined);
    // media-chrome cannot define its elements then: the plain player, and no rejection.
    await expect(load).resolves.toBe(false);
  });
});
