import { Brain } from 'lucide-react';
import { useEffect, useRef, useState, type ReactElement, type Ref } from 'react';
import { cn } from '../lib/cn.js';
import { PANEL_CONTENT, PANEL_ROOT, PanelHeader } from './panel.js';

/** How long a finished reasoning stays open before it folds itself. */
export const REASONING_CLOSE_MS = 1000;

/** The light band that sweeps a title while the model works. */
export const SHIMMER_CLASSES =
  'animate-cq-shimmer bg-[linear-gradient(90deg,var(--color-muted-foreground)_0%,var(--color-foreground)_50%,var(--color-muted-foreground)_100%)] bg-[length:200%_100%] bg-clip-text text-transparent';

/** Props of `Reasoning`. */
export interface ReasoningProps {
  ref?: Ref<HTMLDivElement>;
  content?: string;
  /** @defaultValue false */
  isStreaming?: boolean;
  /** In seconds. */
  duration?: number;
  /** @defaultValue false */
  defaultOpen?: boolean;
  className?: string;
}

/** The model's reasoning: open while it thinks, folded a second after. */
export function Reasoning({
  ref,
  content,
  isStreaming = false,
  duration,
  defaultOpen = false,
  className,
}: ReasoningProps): ReactElement {
  const [open, setOpen] = useState(defaultOpen || isStreaming);
  // The streaming value last seen: a start opens the panel in the same drawing.
  const [seen, setSeen] = useState(isStreaming);
  if (seen !== isStreaming) {
    setSeen(isStreaming);
    if (isStreaming) setOpen(true);
  }
  const closeFrom = useRef(isStreaming);

  useEffect(() => {
    const was = closeFrom.current;
    closeFrom.current = isStreaming;
    if (was === isStreaming || isStreaming) return;
    const timer = setTimeout(() => setOpen(false), REASONING_CLOSE_MS);
    return () => clearTimeout(timer);
  }, [isStreaming]);

  const title = isStreaming
    ? 'Thinking…'
    : duration !== undefined
      ? `Thought for ${duration}s`
      : 'Reasoning';
  return (
    <div
      ref={ref}
      data-streaming={isStreaming}
      className={cn('cq-reasoning', PANEL_ROOT, className)}
    >
      <PanelHeader
        headerClass="cq-reasoning-header"
        open={open}
        onToggle={() => setOpen((was) => !was)}
      >
        <Brain aria-hidden className="size-4 shrink-0 text-muted-foreground" />
        <span
          className={cn(
            'cq-reasoning-title',
            isStreaming && cn('cq-reasoning-shimmer', SHIMMER_CLASSES),
          )}
        >
          {title}
        </span>
      </PanelHeader>
      {open && (
        <div
          className={cn(
            'cq-reasoning-content whitespace-pre-wrap text-muted-foreground',
            PANEL_CONTENT,
          )}
        >
          {content}
        </div>
      )}
    </div>
  );
}
Reasoning.displayName = 'Reasoning';
