import { ChevronDown } from 'lucide-react';
import { Children, cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { cn } from '../lib/cn.js';

/** The shared look of a collapsible chat panel's root. */
export const PANEL_ROOT = 'overflow-hidden rounded-lg border bg-background text-sm text-foreground';

/** The content under a panel's header, below its border line. */
export const PANEL_CONTENT = 'border-t px-3 py-2';

/** Props of a panel header. */
export interface PanelHeaderProps {
  /** Its `cq-…-header` class. */
  headerClass: string;
  open: boolean;
  onToggle: () => void;
  /** A disabled header shows no chevron and a click does nothing. */
  disabled?: boolean;
  children?: ReactNode;
}

/** The full-width button at the top of a panel, with its chevron turned while open. */
export function PanelHeader({
  headerClass,
  open,
  onToggle,
  disabled = false,
  children,
}: PanelHeaderProps): ReactElement {
  return (
    <button
      type="button"
      aria-expanded={open}
      disabled={disabled}
      onClick={disabled ? undefined : onToggle}
      className={cn(
        headerClass,
        'flex w-full items-center gap-2 px-3 py-2 text-left',
        disabled ? 'cursor-default' : 'hover:bg-accent',
      )}
    >
      <span className="flex min-w-0 flex-1 items-center gap-2">{children}</span>
      {!disabled && (
        <ChevronDown
          aria-hidden
          className={cn('size-4 shrink-0 transition-transform', open && 'rotate-180')}
        />
      )}
    </button>
  );
}

/** A title followed by its count in parentheses, as in "Queue (2)". */
export function countTitle(title: ReactNode, count: number): ReactNode {
  return (
    <>
      {title} ({count})
    </>
  );
}

/** Non-empty children, each element given `_index`, its position counted from 1. */
export function numberChildren(children: ReactNode): { items: ReactNode[]; count: number } {
  const list = Children.toArray(children).filter(
    (child) => child !== null && child !== undefined && child !== '' && typeof child !== 'boolean',
  );
  const items = list.map((child, at) =>
    isValidElement<{ _index?: number }>(child) ? cloneElement(child, { _index: at + 1 }) : child,
  );
  return { items, count: list.length };
}
