/*
 * Draws transcripts as timed words and reads text aloud through the browser's speech synthesis.
 * The player reuses the transcript view by treating word positions as time: a boundary event's
 * character index is turned into a word index, which is passed on as the current time. The
 * synthesis object is shared by the whole page, so starting or removing one player also cuts off
 * speech begun elsewhere.
 */
import { Square, Volume2 } from 'lucide-react';
import { useEffect, useMemo, useState, type ReactElement, type Ref } from 'react';
import { cn } from '../lib/cn.js';

/** One timed word of a transcript. */
export interface TranscriptWord {
  text: string;
  start?: number;
  end?: number;
}

/** A run of words by one speaker. */
export interface TranscriptSegment {
  speaker?: string;
  words: readonly TranscriptWord[];
}

/** Props of `Transcription`. */
export interface TranscriptionProps {
  ref?: Ref<HTMLDivElement>;
  segments: readonly TranscriptSegment[];
  currentTime?: number;
  /** Called with a clicked word's `start`; without it no word can be clicked. */
  onSeek?: (time: number) => void;
  className?: string;
}

/** Timed words grouped by speaker, the current one highlighted. */
export function Transcription({
  ref,
  segments,
  currentTime,
  onSeek,
  className,
}: TranscriptionProps): ReactElement {
  return (
    <div ref={ref} className={cn('cq-transcription flex flex-col gap-2 text-sm', className)}>
      {segments.map((segment, at) => (
        <div key={at} className="cq-transcription-segment flex gap-2">
          {segment.speaker !== undefined && (
            <span className="cq-transcription-speaker w-20 shrink-0 truncate text-xs font-medium text-muted-foreground">
              {segment.speaker}
            </span>
          )}
          <div className="cq-transcription-words flex min-w-0 flex-wrap gap-x-1">
            {segment.words.map((word, index) => {
              // Both ends are inclusive, and a word lacking either time is never highlighted.
              // Words timed 0 to 1 and 1 to 2 would both light up at time 1.
              const active =
                currentTime !== undefined &&
                word.start !== undefined &&
                word.end !== undefined &&
                word.start <= currentTime &&
                currentTime <= word.end;
              const start = word.start;
              return (
                <button
                  key={index}
                  type="button"
                  data-active={active || undefined}
                  disabled={onSeek === undefined || start === undefined}
                  onClick={() => {
                    // Compared with undefined, not by truthiness, because 0 is a valid start.
                    if (onSeek !== undefined && start !== undefined) onSeek(start);
                  }}
                  className={cn(
                    'cq-transcription-word rounded px-0.5 disabled:cursor-default',
                    active && 'bg-warning/30',
                    !active && onSeek !== undefined && 'hover:bg-accent',
                  )}
                >
                  {word.text}
                </button>
              );
            })}
          </div>
        </div>
      ))}
    </div>
  );
}
Transcription.displayName = 'Transcription';

interface SpokenWord {
  text: string;
  offset: number;
}

/** Every run of non-blank characters of `text`, with its character offset. */
export function spokenWords(text: string): SpokenWord[] {
  // Offsets count UTF-16 units: "  hi you" gives hi at 2 and you at 5. A blank text gives an empty
  // list.
  return [...text.matchAll(/\S+/g)].map((match) => ({ text: match[0], offset: match.index }));
}

/** The last word starting at or before `charIndex`; the first when none does. */
export function wordAt(words: readonly SpokenWord[], charIndex: number): number {
  // Words must be in ascending offset order, since the last match wins. With offsets 0 and 6,
  // index 4 gives word 0 and index 6 gives word 1. An empty list also gives 0.
  let found = 0;
  words.forEach((word, index) => {
    if (word.offset <= charIndex) found = index;
  });
  return found;
}

/**
 * Read through the global object at each call, so where speech is absent, as on a server, the
 * result is undefined and not a thrown error.
 */
const synthesis = (): SpeechSynthesis | undefined =>
  (globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis;

const utteranceClass = (): typeof SpeechSynthesisUtterance | undefined =>
  (globalThis as { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance })
    .SpeechSynthesisUtterance;

/** Props of `SpeechPlayer`. */
export interface SpeechPlayerProps {
  ref?: Ref<HTMLDivElement>;
  text?: string;
  className?: string;
}

/** Reads a text aloud with the page's speech synthesis, highlighting the word being spoken. */
export function SpeechPlayer({ ref, text = '', className }: SpeechPlayerProps): ReactElement {
  const words = useMemo(() => spokenWords(text), [text]);
  const [speaking, setSpeaking] = useState(false);
  // Undefined until the first word boundary arrives, so nothing is highlighted before then. A
  // voice that reports no boundaries is heard without any highlight.
  const [current, setCurrent] = useState<number | undefined>(undefined);
  const supported = synthesis() !== undefined;

  // Speech belongs to its player: removal stops the page's speech.
  useEffect(() => () => synthesis()?.cancel(), []);

  // Resets the display only; silencing the speech takes a separate cancel. It also serves as the
  // end and error handler, so the button returns to its idle state however the reading finishes.
  const stop = () => {
    setSpeaking(false);
    setCurrent(undefined);
  };

  const toggle = () => {
    const speech = synthesis();
    if (speech === undefined) return;
    if (speaking) {
      speech.cancel();
      stop();
      return;
    }
    // Checked apart from the synthesis object: without this constructor a click leaves everything
    // as it was.
    const Utterance = utteranceClass();
    if (Utterance === undefined) return;
    const utterance = new Utterance(text);
    // The browser queues utterances, so without this cancel the new one would wait for whatever
    // the page is already reading.
    speech.cancel();
    utterance.rate = 1;
    utterance.onboundary = (event) => {
      // Sentence boundaries are skipped; an event with no name is taken as a word.
      if (event.name && event.name !== 'word') return;
      // The word list is the one from the drawing in which the button was clicked, cut from the
      // same text as the utterance, so the character indexes match its offsets.
      setCurrent(wordAt(words, event.charIndex));
    };
    utterance.onend = stop;
    utterance.onerror = stop;
    speech.speak(utterance);
    setSpeaking(true);
  };

  // Word 3 spans 3 to 3.999 and word 2 ends at 2.999, so a current value of 3 lights up word 3
  // alone. Ending at the next whole number would highlight two words, as the ends are inclusive.
  const segments = useMemo(
    () => [
      {
        speaker: 'Assistant',
        words: words.map((word, index) => ({ text: word.text, start: index, end: index + 0.999 })),
      },
    ],
    [words],
  );
  const Icon = speaking ? Square : Volume2;
  return (
    <div ref={ref} className={cn('cq-speech flex flex-col gap-2', className)}>
      <div className="flex items-center gap-2">
        <button
          type="button"
          aria-label={speaking ? 'Stop reading' : 'Read aloud'}
          disabled={!supported}
          onClick={toggle}
          className="cq-speech-toggle rounded-md border p-1.5 hover:bg-accent disabled:opacity-50"
        >
          <Icon aria-hidden className="size-4" />
        </button>
        <span className="cq-speech-status text-xs text-muted-foreground">
          {!supported ? 'Speech not supported here' : speaking ? 'Speaking…' : 'Read aloud'}
        </span>
      </div>
      <Transcription segments={segments} currentTime={current} />
    </div>
  );
}
SpeechPlayer.displayName = 'SpeechPlayer';
