import { cva, type VariantProps } from 'class-variance-authority';
import type { ComponentProps, ReactElement } from 'react';
import { cn } from '../lib/cn.js';

/** The class table of `BaseBadge`. */
export const badgeVariants = cva(
  'inline-flex items-center gap-1 rounded-md border px-2 py-0.5 font-kit text-xs font-semibold transition-colors',
  {
    variants: {
      variant: {
        default: 'border-transparent bg-primary text-primary-foreground',
        secondary: 'border-transparent bg-secondary text-secondary-foreground',
        destructive: 'border-transparent bg-destructive text-white',
        outline: 'border-border bg-transparent text-foreground',
      },
    },
    defaultVariants: { variant: 'default' },
  },
);

/** Props of `BaseBadge`: a block element's, and the variant. */
export interface BaseBadgeProps extends ComponentProps<'div'>, VariantProps<typeof badgeVariants> {}

/** A short tag in one of four looks; `Badge` builds on it. */
export function BaseBadge({ variant, className, ...rest }: BaseBadgeProps): ReactElement {
  return <div {...rest} className={cn(badgeVariants({ variant }), className)} />;
}
BaseBadge.displayName = 'BaseBadge';
