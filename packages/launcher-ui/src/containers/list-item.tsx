/*
 * Draws one row of a list from its props alone, with no state of its own. `ListItem` builds the
 * class string and the row's content first, then puts that content in a button when `onClick` is
 * given and in a plain div otherwise. It spreads `actions` into `ListItemActions`, which draws a
 * single kind of trailing part: the first of description, link and buttons that has something to
 * offer.
 */
import { cva } from 'class-variance-authority';
import type { MouseEventHandler, ReactElement, ReactNode } from 'react';
import { Button } from '../components/button.js';
import { cn } from '../lib/cn.js';
import { safeHref } from '../lib/safe-href.js';
import { ItemMedia, type ItemMediaProps } from './item.js';

/** The trailing link of a `ListItem`. */
export interface ListItemLink {
  href?: string;
  onClick?: MouseEventHandler<HTMLAnchorElement>;
  label?: ReactNode;
  icon?: ReactNode;
}

/** One small button at the end of a `ListItem`. */
export interface ListItemButton {
  /**
   * Used as the React key, so it must be unique among the buttons of one row.
   */
  key: string;
  label?: ReactNode;
  icon?: ReactNode;
  onClick?: MouseEventHandler<HTMLButtonElement>;
  disabled?: boolean;
}

/** The trailing part of a `ListItem`: a description, else a link, else buttons. */
export interface ListItemActionsProps {
  description?: string;
  link?: ListItemLink;
  buttons?: readonly ListItemButton[];
}

/** The media box at the start of a `ListItem`. */
export interface ListItemMedia {
  icon: ReactNode;
  variant?: ItemMediaProps['variant'];
  className?: string;
}

export interface ListItemProps {
  title?: ReactNode;
  description?: ReactNode;
  media?: ListItemMedia;
  actions?: ListItemActionsProps;
  /** Makes the whole row a button. */
  onClick?: MouseEventHandler<HTMLButtonElement>;
  variant?: 'default' | 'outline' | 'muted';
  size?: 'default' | 'sm';
  className?: string;
}

/**
 * The `has-[:focus-visible]` classes put the focus ring on the whole row when a link or button
 * inside it takes the keyboard focus.
 */
const listItemVariants = cva(
  'cq-item flex w-full items-center gap-3 rounded-lg border font-kit text-foreground outline-none transition-colors focus-visible:ring-2 focus-visible:ring-ring has-[:focus-visible]:ring-2 has-[:focus-visible]:ring-ring',
  {
    variants: {
      variant: {
        default: 'bg-card hover:bg-accent/50',
        outline: 'bg-transparent hover:bg-accent/50',
        muted: 'border-transparent bg-muted hover:bg-muted/80',
      },
      size: {
        default: 'min-h-[77px] px-4 py-3',
        sm: 'min-h-[69px] px-4 py-2.5',
      },
    },
    defaultVariants: { variant: 'default', size: 'default' },
  },
);

/**
 * `shrink-0` keeps the box square beside long text, and the nested selector sizes an svg at any
 * depth inside it.
 */
const ICON_BOX = 'flex size-4 shrink-0 items-center justify-center [&_svg]:size-4';

/** The trailing part of a `ListItem`; nothing when there is nothing to show. */
export function ListItemActions({
  description,
  link,
  buttons,
}: ListItemActionsProps): ReactElement | null {
  // An empty text is falsy and falls through. With "Installed" and two buttons given, the text
  // alone is drawn.
  if (description) {
    return <span className="shrink-0 text-sm text-muted-foreground">{description}</span>;
  }
  // Any link object counts, even an empty one, and hides the buttons.
  if (link) {
    return (
      <a
        href={safeHref(link.href)}
        onClick={link.onClick}
        className="flex shrink-0 cursor-pointer items-center gap-1 text-sm text-primary hover:underline"
      >
        {link.label}
        {link.icon && <span className={ICON_BOX}>{link.icon}</span>}
      </a>
    );
  }
  // An empty list is truthy, so its length is checked too; otherwise an empty div would still take
  // up a gap in the row.
  if (buttons && buttons.length > 0) {
    return (
      <div className="flex shrink-0 items-center gap-2">
        {buttons.map((button) => (
          <Button
            key={button.key}
            type="button"
            variant="outline"
            size="sm"
            disabled={button.disabled}
            onClick={button.onClick}
            className="h-8 border bg-background text-sm font-medium shadow-none hover:bg-accent"
          >
            {button.icon && <span className={ICON_BOX}>{button.icon}</span>}
            {button.label}
          </Button>
        ))}
      </div>
    );
  }
  return null;
}
ListItemActions.displayName = 'ListItemActions';

/** A list row: media, a title over a description, and a trailing part; a button with `onClick`. */
export function ListItem({
  title,
  description,
  media,
  actions,
  onClick,
  variant = 'default',
  size = 'default',
  className,
}: ListItemProps): ReactElement {
  const classes = cn(
    listItemVariants({ variant, size }),
    onClick && 'cursor-pointer text-left',
    className,
  );
  // The title's div is drawn even without a title. `min-w-0` lets the text column shrink below its
  // content's width, which truncation needs in a flex row.
  const body = (
    <>
      {media && (
        <ItemMedia variant={media.variant ?? 'icon'} className={media.className}>
          {media.icon}
        </ItemMedia>
      )}
      <div className="flex min-w-0 flex-1 flex-col">
        <div className="truncate text-sm leading-none font-medium">{title}</div>
        {description && (
          <div className="mt-1 truncate text-sm text-muted-foreground">{description}</div>
        )}
      </div>
      {actions && <ListItemActions {...actions} />}
    </>
  );
  // The explicit button type keeps a press from submitting a form around the list.
  return onClick ? (
    <button type="button" onClick={onClick} className={classes}>
      {body}
    </button>
  ) : (
    <div className={classes}>{body}</div>
  );
}
ListItem.displayName = 'ListItem';
