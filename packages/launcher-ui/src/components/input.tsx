import type { ComponentProps, ReactElement } from 'react';
import { cn } from '../lib/cn.js';

/** Props of `Input`: every attribute of an input element. */
export type InputProps = ComponentProps<'input'>;

/**
 * The kit's single-line input, the control inside the text fields. Its focus ring shows on
 * keyboard focus only; a `Label` placed after a disabled input is dimmed.
 */
export function Input({ className, type, ...rest }: InputProps): ReactElement {
  return (
    <input
      type={type}
      {...rest}
      className={cn(
        'peer flex h-9 w-full min-w-0 rounded-md border border-input bg-transparent px-3 py-1 font-kit text-sm text-foreground shadow-sm outline-none transition-colors placeholder:text-muted-foreground focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-50 file:border-0 file:bg-transparent file:text-sm file:font-medium',
        className,
      )}
    />
  );
}
Input.displayName = 'Input';
