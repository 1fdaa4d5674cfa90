// The lines that a page's launcher sends on "launcher.log". Any script of the page can send them,
// so what it sends is written as data: every line under the page's own prefix (never as the line
// of another component, which the log writer would take from a leading "(name) ›"), with its
// control characters escaped (no forged further lines), cut to a bound, and at a bounded rate.

/** The first value of every page line: the page's own prefix. */
export const PAGE_LOG_PREFIX = '[page]';
/** The most characters of one page line, all its messages together. */
export const MAX_PAGE_LOG_LINE_CHARS = 4_000;
/** The most lines one tab writes per window, and the window's length. */
export const PAGE_LOG_LINES_PER_WINDOW = 100;
/** The most lines all tabs together write per window. */
export const PAGE_LOG_LINES_PER_WINDOW_IN_ALL = 500;
export const PAGE_LOG_WINDOW_MS = 60_000;

const LEVELS = new Set(['debug', 'info', 'log', 'warn', 'error']);
export type PageLogLevel = 'debug' | 'info' | 'log' | 'warn' | 'error';

/** What page lines are written with: the logger "launcher". */
export type PageLogWriter = Record<PageLogLevel, (...values: unknown[]) => void>;

// C0 and C1 controls, DEL, and the line and paragraph separators.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

function escapeControl(text: string): string {
  return text.replace(CONTROL, (char) => {
    if (char === '\n') return '\\n';
    if (char === '\r') return '\\r';
    if (char === '\t') return '\\t';
    return `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The messages of a page line as texts: escaped, and cut to the line's bound ("…" marks a cut). */
export function pageLogTexts(messages: readonly unknown[]): string[] {
  const texts: string[] = [];
  let left = MAX_PAGE_LOG_LINE_CHARS;
  for (const message of messages) {
    const whole = textOf(message);
    // Cut before escaping, which only lengthens, then once more to what is left.
    const text = escapeControl(whole.slice(0, left)).slice(0, left);
    left -= text.length;
    if (left > 0 || (text.length === whole.length && texts.length === messages.length - 1)) {
      texts.push(text);
      continue;
    }
    texts.push(`${text}…`);
    break;
  }
  return texts;
}

interface Window {
  start: number;
  lines: number;
  dropped: number;
}

/**
 * The rate of page lines: each tab, and all tabs together, write at most so many lines per window;
 * the rest are dropped, and the first drop of a tab in a window is told in one warning.
 */
export class PageLogLines {
  readonly #write: PageLogWriter;
  readonly #warn: (...values: unknown[]) => void;
  readonly #now: () => number;
  readonly #tabs = new Map<string, Window>();
  #all: Window = { start: 0, lines: 0, dropped: 0 };

  constructor(
    write: PageLogWriter,
    warn: (...values: unknown[]) => void,
    now: () => number = Date.now,
  ) {
    this.#write = write;
    this.#warn = warn;
    this.#now = now;
  }

  /** Writes one line of a tab's page; gives false when it was dropped. */
  write(targetId: string, level: unknown, messages: unknown): boolean {
    if (typeof level !== 'string' || !LEVELS.has(level)) {
      this.#warn('a launcher log line with an unknown level was dropped');
      return false;
    }
    const now = this.#now();
    const tab = this.#window(this.#tabs.get(targetId), now);
    this.#tabs.set(targetId, tab);
    this.#all = this.#window(this.#all, now);
    if (
      tab.lines >= PAGE_LOG_LINES_PER_WINDOW ||
      this.#all.lines >= PAGE_LOG_LINES_PER_WINDOW_IN_ALL
    ) {
      if (tab.dropped++ === 0) {
        this.#warn(
          `launcher log lines of tab ${targetId} are dropped for now: more than the page may write in ${PAGE_LOG_WINDOW_MS / 1000} s`,
        );
      }
      return false;
    }
    tab.lines++;
    this.#all.lines++;
    const list = Array.isArray(messages) ? messages : [messages];
    this.#write[level as PageLogLevel](PAGE_LOG_PREFIX, ...pageLogTexts(list));
    return true;
  }

  /** Forgets a tab's window (its page has gone). */
  forget(targetId: string): void {
    this.#tabs.delete(targetId);
  }

  #window(window: Window | undefined, now: number): Window {
    if (window && now - window.start < PAGE_LOG_WINDOW_MS) return window;
    if (window && window.dropped > 1) {
      this.#warn(`${window.dropped} launcher log lines were dropped in the last window`);
    }
    return { start: now, lines: 0, dropped: 0 };
  }
}
