/*
 * Wraps the loader glyph in a spinning box that announces itself as "Loading" to assistive
 * technology.
 */
import type { ReactElement } from 'react';
import { cn } from '../lib/cn.js';
import { iconComponents } from '../icons/icon-components.js';

export interface SpinnerProps {
  /** @defaultValue 16 */
  size?: number;
  className?: string;
}

/** A rotating progress indicator: the "loader" glyph, `size` px. */
export function Spinner({ size = 16, className }: SpinnerProps): ReactElement {
  // The glyph is called as a plain function, not rendered as an element, so the icon table must
  // have a `loader` entry. The box and the glyph get the same `size`.
  return (
    <span
      role="status"
      aria-label="Loading"
      data-slot="spinner"
      className={cn('inline-flex shrink-0 animate-spin', className)}
      style={{ width: size, height: size }}
    >
      {iconComponents.loader!({ size })}
    </span>
  );
}
Spinner.displayName = 'Spinner';
