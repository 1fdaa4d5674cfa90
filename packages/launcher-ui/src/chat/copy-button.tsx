import { Check, Copy } from 'lucide-react';
import type { ReactElement } from 'react';
import { cn } from '../lib/cn.js';
import { useCopy } from './use-copy.js';

/** The copy button of the code elements: a check for a moment after a successful copy. */
export function CopyButton({
  text,
  owner,
  label,
  className,
}: {
  text: string;
  /** Names the element in the warning of a refused write. */
  owner: string;
  label: string;
  className: string;
}): ReactElement {
  const [copied, copy] = useCopy(text, owner);
  const Glyph = copied ? Check : Copy;
  return (
    <button
      type="button"
      aria-label={label}
      data-copied={copied ? 'true' : undefined}
      className={cn(
        'inline-flex size-6 shrink-0 cursor-pointer items-center justify-center rounded-md opacity-70 transition-opacity hover:opacity-100',
        className,
      )}
      onClick={copy}
    >
      <Glyph className="size-3.5" aria-hidden="true" />
    </button>
  );
}
