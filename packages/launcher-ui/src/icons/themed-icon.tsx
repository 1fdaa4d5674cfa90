import {
  useState,
  type ComponentType,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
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

// Each drawing names its gradients apart: of two gradients with one id in a tree, a reference
// takes the first, and one inside a hidden subtree (a closed section, a hidden copy) paints
// nothing at all, which would blank every later icon of that brand. The random part keeps two
// copies of the kit in one page apart.
const COPY = Math.random().toString(36).slice(2, 8);
let drawings = 0;

/** The id of brand `name`'s gradient inside the drawing `drawing`. */
export const brandGradientId = (name: BrandTheme, drawing: string): string => `${name}-${drawing}`;

/**
 * The brand gradients of one drawing: the radial "corvellum" and the linear "vexel", each with
 * the drawing's own suffix, so "url(#…)" resolves inside the icon's drawing and never against
 * another icon or an element of the host page.
 */
export function BrandGradients({ drawing }: { drawing: string }): ReactElement {
  return (
    <defs>
      <radialGradient
        id={brandGradientId(BrandTheme.corvellum, drawing)}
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
        id={brandGradientId(BrandTheme.vexel, drawing)}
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
}
BrandGradients.displayName = 'BrandGradients';

/**
 * The paint an icon gets for `color`: for a brand name the reference to that brand's gradient in
 * the drawing `drawing`, else `color` itself.
 */
export const themedIconColor = (color: string | undefined, drawing: string): string | undefined =>
  color !== undefined && BRANDS.has(color)
    ? `url(#${brandGradientId(color as BrandTheme, drawing)})`
    : color;

/** The classes an icon gets: `classes`, plus the theme's icon stroke when nothing else colours it. */
export function themedIconClasses(classes: string | undefined, color: string | undefined): string {
  const own = classes ?? '';
  const stroke = color === undefined && !own.includes('stroke-') ? 'stroke-icon-primary' : '';
  return [own, stroke].filter(Boolean).join(' ');
}

/**
 * Draws an icon component of the icon set with the brand gradients at hand: `color` "corvellum"
 * or "vexel" strokes it with that gradient (its id is the brand name followed by the drawing's
 * own suffix); without a colour it takes the theme's icon colour.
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
  const [drawing] = useState(() => `cq${COPY}${++drawings}`);
  if (!Glyph) return null;
  const className = themedIconClasses(classes, color);
  return (
    <Glyph
      color={themedIconColor(color, drawing)}
      size={size}
      className={className || undefined}
      style={style}
    >
      <BrandGradients drawing={drawing} />
    </Glyph>
  );
}
ThemedIcon.displayName = 'ThemedIcon';
