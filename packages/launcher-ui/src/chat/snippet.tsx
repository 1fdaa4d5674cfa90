/*
 * Draws one line of code with a copy button, both fed from the same checked text so that what is
 * copied is what is shown.
 */
import type { ReactElement, Ref } from 'react';
import { cn } from '../lib/cn.js';
import { CopyButton } from './copy-button.js';

/** Props of `Snippet`. */
export interface SnippetProps {
  ref?: Ref<HTMLDivElement>;
  code?: string;
  className?: string;
}

/** A short piece of code in a small inline box, with a copy button. */
export function Snippet({ ref, code = '', className }: SnippetProps): ReactElement {
  // The default covers only undefined. A null or a number from an untyped caller becomes the empty
  // text here.
  const text = typeof code === 'string' ? code : '';
  return (
    <div
      ref={ref}
      className={cn(
        'cq-snippet inline-flex max-w-full items-center gap-1 rounded-md border bg-muted py-0.5 pr-0.5 pl-2 font-mono text-xs text-foreground',
        className,
      )}
    >
      <code className="overflow-x-auto whitespace-nowrap">{text}</code>
      <CopyButton
        text={text}
        owner="Snippet"
        label="Copy"
        className="cq-snippet-copy hover:bg-accent"
      />
    </div>
  );
}
Snippet.displayName = 'Snippet';
