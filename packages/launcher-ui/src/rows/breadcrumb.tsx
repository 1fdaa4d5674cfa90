import { ChevronRight, Slash } from 'lucide-react';
import type { MouseEventHandler, ReactElement, ReactNode } from 'react';
import { Icon } from '../icons/icon.js';
import { cn } from '../lib/cn.js';
import { safeHref } from '../lib/safe-href.js';

/** One entry of a breadcrumb. */
export interface BreadcrumbEntry {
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
  if (item.current || (isLast && !item.href && !item.onClick)) {
    return (
      <span aria-current="page" className="text-sm text-foreground">
        {item.label}
      </span>
    );
  }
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
  return (
    <a href={safeHref(item.href)} className={CRUMB}>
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

export interface BreadcrumbProps {
  items: readonly BreadcrumbEntry[];
  /** @defaultValue "chevron" */
  separator?: 'chevron' | 'slash';
  className?: string;
}

/** A trail of entries in a navigation labelled "Breadcrumb". */
export function Breadcrumb({
  items,
  separator = 'chevron',
  className,
}: BreadcrumbProps): ReactNode {
  return (
    <nav aria-label="Breadcrumb" className={cn('cq-breadcrumb font-kit not-first:mt-4', className)}>
      <ol className="flex flex-wrap items-center gap-1.5">
        {items.map((item, index) => {
          const isLast = index === items.length - 1;
          return (
            <li key={index} className="inline-flex items-center gap-1.5">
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
