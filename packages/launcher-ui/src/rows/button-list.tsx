import type { CSSProperties, MouseEvent as ReactMouseEvent, ReactElement, ReactNode } from 'react';
import { Button, type ButtonProps } from '../components/button.js';
import { Icon } from '../icons/icon.js';
import { cn } from '../lib/cn.js';

type ButtonVariant = NonNullable<ButtonProps['variant']>;
type ButtonSize = NonNullable<ButtonProps['size']>;

/** One button of a `ButtonList`. */
export interface ButtonItem {
  /** Identifies the item and keys its element (else its position). */
  value?: string;
  /** An empty text counts as a label; without one the button may be icon-only. */
  label?: ReactNode;
  /** "primary" or a `Button` variant. */
  variant?: string;
  /** Wins over every other size rule. */
  size?: ButtonSize;
  icon?: ReactNode;
  /** A key of the icon registry; wins over `icon`. */
  iconKey?: string;
  disabled?: boolean;
  /** This button grows to share the free width. */
  expand?: boolean;
  onClick?: (event: ReactMouseEvent<HTMLButtonElement>) => void;
}

export interface ButtonListProps {
  items: readonly ButtonItem[];
  /** Every button grows. */
  expandButtons?: boolean;
  /** Size of the buttons that have no size of their own and a label. */
  size?: ButtonSize;
  /** @defaultValue "spread" */
  align?: 'spread' | 'start' | 'center' | 'end';
  /** Replaces the row's 12 px gap (px for a number). */
  gap?: number | string;
  className?: string;
  style?: CSSProperties;
  'data-test'?: string;
}

/** "primary" or no variant is the `Button` variant "default"; others pass unchanged. */
export function mapButtonVariant(variant: string | undefined): ButtonVariant {
  return (variant === undefined || variant === 'primary' ? 'default' : variant) as ButtonVariant;
}

/** The item's own size; else "icon" for a glyph without a label; else the list's, else "sm". */
export function resolveButtonSize(item: ButtonItem, size?: ButtonSize): ButtonSize {
  if (item.size) return item.size;
  if ((item.icon != null || item.iconKey) && item.label == null) return 'icon';
  return size ?? 'sm';
}

const JUSTIFY = { start: 'justify-start', center: 'justify-center', end: 'justify-end' } as const;

/**
 * A row of buttons from item records. When no item has a variant, the last is the primary
 * action and the others secondary; a lone button sits at the right end.
 */
export function ButtonList({
  items,
  expandButtons = false,
  size,
  align = 'spread',
  gap,
  className,
  style,
  'data-test': dataTest,
}: ButtonListProps): ReactElement {
  const expanded = expandButtons || items.some((item) => item.expand);
  const assign = !items.some((item) => item.variant !== undefined);
  const justify =
    align in JUSTIFY
      ? JUSTIFY[align as keyof typeof JUSTIFY]
      : !expanded && items.length === 1
        ? 'justify-end'
        : 'justify-between';
  const spacers = align === 'spread' && !expanded;
  const rowStyle =
    gap === undefined ? style : { gap: typeof gap === 'number' ? `${gap}px` : gap, ...style };

  const children: ReactElement[] = [];
  items.forEach((item, index) => {
    const key = item.value ?? String(index);
    const variant = assign ? (index === items.length - 1 ? 'primary' : 'secondary') : item.variant;
    children.push(
      <Button
        key={key}
        type="button"
        variant={mapButtonVariant(variant)}
        size={resolveButtonSize(item, size)}
        disabled={item.disabled}
        className={cn('flex-row gap-2 rounded-[6px]', (expandButtons || item.expand) && 'flex-1')}
        onClick={(event) => {
          if (!item.disabled) item.onClick?.(event);
        }}
      >
        {(item.iconKey || item.icon != null) && (
          <span className="cq-button-icon flex items-center">
            {item.iconKey ? <Icon icon={item.iconKey} size={16} /> : item.icon}
          </span>
        )}
        {item.label != null && <span>{item.label}</span>}
      </Button>,
    );
    if (spacers && index < items.length - 1) {
      children.push(<div key={`${key}:spacer`} aria-hidden className="flex-1" />);
    }
  });

  return (
    <div
      className={cn(
        'cq-button-list flex w-full items-center gap-3 not-first:mt-4',
        justify,
        className,
      )}
      style={rowStyle}
      data-test={dataTest}
    >
      {children}
    </div>
  );
}
ButtonList.displayName = 'ButtonList';
