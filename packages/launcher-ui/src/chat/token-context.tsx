/*
 * Shows context usage as a small ring with a percentage, and the exact figures in a hover card.
 * `TokenContext` reduces the two token counts to one share between 0 and 1, from which the arc
 * length, colour and percentage all follow. The card's rows use the raw counts instead, so they
 * can show more tokens used than the maximum while the ring stops at full.
 */
import { Gauge } from 'lucide-react';
import type { ReactElement, Ref } from 'react';
import { HoverCard, HoverCardContent, HoverCardTrigger } from '../containers/hover-card.js';
import { cn } from '../lib/cn.js';
import { CHAT_HOVER_DELAY_MS } from './inline-citation.js';

/** Props of `TokenContext`. */
export interface TokenContextProps {
  ref?: Ref<HTMLDivElement>;
  usedTokens?: number;
  maxTokens?: number;
  modelId?: string;
  inputTokens?: number;
  outputTokens?: number;
  className?: string;
}

/**
 * In view box units: 8 plus half the stroke width of 2 reaches 9 from the centre at 10, so the
 * ring fits the 20-unit box.
 */
const RADIUS = 8;
/** The ring's circumference, the length of its dash pattern. */
export const RING_CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * Turns missing values, NaN, infinities and non-numbers into 0, so later arithmetic cannot yield
 * NaN.
 */
const finite = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

/** The share of the context used, held between 0 and 1. */
export function usedShare(usedTokens: unknown, maxTokens: unknown): number {
  // The divisor is at least 1, which avoids dividing by zero. With no maximum, 500 used tokens
  // give 500 / 1, which the next line holds to 1; with both missing the share is 0.
  const share = finite(usedTokens) / Math.max(1, finite(maxTokens));
  return Math.min(1, Math.max(0, share));
}

/** The ring's colour role at a used share: info, warning from 0.75, destructive from 0.9. */
export function shareTone(share: number): 'info' | 'warning' | 'destructive' {
  // The higher threshold must be tested first, or 0.95 would stop at warning.
  if (share >= 0.9) return 'destructive';
  if (share >= 0.75) return 'warning';
  return 'info';
}

/**
 * Class names are written out whole because Tailwind finds them by scanning source text and would
 * miss names assembled at run time.
 */
const TONE_STROKE = {
  info: 'stroke-info',
  warning: 'stroke-warning',
  destructive: 'stroke-destructive',
} as const;

/**
 * Digit grouping follows the locale of the runtime; a missing count prints as 0.
 */
const grouped = (n: number | undefined) => finite(n).toLocaleString();

/** How much of the model's context the conversation uses: a ring, a percentage and a card. */
export function TokenContext({
  ref,
  usedTokens,
  maxTokens,
  modelId,
  inputTokens,
  outputTokens,
  className,
}: TokenContextProps): ReactElement {
  const share = usedShare(usedTokens, maxTokens);
  // Rounds halves up: 1500 of 8000 is 0.1875, then 19.25, shown as 19%. The tone uses the
  // unrounded share, so 0.896 reads 90% but is still warning.
  const percent = Math.floor(share * 100 + 0.5);
  const tone = shareTone(share);
  // The term doubles as the React key, so terms must differ; the third entry selects the monospace
  // font.
  const rows: [term: string, value: string, mono?: boolean][] = [
    ['Used', `${grouped(usedTokens)} / ${grouped(maxTokens)}`],
  ];
  // Tests for undefined, so a count of 0 still gets its row, whereas an empty model id below gets
  // none.
  if (inputTokens !== undefined) rows.push(['Input', grouped(inputTokens)]);
  if (outputTokens !== undefined) rows.push(['Output', grouped(outputTokens)]);
  if (modelId) rows.push(['Model', modelId, true]);

  // The dash is as long as the whole ring and the offset hides the unused part: at 0.25 about 37.7
  // of 50.27 units are hidden, leaving a quarter arc. The rotation moves its start from three
  // o'clock to the top.
  return (
    <HoverCard openDelay={CHAT_HOVER_DELAY_MS}>
      <HoverCardTrigger asChild>
        <div
          ref={ref}
          className={cn(
            'cq-token-context inline-flex cursor-default items-center gap-1.5 text-xs text-muted-foreground',
            className,
          )}
        >
          <svg
            className="cq-token-context-ring -rotate-90"
            width={20}
            height={20}
            viewBox="0 0 20 20"
            aria-hidden="true"
          >
            <circle
              cx={10}
              cy={10}
              r={RADIUS}
              fill="none"
              strokeWidth={2}
              className="stroke-border"
            />
            <circle
              cx={10}
              cy={10}
              r={RADIUS}
              fill="none"
              strokeWidth={2}
              strokeLinecap="round"
              strokeDasharray={RING_CIRCUMFERENCE}
              strokeDashoffset={RING_CIRCUMFERENCE * (1 - share)}
              className={TONE_STROKE[tone]}
            />
          </svg>
          <span>{`${percent}%`}</span>
        </div>
      </HoverCardTrigger>
      <HoverCardContent side="top" align="center" className="w-56 text-sm">
        <div className="flex items-center gap-2 font-medium">
          <Gauge className="size-4" aria-hidden="true" />
          Token usage
        </div>
        <dl className="mt-2 grid grid-cols-[auto_1fr] gap-x-3 gap-y-1 text-xs">
          {rows.map(([term, value, mono]) => (
            <div key={term} className="contents">
              <dt className="text-muted-foreground">{term}</dt>
              <dd className={cn('m-0 text-right', mono && 'font-mono')}>{value}</dd>
            </div>
          ))}
        </dl>
      </HoverCardContent>
    </HoverCard>
  );
}
TokenContext.displayName = 'TokenContext';
