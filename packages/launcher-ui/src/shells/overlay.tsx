import { useContext, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { cn } from '../lib/cn.js';
import { ThemeContext } from '../theme/theme-context.js';

export interface OverlayProps {
  children?: ReactNode;
  className?: string;
  /** Blurs and greys what lies below. */
  blur?: boolean;
  /** @defaultValue 1 */
  blurIntensity?: number;
  /** "grey", or any other value for the white overlay. @defaultValue "grey" */
  background?: string;
}

/** A full-viewport dimming layer (z-index 40) that takes every press. */
export function Overlay({
  children,
  className,
  blur = false,
  blurIntensity = 1,
  background = 'grey',
}: OverlayProps): ReactElement {
  const theme = useContext(ThemeContext);
  const filter = `blur(${blurIntensity}px) grayscale(0.3)`;
  const style: CSSProperties | undefined = blur
    ? { backdropFilter: filter, WebkitBackdropFilter: filter }
    : undefined;
  return (
    <div
      className={cn(
        'cq-overlay pointer-events-auto fixed inset-0 z-40 overflow-hidden select-none',
        background === 'grey' ? 'bg-overlay-grey' : 'bg-overlay-white',
        theme.getThemeClass(),
        className,
      )}
      style={style}
    >
      {children}
    </div>
  );
}
Overlay.displayName = 'Overlay';
