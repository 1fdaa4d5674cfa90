/*
 * Lists environment variables in rows, each with a name, an optional description, the value or its
 * mask, and a copy button. Whether values are readable is one decision for the whole list, taken
 * from the caller or from the header's toggle. Copying goes past that decision: a click hands the
 * full value to the shared copy hook, keyed by the variable's name, and the row whose name the
 * hook reports back shows a check.
 */
import { Check, Copy, Eye, EyeOff } from 'lucide-react';
import { useState, type ReactElement, type Ref } from 'react';
import { cn } from '../lib/cn.js';
import { useKeyedCopy } from './use-copy.js';

/** One environment variable. */
export interface EnvVar {
  /**
   * Serves as the React key and as the key of the copied mark, so it has to be unique within one
   * list; two rows with the same name would both show the check.
   */
  name: string;
  value: string;
  description?: string;
}

/** A masked value shows one bullet per character, up to this many. */
export const MAX_MASK_BULLETS = 12;

/** Props of `EnvVarList`. */
export interface EnvVarListProps {
  ref?: Ref<HTMLDivElement>;
  vars: readonly EnvVar[];
  /** Given, it decides alone and the list has no toggle. */
  showValues?: boolean;
  /** @defaultValue false */
  defaultShowValues?: boolean;
  className?: string;
}

/** Environment variables with masked values that copy in full. */
export function EnvVarList({
  ref,
  vars,
  showValues,
  defaultShowValues = false,
  className,
}: EnvVarListProps): ReactElement {
  // The default counts only at the first render; after that the toggle alone changes this state.
  const [ownShow, setOwnShow] = useState(defaultShowValues);
  const [copiedName, copyKeyed] = useKeyedCopy<string>('EnvVarList');

  // Tests for undefined, not truthiness, so a `showValues` of false still takes control: it masks
  // the values and removes the toggle.
  const controlled = showValues !== undefined;
  // When hidden, a value of 5 characters shows 5 bullets, one of 40 shows 12, and an empty one
  // shows none.
  const shown = controlled ? showValues : ownShow;

  // The real value is read from `vars` here, in memory; a masked one never reaches the page.
  const copy = (item: EnvVar) => copyKeyed(item.value, item.name);

  return (
    <div
      ref={ref}
      className={cn(
        'cq-env-var-list overflow-hidden rounded-lg border bg-background text-sm',
        className,
      )}
    >
      <div className="cq-env-var-list-header flex items-center justify-between gap-2 border-b px-3 py-2">
        <span className="font-medium">Environment variables ({vars.length})</span>
        {!controlled && (
          <button
            type="button"
            aria-pressed={ownShow}
            onClick={() => setOwnShow((was) => !was)}
            className="flex items-center gap-1 rounded-md px-2 py-1 text-xs hover:bg-accent"
          >
            {ownShow ? (
              <EyeOff aria-hidden className="size-3.5" />
            ) : (
              <Eye aria-hidden className="size-3.5" />
            )}
            {ownShow ? 'Hide' : 'Show'}
          </button>
        )}
      </div>
      <ul className="cq-env-var-list-items divide-y">
        {vars.map((item) => (
          <li key={item.name} className="cq-env-var-item flex items-center gap-2 px-3 py-1.5">
            <div className="flex min-w-0 flex-1 flex-col">
              <span className="truncate font-mono text-xs">{item.name}</span>
              {item.description !== undefined && (
                <span className="truncate text-xs text-muted-foreground">{item.description}</span>
              )}
            </div>
            <span className="max-w-[40%] truncate font-mono text-xs text-muted-foreground">
              {shown ? item.value : '•'.repeat(Math.min(item.value.length, MAX_MASK_BULLETS))}
            </span>
            <button
              type="button"
              aria-label={`Copy ${item.name}`}
              onClick={() => copy(item)}
              className="shrink-0 rounded-md p-1 hover:bg-accent"
            >
              {copiedName === item.name ? (
                <Check aria-hidden className="size-3.5" />
              ) : (
                <Copy aria-hidden className="size-3.5" />
              )}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
EnvVarList.displayName = 'EnvVarList';
