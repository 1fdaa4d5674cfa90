/*
 * Renders a list of entries as an ordered trail inside a nav element, with a decorative glyph
 * after each entry but the last. The list works out which entry is last and hands that down; the
 * entry then becomes one element, chosen by testing ellipsis, current page, click handler and
 * address in that order. The order matters because an entry may set several of these at once, and
 * the first match decides the element. Nothing here holds state.
 */
import { ChevronRight, Slash } from 'lucide-react';
import type { ComponentProps, MouseEventHandler, ReactElement, ReactNode } from 'react';
import { Icon } from '../icons/icon.js';
import { cn } from '../lib/cn.js';
import { safeHref } from '../lib/safe-href.js';

/** One entry of a breadcrumb. */
export interface BreadcrumbEntry {
  /**
   * Shown as the entry's content, except on an ellipsis, where it serves only as the accessible
   * name and only when it is a non-empty string.
   */
  label?: ReactNode;
  href?: string;
  onClick?: MouseEventHandler<HTMLElement>;
  current?: boolean;
  ellipsis?: boolean;
}

export interface BreadcrumbItemProps {
  item: BreadcrumbEntry;
  isLast?: boolean;
}

const ELLIPSIS_BOX = 'flex size-9 items-center justify-center text-muted-foreground';
const CRUMB = 'cursor-pointer text-sm text-muted-foreground hover:text-foreground';

/**
 * An aria-label takes text only, so an element, a number or "" gives the fallback instead.
 */
const accessibleName = (label: ReactNode, fallback: string) =>
  typeof label === 'string' && label !== '' ? label : fallback;

/** One breadcrumb entry: the current page, a link, a button, or an ellipsis. */
export function BreadcrumbItem({ item, isLast = false }: BreadcrumbItemProps): ReactElement {
  if (item.ellipsis) {
    const glyph = <Icon icon="more" size={16} />;
    return item.onClick ? (
      <button
        type="button"
        aria-label={accessibleName(item.label, 'Show more')}
        onClick={item.onClick}
        className={cn(ELLIPSIS_BOX, 'cursor-pointer')}
      >
        {glyph}
      </button>
    ) : (
      <span role="img" aria-label={accessibleName(item.label, 'More')} className={ELLIPSIS_BOX}>
        {glyph}
      </span>
    );
  }
  // A last entry with neither address nor handler counts as the current page without being marked:
  // `{ label: 'Reports' }` gets `aria-current` at the end of the trail but is a plain span in the
  // middle.
  if (item.current || (isLast && !item.href && !item.onClick)) {
    return (
      <span aria-current="page" className="text-sm text-foreground">
        {item.label}
      </span>
    );
  }
  // Tested before the address, so an entry with both is a button and its `href` is not used.
  if (item.onClick) {
    return (
      <button
        type="button"
        onClick={item.onClick}
        className={cn(CRUMB, 'border-0 bg-transparent p-0')}
      >
        {item.label}
      </button>
    );
  }
  // An address that would run script, or none at all, leaves a plain entry.
  const href = safeHref(item.href);
  if (href === undefined)
    return <span className="text-sm text-muted-foreground">{item.label}</span>;
  return (
    <a href={href} className={CRUMB}>
      {item.label}
    </a>
  );
}
BreadcrumbItem.displayName = 'BreadcrumbItem';

/** The glyph between breadcrumb entries. @defaultValue "chevron" */
export function SeparatorGlyph({
  variant = 'chevron',
}: {
  variant?: 'chevron' | 'slash';
}): ReactElement {
  const Glyph = variant === 'slash' ? Slash : ChevronRight;
  return <Glyph aria-hidden className="size-3.5 text-muted-foreground" />;
}
SeparatorGlyph.displayName = 'SeparatorGlyph';

/** Props of `Breadcrumb`; further props (and `ref`) go to its navigation element. */
export interface BreadcrumbProps extends Omit<ComponentProps<'nav'>, 'children'> {
  items: readonly BreadcrumbEntry[];
  /** @defaultValue "chevron" */
  separator?: 'chevron' | 'slash';
}

/** A trail of entries in a navigation labelled "Breadcrumb", a separator between each two. */
export function Breadcrumb({
  items,
  separator = 'chevron',
  className,
  ...rest
}: BreadcrumbProps): ReactElement {
  // `aria-label` stands before the spread so a caller can replace it; `className` is taken out of
  // the rest and merged.
  return (
    <nav
      aria-label="Breadcrumb"
      {...rest}
      className={cn('cq-breadcrumb font-kit not-first:mt-4', className)}
    >
      <ol className="m-0 flex list-none flex-wrap items-center gap-2 p-0">
        {items.map((item, index) => {
          const isLast = index === items.length - 1;
          return (
            <li key={index} className="inline-flex items-center gap-2">
              <BreadcrumbItem item={item} isLast={isLast} />
              {!isLast && <SeparatorGlyph variant={separator} />}
            </li>
          );
        })}
      </ol>
    </nav>
  );
}
Breadcrumb.displayName = 'Breadcrumb';
