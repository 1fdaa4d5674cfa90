/*
 * Provides the card box with its parts, and a ready-made card assembled from them. The parts come
 * from one small factory and differ only in name and classes. `ContentCard` leaves out the header,
 * body or footer it has nothing for, and hands its actions to `ActionButton`, which picks a button
 * look when the action names none.
 */
import type { ComponentProps, ReactElement, ReactNode } from 'react';
import { Button, type ButtonProps } from '../components/button.js';
import { cn } from '../lib/cn.js';

/**
 * Makes a div component with fixed base classes, to which the caller's `className` is added. Call
 * it at module level: each call returns a new component type, and one made during a render would
 * remount its subtree every time.
 */
function block(name: string, classes: string) {
  function CardPart({ className, ...rest }: ComponentProps<'div'>): ReactElement {
    return <div {...rest} className={cn(classes, className)} />;
  }
  // Without this, each part would appear as "CardPart" in React's developer tools.
  CardPart.displayName = name;
  return CardPart;
}

/** A bordered, rounded box in the card colours. */
export const Card = block('Card', 'rounded-lg border bg-card text-card-foreground shadow-sm');
export const CardHeader = block('CardHeader', 'flex flex-col gap-1.5 p-6');
export const CardTitle = block('CardTitle', 'text-2xl leading-none font-semibold tracking-tight');
export const CardDescription = block('CardDescription', 'text-sm text-muted-foreground');
/**
 * No top padding, because the header's own `p-6` already leaves the gap above; the footer does the
 * same below the content.
 */
export const CardContent = block('CardContent', 'p-6 pt-0');
export const CardFooter = block('CardFooter', 'flex items-center p-6 pt-0');

/** One action button of a `ContentCard`. */
export interface ContentCardAction {
  label: ReactNode;
  onClick?: ButtonProps['onClick'];
  disabled?: boolean;
  variant?: ButtonProps['variant'];
}

export interface ContentCardProps {
  title?: ReactNode;
  description?: ReactNode;
  children?: ReactNode;
  /** Two actions share the footer; otherwise only the first is shown, full width. */
  actions?: readonly ContentCardAction[];
  className?: string;
  contentClassName?: string;
}

function ActionButton({
  action,
  fallback,
  className,
}: {
  action: ContentCardAction;
  /**
   * Used when the action's `variant` is undefined or null.
   */
  fallback: NonNullable<ButtonProps['variant']>;
  className: string;
}): ReactElement {
  return (
    <Button
      variant={action.variant ?? fallback}
      onClick={action.onClick}
      disabled={action.disabled}
      className={className}
    >
      {action.label}
    </Button>
  );
}

/** A card with a title, a description, a body and one or two action buttons. */
export function ContentCard({
  title,
  description,
  children,
  actions = [],
  className,
  contentClassName,
}: ContentCardProps): ReactElement {
  // An empty list leaves `first` undefined and so drops the footer. One action gives a full-width
  // "default" button. Two give an "outline" button and then a "default" one, at equal widths.
  // Three fail the `length === 2` test, so only the first is drawn.
  const [first, second] = actions;
  return (
    <Card className={cn('cq-card flex flex-col', className)}>
      {(title || description) && (
        <CardHeader>
          {title && <CardTitle>{title}</CardTitle>}
          {description && <CardDescription>{description}</CardDescription>}
        </CardHeader>
      )}
      {children && <CardContent className={cn('flex-1', contentClassName)}>{children}</CardContent>}
      {first && (
        <CardFooter>
          {actions.length === 2 ? (
            <div className="flex w-full gap-2">
              <ActionButton action={first} fallback="outline" className="flex-1" />
              <ActionButton action={second} fallback="default" className="flex-1" />
            </div>
          ) : (
            <ActionButton action={first} fallback="default" className="w-full" />
          )}
        </CardFooter>
      )}
    </Card>
  );
}
ContentCard.displayName = 'ContentCard';
