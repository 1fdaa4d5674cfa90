import type { ComponentProps, ReactElement } from 'react';
import { cn } from '../lib/cn.js';

/** Props of `Separator`. */
export interface SeparatorProps extends ComponentProps<'div'> {
  orientation?: 'horizontal' | 'vertical';
  /** Decorative lines are hidden from assistive technology. */
  decorative?: boolean;
}

/** A 1 px line between blocks, or between items of a row when vertical. */
export function Separator({
  orientation = 'horizontal',
  decorative = true,
  className,
  style,
  ...rest
}: SeparatorProps): ReactElement {
  const vertical = orientation === 'vertical';
  return (
    <div
      {...rest}
      role={decorative ? 'none' : 'separator'}
      aria-orientation={decorative ? undefined : orientation}
      data-orientation={orientation}
      className={cn(
        'cq-separator shrink-0 bg-border',
        vertical ? 'w-px self-stretch' : 'h-px w-full not-first:mt-4',
        className,
      )}
      style={vertical ? { minHeight: '1em', ...style } : style}
    />
  );
}
Separator.displayName = 'Separator';
