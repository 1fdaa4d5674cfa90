// The Welcome window's alert box: an optional mark, a one-line title and a description.
import type { ComponentProps, ReactElement, ReactNode } from 'react';
import { cn } from '@corvellum/launcher-ui';

/**
 * `title` is dropped from the div's own props because the native attribute is a plain string,
 * while here it is a node rendered as content.
 */
export interface WelcomeAlertProps extends Omit<ComponentProps<'div'>, 'title'> {
  variant?: 'default' | 'destructive';
  icon?: ReactNode;
  title: ReactNode;
  /**
   * Only `undefined` leaves the description row out; `null` or an empty string still renders an
   * empty div.
   */
  description?: ReactNode;
}

/**
 * `rest` is spread after `role`, so a caller can override the role, while `className` is merged
 * last into the computed classes.
 */
export function WelcomeAlert({
  variant = 'default',
  icon,
  title,
  description,
  className,
  ...rest
}: WelcomeAlertProps): ReactElement {
  return (
    <div
      role="alert"
      {...rest}
      className={cn(
        'grid w-full items-start gap-x-3 gap-y-0.5 rounded-lg border px-4 py-3 text-sm',
        icon ? 'grid-cols-[auto_1fr]' : 'grid-cols-1',
        variant === 'destructive'
          ? 'border-destructive-border bg-card text-destructive'
          : 'bg-card text-card-foreground',
        className,
      )}
    >
      {icon && <span className="row-span-2 mt-0.5 [&_svg]:size-4">{icon}</span>}
      <div data-test="alert-title" className="truncate font-semibold">
        {title}
      </div>
      {description !== undefined && <div className="text-muted-foreground">{description}</div>}
    </div>
  );
}
