import { Trash2 } from 'lucide-react';
import { useLayoutEffect, useRef, type ReactElement, type Ref } from 'react';
import { cn } from '../lib/cn.js';
import { CopyButton } from './copy-button.js';

/** Props of `Terminal`. */
export interface TerminalProps {
  ref?: Ref<HTMLDivElement>;
  /** @defaultValue "Terminal" */
  title?: string;
  /** Shown as plain text: no control sequences are read. */
  output?: string;
  /** Shows the blinking cursor after the output. */
  isStreaming?: boolean;
  /** Keeps the output scrolled to its end as it grows. @defaultValue true */
  autoScroll?: boolean;
  className?: string;
  /** Given, a "Clear" button calls it. */
  onClear?: () => void;
}

/** A dark panel of command output that follows the output down while it arrives. */
export function Terminal({
  ref,
  title = 'Terminal',
  output = '',
  isStreaming = false,
  autoScroll = true,
  className,
  onClear,
}: TerminalProps): ReactElement {
  const text = typeof output === 'string' ? output : '';
  const pre = useRef<HTMLPreElement>(null);

  useLayoutEffect(() => {
    if (autoScroll && pre.current) pre.current.scrollTop = pre.current.scrollHeight;
  }, [text, autoScroll]);

  return (
    <div
      ref={ref}
      className={cn(
        'cq-terminal overflow-hidden rounded-md bg-foreground text-background',
        className,
      )}
    >
      <div className="cq-terminal-header flex items-center justify-between gap-2 border-b border-background/20 px-3 py-1 font-mono text-xs">
        <span className="truncate opacity-80">{title}</span>
        <span className="flex items-center gap-1">
          {onClear && (
            <button
              type="button"
              aria-label="Clear"
              className="inline-flex size-6 cursor-pointer items-center justify-center rounded-md opacity-70 hover:bg-background/15 hover:opacity-100"
              onClick={() => onClear()}
            >
              <Trash2 className="size-3.5" aria-hidden="true" />
            </button>
          )}
          <CopyButton
            text={text}
            owner="Terminal"
            label="Copy output"
            className="hover:bg-background/15"
          />
        </span>
      </div>
      <pre
        ref={pre}
        className="cq-terminal-output m-0 max-h-[256px] overflow-auto p-3 font-mono text-xs leading-5 break-words whitespace-pre-wrap"
      >
        {text}
        {isStreaming && (
          <span
            aria-hidden="true"
            className="cq-terminal-cursor ml-0.5 inline-block h-[1em] w-[0.5em] animate-cq-stream-cursor bg-current align-text-bottom"
          />
        )}
      </pre>
    </div>
  );
}
Terminal.displayName = 'Terminal';
