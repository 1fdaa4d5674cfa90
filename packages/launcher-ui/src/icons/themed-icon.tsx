import type { ComponentType, CSSProperties, ReactElement, ReactNode } from 'react';
import { BrandTheme } from '../theme/brand-theme.js';

/** What `ThemedIcon` hands to the icon component: the props of the icon set's glyphs. */
export interface ThemedGlyphProps {
  color?: string;
  size?: number;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/** Props of `ThemedIcon`. */
export interface ThemedIconProps {
  /** An icon component of the icon set (lucide or tabler); nothing is drawn without one. */
  icon?: ComponentType<ThemedGlyphProps> | null;
  /** A brand theme name paints with its gradient; any other colour is passed on as it is. */
  color?: string;
  /** @defaultValue 14 */
  size?: number;
  classes?: string;
  style?: CSSProperties;
}

const BRANDS: ReadonlySet<string> = new Set(Object.values(BrandTheme));

/**
 * The brand gradients. They sit inside each icon's own drawing, so "url(#vexel)" resolves in the
 * icon's tree (the launcher's shadow root), never against an element of the host page.
 */
export const BRAND_GRADIENTS = (
  <defs>
    <radialGradient
      id={BrandTheme.corvellum}
      cx="0"
      cy="0"
      r="1"
      gradientUnits="userSpaceOnUse"
      gradientTransform="translate(2.07999 7.54199) scale(10.342 92.4444)"
    >
      <stop offset="0.0610702" stopColor="#214CE3" />
      <stop offset="0.389203" stopColor="#F33949" />
      <stop offset="1" stopColor="#EEB82E" />
    </radialGradient>
    <linearGradient
      id={BrandTheme.vexel}
      x1="7.04688"
      y1="1.95602"
      x2="7.04688"
      y2="12.456"
      gradientUnits="userSpaceOnUse"
    >
      <stop offset="0" stopColor="#5E36FF" />
      <stop offset="1" stopColor="#A100C2" />
    </linearGradient>
  </defs>
);

/** The paint an icon gets for `color`: a brand's gradient reference, else `color` itself. */
export const themedIconColor = (color: string | undefined): string | undefined =>
  color !== undefined && BRANDS.has(color) ? `url(#${color})` : color;

/** The classes an icon gets: `classes`, plus the theme's icon stroke when nothing else colours it. */
export function themedIconClasses(classes: string | undefined, color: string | undefined): string {
  const own = classes ?? '';
  const stroke = color === undefined && !own.includes('stroke-') ? 'stroke-icon-primary' : '';
  return [own, stroke].filter(Boolean).join(' ');
}

/**
 * Draws an icon component of the icon set with the brand gradients at hand: `color` "corvellum"
 * or "vexel" strokes it with that gradient; without a colour it takes the theme's icon colour.
 *
 * @example
 * <ThemedIcon icon={Sparkles} color="vexel" size={16} />
 */
export function ThemedIcon({
  icon: Glyph,
  color,
  size = 14,
  classes,
  style,
}: ThemedIconProps): ReactElement | null {
  if (!Glyph) return null;
  const className = themedIconClasses(classes, color);
  return (
    <Glyph
      color={themedIconColor(color)}
      size={size}
      className={className || undefined}
      style={style}
    >
      {BRAND_GRADIENTS}
    </Glyph>
  );
}
ThemedIcon.displayName = 'ThemedIcon';
