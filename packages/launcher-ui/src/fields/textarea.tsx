import type { ComponentProps, ReactElement } from 'react';
import { cn } from '../lib/cn.js';

/** Props of `Textarea`: every attribute of a multi-line text box. */
export type TextareaProps = ComponentProps<'textarea'>;

/** The kit's multi-line text box. */
export function Textarea({ className, ...rest }: TextareaProps): ReactElement {
  return (
    <textarea
      {...rest}
      className={cn(
        'flex min-h-20 w-full rounded-md border border-input bg-transparent px-3 py-2 font-kit text-sm text-foreground shadow-sm outline-none placeholder:text-muted-foreground focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-50',
        className,
      )}
    />
  );
}
Textarea.displayName = 'Textarea';
