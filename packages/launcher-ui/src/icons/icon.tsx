import type { ComponentProps, ReactElement } from 'react';
import { formatSpacing } from '../lib/format-spacing.js';
import { styled } from '../lib/styled.js';
import { iconComponents } from './icon-components.js';

const IconFrame = styled('div', 'cq-icon block', 'IconFrame');
const IconFallback = styled('span', 'text-[20px]', 'IconFallback');

/** Props of `Icon`; further props go to the root frame. */
export interface IconProps extends Omit<ComponentProps<'div'>, 'color'> {
  /** A key of `iconComponents`; another text is shown as text. */
  icon: string;
  size?: number;
  color?: string;
  strokeWidth?: number;
  /** Margin in px: one number or a list; replaces any margin of `style` (absent gives 0). */
  margin?: number | number[];
}

/**
 * Draws a glyph of the icon registry in a "cq-icon" frame. A key the registry lacks as an own key
 * (such as "rocket", or "constructor") shows the key itself as text.
 */
export function Icon({
  icon,
  size,
  color,
  strokeWidth,
  margin,
  style,
  ...rest
}: IconProps): ReactElement {
  const draw = Object.hasOwn(iconComponents, icon) ? iconComponents[icon] : undefined;
  return (
    <IconFrame {...rest} style={{ ...style, margin: formatSpacing(margin) }}>
      {draw ? draw({ color, size, strokeWidth }) : <IconFallback>{icon}</IconFallback>}
    </IconFrame>
  );
}
Icon.displayName = 'Icon';
