/*
 * Provides the small buttons under a message and the row that holds them. The two share no state:
 * the row only lays out its children, and each button passes its own `value` to its click handler,
 * so one handler can serve several actions.
 */
import type { ReactElement, ReactNode, Ref } from 'react';
import { cn } from '../lib/cn.js';

/** Props of `MessageAction`. */
export interface MessageActionProps {
  ref?: Ref<HTMLButtonElement>;
  /**
   * Handed to `onClick` as it is, and stands in for a missing `label` as the accessible name.
   */
  value?: string;
  label?: string;
  icon?: ReactNode;
  disabled?: boolean;
  className?: string;
  onClick?: (value: string | undefined) => void;
}

/** One action under a message (copy, like, dislike): an icon button, or an icon and a label. */
export function MessageAction({
  ref,
  value,
  label,
  icon,
  disabled,
  className,
  onClick,
}: MessageActionProps): ReactElement {
  // Without a label, an icon makes a square button and `value` is not drawn: an icon with the
  // value "copy" shows just the icon, named "copy" for screen readers. Without an icon, the label
  // or else the value becomes the visible text.
  const iconOnly = icon !== undefined && icon !== null && !label;
  return (
    <button
      ref={ref}
      type="button"
      aria-label={label ?? value}
      disabled={disabled}
      className={cn(
        'cq-message-action inline-flex h-7 cursor-pointer items-center justify-center gap-1 rounded-md text-xs text-muted-foreground transition-colors hover:bg-accent hover:text-accent-foreground disabled:pointer-events-none disabled:opacity-50 [&_svg]:size-4 [&_svg]:shrink-0',
        iconOnly ? 'w-7' : 'px-2',
        className,
      )}
      onClick={() => onClick?.(value)}
    >
      {icon}
      {!iconOnly && (label ?? value)}
    </button>
  );
}
MessageAction.displayName = 'MessageAction';

/** Props of `MessageActions`. */
export interface MessageActionsProps {
  ref?: Ref<HTMLDivElement>;
  className?: string;
  children?: ReactNode;
}

/** The wrapping row of actions under a message. */
export function MessageActions({ ref, className, children }: MessageActionsProps): ReactElement {
  return (
    <div
      ref={ref}
      className={cn('cq-message-actions flex flex-wrap items-center gap-1', className)}
    >
      {children}
    </div>
  );
}
MessageActions.displayName = 'MessageActions';
