// Public surface of @corvellum/launcher-ui: the component kit that the launcher (in a page's
// shadow root) and the system's windows share. Page code only; the Node build helpers live at
// "@corvellum/launcher-ui/build".
export { cn } from './lib/cn.js';
export type { ClassValue } from './lib/cn.js';
export { formatSpacing } from './lib/format-spacing.js';
export { styled } from './lib/styled.js';
export type { StyledProps } from './lib/styled.js';

export { ThemeContext, DEFAULT_THEME_CONTEXT } from './theme/theme-context.js';
export type { ThemeContextValue } from './theme/theme-context.js';
export { BrandTheme } from './theme/brand-theme.js';

export { adoptKitStyles } from './styles/adopt-kit-styles.js';
export { kitStyleSheets } from './styles/kit-style-sheets.js';
export type { KitStyleSheets } from './styles/kit-style-sheets.js';

export { Button, buttonVariants } from './components/button.js';
export type { ButtonProps } from './components/button.js';
export { Input } from './components/input.js';
export type { InputProps } from './components/input.js';
export { Label } from './components/label.js';
export type { LabelProps } from './components/label.js';
export { Text } from './components/text.js';
export type { TextProps } from './components/text.js';
export { BaseBadge, badgeVariants } from './components/base-badge.js';
export type { BaseBadgeProps } from './components/base-badge.js';
export { Badge } from './components/badge.js';
export type { BadgeProps } from './components/badge.js';

export { iconComponents } from './icons/icon-components.js';
export type { GlyphProps, IconKey } from './icons/icon-components.js';
export { Icon } from './icons/icon.js';
export type { IconProps } from './icons/icon.js';
export { InfoIcon, WarningIcon, ErrorIcon } from './icons/callout-icons.js';
export {
  DefaultAssistantIcon,
  DEFAULT_ASSISTANT_ICON_SVG,
  DEFAULT_ASSISTANT_ICON_URL,
} from './icons/default-assistant-icon.js';

export { Mdx } from './markdown/mdx.js';
export type { MdxProps } from './markdown/mdx.js';
export { rewriteCallouts, CALLOUT_TYPES } from './markdown/rewrite-callouts.js';
export type { CalloutType } from './markdown/rewrite-callouts.js';
export { MDX_SANITIZE_SCHEMA } from './markdown/sanitize-schema.js';
