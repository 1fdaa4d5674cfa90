import type { ReactElement } from 'react';
import {
  TooltipContent as KitTooltipContent,
  type TooltipContentProps,
} from '../containers/tooltip.js';
import { usePortalOptions } from './contexts.js';

export { Tooltip, TooltipTrigger } from '../containers/tooltip.js';

/**
 * The launcher's tooltip bubble. It is drawn into the launcher's `Portal` node inside the shadow
 * root, never into the page's body, so it refuses to draw outside one.
 */
export function TooltipContent(props: TooltipContentProps): ReactElement | null {
  if (!usePortalOptions()) throw new Error('Portal components must be wrapped in <Portal />');
  return <KitTooltipContent {...props} />;
}
