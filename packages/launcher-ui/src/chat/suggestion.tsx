import {
  Children,
  createContext,
  isValidElement,
  useContext,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { cn } from '../lib/cn.js';

/** How many suggestions the chat shows before folding the rest away. */
export const DEFAULT_MAX_VISIBLE_SUGGESTIONS = 3;

const SuggestionUse = createContext<((value: string) => void) | null>(null);

/** Props of `Suggestion`. */
export interface SuggestionProps {
  ref?: Ref<HTMLButtonElement>;
  value?: string;
  disabled?: boolean;
  className?: string;
  /** The label. */
  children?: ReactNode;
  onClick?: (value: string) => void;
}

/** A pill that offers a prompt; a click reports its value to its list, then to `onClick`. */
export function Suggestion({
  ref,
  value,
  disabled,
  className,
  children,
  onClick,
}: SuggestionProps): ReactElement {
  const used = useContext(SuggestionUse);
  return (
    <button
      ref={ref}
      type="button"
      disabled={disabled}
      className={cn(
        'cq-suggestion inline-flex h-8 cursor-pointer items-center rounded-full border bg-background px-3 text-sm text-foreground transition-colors hover:bg-accent disabled:pointer-events-none disabled:opacity-50',
        className,
      )}
      onClick={() => {
        const text = value ?? '';
        used?.(text);
        onClick?.(text);
      }}
    >
      {children}
    </button>
  );
}
Suggestion.displayName = 'Suggestion';

/** Props of `SuggestionList`. */
export interface SuggestionListProps {
  ref?: Ref<HTMLDivElement>;
  /** Beyond this many (when above 0) the rest fold away behind a toggle. */
  maxVisible?: number;
  className?: string;
  /** `Suggestion` elements. */
  children?: ReactNode;
}

type SuggestionElement = ReactElement<{ value?: unknown }>;

/** Orders `items` by the place of their value in `recent` (used ones first), stable otherwise. */
function byRecentUse(items: SuggestionElement[], recent: readonly string[]): SuggestionElement[] {
  if (recent.length === 0) return items;
  const rank = (item: SuggestionElement) => {
    const { value } = item.props;
    const at = typeof value === 'string' ? recent.indexOf(value) : -1;
    return at === -1 ? recent.length : at;
  };
  return items
    .map((item, index) => ({ item, index, rank: rank(item) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map(({ item }) => item);
}

/** A wrapping row of suggestions, most recently used first, folding beyond `maxVisible`. */
export function SuggestionList({
  ref,
  maxVisible,
  className,
  children,
}: SuggestionListProps): ReactElement {
  const [recent, setRecent] = useState<readonly string[]>([]);
  const [expanded, setExpanded] = useState(false);

  const use = (value: string) => {
    if (value === '') return;
    setRecent((list) => [value, ...list.filter((v) => v !== value)]);
    setExpanded(false);
  };

  const items = byRecentUse(
    Children.toArray(children).filter((child): child is SuggestionElement => isValidElement(child)),
    recent,
  );
  const folds = typeof maxVisible === 'number' && maxVisible > 0 && items.length > maxVisible;
  const shown = folds && !expanded ? items.slice(0, maxVisible) : items;

  return (
    <div ref={ref} className={cn('cq-suggestion-list flex flex-wrap gap-2', className)}>
      <SuggestionUse value={use}>{shown}</SuggestionUse>
      {folds && (
        <button
          type="button"
          aria-expanded={expanded}
          className="cq-suggestion-toggle inline-flex h-8 cursor-pointer items-center rounded-full px-3 text-sm text-muted-foreground hover:text-foreground"
          onClick={() => setExpanded((open) => !open)}
        >
          {expanded ? 'Show less' : `+${items.length - maxVisible} more`}
        </button>
      )}
    </div>
  );
}
SuggestionList.displayName = 'SuggestionList';
