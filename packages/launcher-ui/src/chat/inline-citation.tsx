import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useState, type ReactElement, type ReactNode, type Ref } from 'react';
import { HoverCard, HoverCardContent, HoverCardTrigger } from '../containers/hover-card.js';
import { cn } from '../lib/cn.js';
import { webAddress } from './web-address.js';

/** The pointer rests this long on a chat element before its hover card opens. */
export const CHAT_HOVER_DELAY_MS = 120;

/** Props of `InlineCitation`. */
export interface InlineCitationProps {
  ref?: Ref<HTMLSpanElement>;
  /** The cited addresses. */
  sources: readonly string[];
  /** Else the number of sources. */
  label?: ReactNode;
  className?: string;
}

/** The link text of a source: its host name, or the whole text when it is no address. */
function hostOf(source: string): string {
  try {
    return new URL(source).hostname || source;
  } catch {
    return source;
  }
}

const NAV =
  'inline-flex size-6 cursor-pointer items-center justify-center rounded-md hover:bg-accent disabled:pointer-events-none disabled:opacity-50';

/** A citation marker in a reply; its hover card steps through the sources. */
export function InlineCitation({
  ref,
  sources,
  label,
  className,
}: InlineCitationProps): ReactElement | null {
  const [index, setIndex] = useState(0);
  const count = Array.isArray(sources) ? sources.length : 0;
  // A shorter list makes its last source the current one.
  if (count > 0 && index > count - 1) setIndex(count - 1);
  if (count === 0) return null;

  const current = Math.min(index, count - 1);
  const source = String(sources[current]);
  const link = webAddress(source);
  const single = count < 2;
  return (
    <HoverCard openDelay={CHAT_HOVER_DELAY_MS}>
      <HoverCardTrigger asChild>
        <span
          ref={ref}
          className={cn(
            'cq-inline-citation ml-0.5 inline-flex h-4 cursor-default items-center rounded-full bg-muted px-1.5 align-middle text-[0.7rem] font-medium text-muted-foreground',
            className,
          )}
        >
          {label ?? count}
        </span>
      </HoverCardTrigger>
      <HoverCardContent side="top" align="center" className="cq-inline-citation-card w-72 text-sm">
        <div className="flex items-center justify-between gap-2">
          <button
            type="button"
            aria-label="Previous source"
            disabled={single}
            className={NAV}
            onClick={() => setIndex((current - 1 + count) % count)}
          >
            <ChevronLeft className="size-4" aria-hidden="true" />
          </button>
          <span className="text-xs text-muted-foreground">{`${current + 1} / ${count}`}</span>
          <button
            type="button"
            aria-label="Next source"
            disabled={single}
            className={NAV}
            onClick={() => setIndex((current + 1) % count)}
          >
            <ChevronRight className="size-4" aria-hidden="true" />
          </button>
        </div>
        <div className="mt-2 flex min-w-0 flex-col gap-0.5">
          {link ? (
            <a
              href={link}
              target="_blank"
              rel="noopener noreferrer"
              className="truncate font-medium text-link underline"
            >
              {hostOf(source)}
            </a>
          ) : (
            <span className="truncate font-medium">{hostOf(source)}</span>
          )}
          <span className="truncate text-xs text-muted-foreground">{source}</span>
        </div>
      </HoverCardContent>
    </HoverCard>
  );
}
InlineCitation.displayName = 'InlineCitation';
