import { BookOpen, ChevronDown } from 'lucide-react';
import { Children, useState, type ReactElement, type ReactNode, type Ref } from 'react';
import { cn } from '../lib/cn.js';
import { webAddress } from './web-address.js';

/** Props of `Sources`. */
export interface SourcesProps {
  ref?: Ref<HTMLDivElement>;
  /** Else the number of non-empty children. */
  count?: number;
  /** @defaultValue "Sources" */
  label?: string;
  /** Taken at mount only. */
  defaultOpen?: boolean;
  className?: string;
  /** `Source` elements. */
  children?: ReactNode;
}

/** A folding list of the sources of a reply: "Sources (3)". */
export function Sources({
  ref,
  count,
  label = 'Sources',
  defaultOpen = false,
  className,
  children,
}: SourcesProps): ReactElement {
  const [open, setOpen] = useState(defaultOpen);
  const shown = count ?? Children.toArray(children).filter((child) => child !== '').length;
  return (
    <div ref={ref} className={cn('cq-sources flex flex-col gap-2 text-xs', className)}>
      <button
        type="button"
        aria-expanded={open}
        className="cq-sources-trigger inline-flex w-fit cursor-pointer items-center gap-1.5 font-medium text-muted-foreground hover:text-foreground"
        onClick={() => setOpen((value) => !value)}
      >
        <BookOpen className="size-4" aria-hidden="true" />
        {`${label} (${shown})`}
        <ChevronDown
          className={cn('size-4 transition-transform', open && 'rotate-180')}
          aria-hidden="true"
        />
      </button>
      {open && <div className="cq-sources-content flex flex-col gap-2">{children}</div>}
    </div>
  );
}
Sources.displayName = 'Sources';

/** Props of `Source`. */
export interface SourceProps {
  ref?: Ref<HTMLAnchorElement>;
  /** Only an http or https address becomes a link. */
  href?: string;
  title?: string;
  description?: string;
  className?: string;
}

/** One source: a link that opens in a new tab, with its title and description. */
export function Source({ ref, href, title, description, className }: SourceProps): ReactElement {
  const link = webAddress(href);
  return (
    <a
      ref={ref}
      href={link}
      target={link ? '_blank' : undefined}
      rel={link ? 'noopener noreferrer' : undefined}
      className={cn(
        'cq-source flex min-w-0 flex-col gap-0.5 rounded-md border px-3 py-2 text-foreground no-underline',
        link && 'hover:bg-accent',
        className,
      )}
    >
      <span className="cq-source-title truncate font-medium">{title || href}</span>
      {description && (
        <span className="cq-source-description line-clamp-2 text-muted-foreground">
          {description}
        </span>
      )}
    </a>
  );
}
Source.displayName = 'Source';
