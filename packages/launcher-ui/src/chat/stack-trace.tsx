/*
 * Turns a stack text into frames and draws them under a foldable heading, and separately draws a
 * framed box for any content. The stack is split into trimmed lines, each parsed into call and
 * location where its form allows and otherwise kept as raw text. The list shows the parsed parts
 * and falls back to the raw line. The framed box shares nothing with the trace and keeps no state.
 */
import { ChevronDown, X } from 'lucide-react';
import { useMemo, useState, type ReactElement, type ReactNode, type Ref } from 'react';
import { cn } from '../lib/cn.js';

/** One line of a stack trace: its call and location when it names them, and its raw text. */
export interface StackFrame {
  /**
   * The trimmed line, still with its leading "at ", or its shortened form when it was too long.
   */
  raw: string;
  call?: string;
  location?: string;
}

/** At most this many frames are read from a stack. */
export const MAX_FRAMES = 200;
/** A longer line is cut to this many characters and "…". */
export const MAX_FRAME_CHARS = 2048;

/** A line as "at call (location)", "at location" or, failing both, raw text. */
export function parseFrame(line: string): StackFrame {
  // Expects a line already trimmed; an indented one would fail this test. Lines such as "Error: x"
  // stay raw.
  if (!line.startsWith('at ')) return { raw: line };
  const rest = line.slice(3).trimStart();
  // For "at Object.run (app.js:3:7)" the rest is "Object.run (app.js:3:7)" and the split is at 10,
  // giving the call "Object.run" and the location "app.js:3:7". The last " (" is used so that an
  // earlier one stays in the call.
  const split = rest.lastIndexOf(' (');
  if (rest.endsWith(')') && split > 0) {
    return { raw: line, call: rest.slice(0, split), location: rest.slice(split + 2, -1) };
  }
  // An anonymous call such as "at app.js:3:7" ends here, with a location and no call.
  return { raw: line, location: rest };
}

/** The frames of a stack text, blank lines skipped, bounded in number and length. */
export function parseFrames(stack: string): StackFrame[] {
  const frames: StackFrame[] = [];
  for (const text of stack.split(/\r?\n/)) {
    // Counts kept frames, so blank lines do not use up the limit, while a leading message line
    // does.
    if (frames.length >= MAX_FRAMES) break;
    const line = text.trim();
    if (line === '') continue;
    // A line of exactly 2048 characters is still parsed. One of 2049 is cut and kept raw, since
    // its closing parenthesis, and with it the location, may be gone.
    frames.push(
      line.length > MAX_FRAME_CHARS
        ? { raw: `${line.slice(0, MAX_FRAME_CHARS)}…` }
        : parseFrame(line),
    );
  }
  return frames;
}

/** Props of `StackTrace`. */
export interface StackTraceProps {
  ref?: Ref<HTMLDivElement>;
  message?: string;
  stack: string;
  /** @defaultValue false */
  defaultOpen?: boolean;
  className?: string;
}

/** A stack trace folded to its message, unfolding to its frames. */
export function StackTrace({
  ref,
  message,
  stack,
  defaultOpen = false,
  className,
}: StackTraceProps): ReactElement {
  // The default is read at mount only; later changes to it do not fold or unfold the trace.
  const [open, setOpen] = useState(defaultOpen);
  // Parsed even while folded, because the heading may need the first frame. Memoized so that
  // folding does not parse again.
  const frames = useMemo(() => parseFrames(stack), [stack]);
  // Only a missing message falls back. A stack that begins with "Error: x" then has that line as
  // its heading, and the line also stays first in the unfolded list. A stack with no frames gets
  // the fixed text.
  const heading = message ?? frames[0]?.raw ?? 'Stack trace';
  return (
    <div
      ref={ref}
      className={cn(
        'cq-stack-trace overflow-hidden rounded-lg border border-destructive/40 bg-destructive/5 text-sm',
        className,
      )}
    >
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
        className="cq-stack-trace-header flex w-full items-center gap-2 px-3 py-2 text-left"
      >
        <span className="min-w-0 flex-1 truncate font-mono text-destructive">{heading}</span>
        <ChevronDown
          aria-hidden
          className={cn('size-4 shrink-0 transition-transform', open && 'rotate-180')}
        />
      </button>
      {open && (
        <ol className="cq-stack-trace-frames overflow-x-auto border-t border-destructive/20 px-3 py-2 font-mono text-xs">
          {frames.map((frame, at) => (
            <li key={at} className="cq-stack-trace-frame whitespace-nowrap">
              {frame.call === undefined && frame.location === undefined ? (
                frame.raw
              ) : (
                <>
                  {frame.call !== undefined && <span>{frame.call} </span>}
                  {frame.location !== undefined && (
                    <span className="text-muted-foreground">{frame.location}</span>
                  )}
                </>
              )}
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}
StackTrace.displayName = 'StackTrace';

/** Props of `Artifact`. */
export interface ArtifactProps {
  ref?: Ref<HTMLDivElement>;
  title?: ReactNode;
  description?: ReactNode;
  actions?: ReactNode;
  /**
   * Shows the close button. Clicking it only calls onClose, so the owner has to remove the box;
   * without a callback the click has no effect.
   */
  closable?: boolean;
  onClose?: () => void;
  className?: string;
  children?: ReactNode;
}

/** A framed result with its title and actions. */
export function Artifact({
  ref,
  title,
  description,
  actions,
  closable = false,
  onClose,
  className,
  children,
}: ArtifactProps): ReactElement {
  return (
    <div
      ref={ref}
      className={cn(
        'cq-artifact flex flex-col overflow-hidden rounded-lg border bg-background text-sm',
        className,
      )}
    >
      <div className="cq-artifact-header flex items-center gap-2 border-b px-3 py-2">
        <div className="cq-artifact-header-text flex min-w-0 flex-1 flex-col">
          <span className="cq-artifact-title truncate font-medium">{title}</span>
          {description !== undefined && description !== null && (
            <span className="cq-artifact-description truncate text-xs text-muted-foreground">
              {description}
            </span>
          )}
        </div>
        <div className="cq-artifact-actions flex shrink-0 items-center gap-1">
          {actions}
          {closable && (
            <button
              type="button"
              aria-label="Close"
              onClick={() => onClose?.()}
              className="rounded-md p-1 hover:bg-accent"
            >
              <X aria-hidden className="size-4" />
            </button>
          )}
        </div>
      </div>
      <div className="cq-artifact-content min-w-0">{children}</div>
    </div>
  );
}
Artifact.displayName = 'Artifact';
