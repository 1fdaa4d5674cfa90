import type { CSSProperties, ReactElement, ReactNode, Ref } from 'react';
import { cn } from '../lib/cn.js';
import { BaseBadge } from './base-badge.js';

/** Props of `Badge`. */
export interface BadgeProps {
  label?: ReactNode;
  /** Shown before the label. */
  icon?: ReactElement;
  color?: string;
  bgColor?: string;
  /** Lets the label wrap; otherwise it stays on one line. */
  wrap?: boolean;
  /** Hover title of the label. */
  title?: string;
  /** Merged after `color` and `bgColor`, so its colours win. */
  style?: CSSProperties;
  className?: string;
  /** @defaultValue "badge" */
  'data-test'?: string;
  ref?: Ref<HTMLDivElement>;
}

/** A tag with an optional icon, in the caller's colours. */
export function Badge({
  label,
  icon,
  color,
  bgColor,
  wrap = false,
  title,
  style,
  className,
  'data-test': dataTest = 'badge',
  ref,
}: BadgeProps): ReactElement {
  return (
    <BaseBadge
      ref={ref}
      variant="default"
      data-test={dataTest}
      className={cn(
        'cq-badge text-center font-normal',
        wrap ? 'whitespace-normal' : 'whitespace-nowrap',
        className,
      )}
      style={{ color, backgroundColor: bgColor, ...style }}
    >
      {icon && <span className="inline-flex shrink-0">{icon}</span>}
      <span title={title}>{label}</span>
    </BaseBadge>
  );
}
Badge.displayName = 'Badge';
