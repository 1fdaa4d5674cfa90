/*
 * Lays out list rows from small parts: media, content with title and description, and actions. The
 * parts share no React state or context; they work together through CSS. Each one stamps a
 * `data-slot` name on its element, and class selectors in `ItemMedia` and `ItemContent` react to
 * the names found around them. `Item` opens the named group `group/item` that the media selectors
 * look into, so the media adjusts only inside an `Item`.
 */
import { cva, type VariantProps } from 'class-variance-authority';
import { Slot } from 'radix-ui';
import type { ComponentProps, ReactElement } from 'react';
import { cn } from '../lib/cn.js';

/** The class table of `Item`. */
export const itemVariants = cva(
  'group/item flex flex-wrap items-center rounded-md border border-transparent text-sm outline-none transition-colors focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 focus-visible:ring-offset-background [a]:hover:bg-accent/50',
  {
    variants: {
      variant: {
        default: 'bg-transparent',
        outline: 'border-border',
        muted: 'bg-muted/50',
      },
      size: {
        default: 'gap-4 p-4',
        sm: 'gap-2.5 px-4 py-3',
      },
    },
    defaultVariants: { variant: 'default', size: 'default' },
  },
);

export interface ItemProps extends ComponentProps<'div'>, VariantProps<typeof itemVariants> {
  /**
   * Needs exactly one child element: Radix's `Slot` renders that child in place of the div and
   * merges the row's props and classes into it.
   */
  asChild?: boolean;
}

/** A row of media, content and actions; with `asChild` its single child (a link, say) is the row. */
export function Item({
  variant = 'default',
  size = 'default',
  asChild = false,
  className,
  ...rest
}: ItemProps): ReactElement {
  // When the child is a link, the `[a]:hover` class in `itemVariants` applies, so link rows get a
  // hover background and plain div rows do not.
  const Element = asChild ? Slot.Root : 'div';
  // `data-slot`, `data-variant` and `data-size` follow the spread, so a caller's props cannot
  // replace them. The defaults above repeat those of the class table because these attributes need
  // the actual value too.
  return (
    <Element
      {...rest}
      data-slot="item"
      data-variant={variant}
      data-size={size}
      className={cn(itemVariants({ variant, size }), className)}
    />
  );
}
Item.displayName = 'Item';

/** The class table of `ItemMedia`. */
export const itemMediaVariants = cva(
  'flex shrink-0 items-center justify-center gap-2 group-has-[[data-slot=item-description]]/item:translate-y-0.5 group-has-[[data-slot=item-description]]/item:self-start [&_svg]:pointer-events-none',
  {
    variants: {
      variant: {
        default: 'bg-transparent',
        icon: "size-8 rounded-sm border bg-muted [&_svg:not([class*='size-'])]:size-4",
        image: 'size-10 overflow-hidden rounded-sm [&_img]:size-full [&_img]:object-cover',
      },
    },
    defaultVariants: { variant: 'default' },
  },
);

export interface ItemMediaProps
  extends ComponentProps<'div'>, VariantProps<typeof itemMediaVariants> {}

/**
 * In a row that holds an `ItemDescription`, the media moves to the top and 2 px down, next to the
 * title; otherwise it stays centred. The "icon" variant sizes an svg to 1rem unless its own class
 * contains "size-".
 */
export function ItemMedia({
  variant = 'default',
  className,
  ...rest
}: ItemMediaProps): ReactElement {
  return (
    <div
      {...rest}
      data-slot="item-media"
      data-variant={variant}
      className={cn(itemMediaVariants({ variant }), className)}
    />
  );
}
ItemMedia.displayName = 'ItemMedia';

/**
 * Takes the free width of the row. A second `ItemContent` directly after the first matches the `+`
 * selector and keeps its natural width instead.
 */
export function ItemContent({ className, ...rest }: ComponentProps<'div'>): ReactElement {
  return (
    <div
      {...rest}
      data-slot="item-content"
      className={cn('flex flex-1 flex-col gap-1 [&+[data-slot=item-content]]:flex-none', className)}
    />
  );
}
ItemContent.displayName = 'ItemContent';

export function ItemTitle({ className, ...rest }: ComponentProps<'div'>): ReactElement {
  return (
    <div
      {...rest}
      data-slot="item-title"
      className={cn('flex w-fit items-center gap-2 text-sm leading-snug font-medium', className)}
    />
  );
}
ItemTitle.displayName = 'ItemTitle';

/**
 * Cut off after two lines. Its `data-slot` is what `ItemMedia` looks for, so renaming it would
 * leave the media centred beside taller text. As a `p` element it can hold inline content only,
 * not blocks.
 */
export function ItemDescription({ className, ...rest }: ComponentProps<'p'>): ReactElement {
  return (
    <p
      {...rest}
      data-slot="item-description"
      className={cn(
        'line-clamp-2 text-sm font-normal text-balance text-muted-foreground [&>a]:underline [&>a]:underline-offset-4',
        className,
      )}
    />
  );
}
ItemDescription.displayName = 'ItemDescription';

export function ItemActions({ className, ...rest }: ComponentProps<'div'>): ReactElement {
  return (
    <div {...rest} data-slot="item-actions" className={cn('flex items-center gap-2', className)} />
  );
}
ItemActions.displayName = 'ItemActions';
