/*
 * Stateless blocks for an empty view: a centred, dashed frame and the parts placed inside it, plus
 * a field set. Each one puts its own `data-slot` before the caller's props, so the caller can
 * replace that marker, and its `className` after them, merged by `cn`, so the kit's classes stay
 * and a conflicting class of the caller wins.
 */
import { cva } from 'class-variance-authority';
import type { ComponentProps, ReactElement } from 'react';
import { cn } from '../lib/cn.js';

/** A block that says there is nothing to show yet. */
export function Empty({ className, ...rest }: ComponentProps<'div'>): ReactElement {
  // The merge compares only classes under the same modifier: a caller's `p-2` replaces `p-6`,
  // while `md:p-12` still applies from the `md` width up.
  return (
    <div
      data-slot="empty"
      {...rest}
      className={cn(
        'flex min-w-0 flex-1 flex-col items-center justify-center gap-6 rounded-lg border border-dashed p-6 text-center font-kit text-balance md:p-12',
        className,
      )}
    />
  );
}
Empty.displayName = 'Empty';

export function EmptyHeader({ className, ...rest }: ComponentProps<'div'>): ReactElement {
  return (
    <div
      data-slot="empty-header"
      {...rest}
      className={cn('flex max-w-sm flex-col items-center gap-2 text-center', className)}
    />
  );
}
EmptyHeader.displayName = 'EmptyHeader';

/**
 * In the `icon` variant an svg gets `size-6` only when its own class holds no "size-", so an icon
 * given `size-4` keeps it inside the `size-10` tile.
 */
const emptyIconVariants = cva(
  'mb-2 flex shrink-0 items-center justify-center [&_svg]:pointer-events-none [&_svg]:shrink-0',
  {
    variants: {
      variant: {
        default: 'bg-transparent',
        icon: "size-10 rounded-lg bg-muted text-foreground [&_svg:not([class*='size-'])]:size-6",
      },
    },
    defaultVariants: { variant: 'default' },
  },
);

/** Props of `EmptyIcon`. */
export interface EmptyIconProps extends ComponentProps<'div'> {
  variant?: 'default' | 'icon';
}

export function EmptyIcon({
  variant = 'default',
  className,
  ...rest
}: EmptyIconProps): ReactElement {
  // `variant` is taken out of the props, so it picks the classes and shows up as `data-variant`
  // without landing on the div as an attribute of its own.
  return (
    <div
      data-slot="empty-icon"
      data-variant={variant}
      {...rest}
      className={cn(emptyIconVariants({ variant }), className)}
    />
  );
}
EmptyIcon.displayName = 'EmptyIcon';

export function EmptyTitle({ className, ...rest }: ComponentProps<'div'>): ReactElement {
  return (
    <div
      data-slot="empty-title"
      {...rest}
      className={cn('text-lg font-medium tracking-tight text-foreground', className)}
    />
  );
}
EmptyTitle.displayName = 'EmptyTitle';

export function EmptyDescription({ className, ...rest }: ComponentProps<'p'>): ReactElement {
  return (
    <p
      data-slot="empty-description"
      {...rest}
      className={cn(
        'text-sm/relaxed text-muted-foreground [&>a]:underline [&>a]:underline-offset-4 [&>a:hover]:text-primary',
        className,
      )}
    />
  );
}
EmptyDescription.displayName = 'EmptyDescription';

export function EmptyContent({ className, ...rest }: ComponentProps<'div'>): ReactElement {
  return (
    <div
      data-slot="empty-content"
      {...rest}
      className={cn(
        'flex w-full max-w-sm min-w-0 flex-col items-center gap-4 text-sm text-balance',
        className,
      )}
    />
  );
}
EmptyContent.displayName = 'EmptyContent';

/** A group of fields; tighter when it holds a checkbox or radio group. */
export function FieldSet({ className, ...rest }: ComponentProps<'fieldset'>): ReactElement {
  // The `>` in both `has` rules looks at direct children only: a checkbox group wrapped in another
  // element leaves the gap at 6 instead of 3.
  return (
    <fieldset
      data-slot="field-set"
      {...rest}
      className={cn(
        'flex flex-col gap-6 has-[>[data-slot=checkbox-group]]:gap-3 has-[>[data-slot=radio-group]]:gap-3',
        className,
      )}
    />
  );
}
FieldSet.displayName = 'FieldSet';
