/*
 * Draws the picture, heading and paragraph of a popup as thin wrappers around `img`, `h1` and `p`.
 * Further props are spread first, so a caller can add attributes but not replace `data-slot`,
 * while a given `className` is combined with the built-in classes.
 */
import type { ComponentProps, ReactElement } from 'react';
import { cn } from '../lib/cn.js';

export interface PopupIconProps extends Omit<ComponentProps<'img'>, 'src' | 'alt'> {
  src?: string;
  /**
   * Defaults to "", which marks the picture as decorative for screen readers.
   */
  alt?: string;
}

/** The popup's picture: the assistant's icon, 48 px, rounded. */
export function PopupIcon({ src, alt = '', className, ...rest }: PopupIconProps): ReactElement {
  // An empty `src` becomes undefined, so the attribute is left out instead of being rendered
  // empty.
  return (
    <img
      {...rest}
      src={src || undefined}
      alt={alt}
      data-slot="popup-icon"
      className={cn('cq-popup-icon size-12 shrink-0 rounded-xl object-contain', className)}
    />
  );
}
PopupIcon.displayName = 'PopupIcon';

/** The popup's heading. */
export function PopupTitle({ className, ...rest }: ComponentProps<'h1'>): ReactElement {
  return (
    <h1
      {...rest}
      data-slot="popup-title"
      className={cn(
        'cq-popup-title m-0 text-center font-kit text-xl font-semibold text-foreground',
        className,
      )}
    />
  );
}
PopupTitle.displayName = 'PopupTitle';

/** A paragraph of the popup's text. */
export function PopupMessage({ className, ...rest }: ComponentProps<'p'>): ReactElement {
  return (
    <p
      {...rest}
      data-slot="popup-message"
      className={cn(
        'cq-popup-message m-0 text-center font-kit text-sm text-muted-foreground',
        className,
      )}
    />
  );
}
PopupMessage.displayName = 'PopupMessage';
