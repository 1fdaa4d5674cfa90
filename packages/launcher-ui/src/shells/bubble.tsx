import { useContext, useState, type ComponentProps, type ReactElement } from 'react';
import { Card } from '../containers/card.js';
import { cn } from '../lib/cn.js';
import { useMergedRefs } from '../lib/merge-refs.js';
import { ThemeContext } from '../theme/theme-context.js';
import { useDraggable } from './use-draggable.js';
import { useHeaderHandle } from './use-header-handle.js';

export interface BubbleProps extends ComponentProps<'div'> {
  /** @defaultValue true */
  draggable?: boolean;
}

/**
 * A panel anchored 32 px from the bottom right corner of the viewport (z-index 50), dragged by its
 * header bar when it has one, else by its card. Further props and the ref go to the card.
 */
export function Bubble({
  draggable = true,
  children,
  className,
  ref,
  style,
  ...rest
}: BubbleProps): ReactElement {
  const theme = useContext(ThemeContext);
  const [card, setCard] = useState<HTMLDivElement | null>(null);
  const handle = useHeaderHandle(card, children);
  const drag = useDraggable({ disabled: !draggable, handle });
  const cardRef = useMergedRefs<HTMLDivElement>(ref, setCard, drag.ref);
  const { transform, ...noSelect } = drag.style;
  // Turning dragging off leaves the layer where it was.
  const [layerTransform, setLayerTransform] = useState(transform);
  if (draggable && layerTransform !== transform) setLayerTransform(transform);
  return (
    <div
      className={cn('pointer-events-none fixed right-8 bottom-8 z-50', theme.getThemeClass())}
      style={{ transform: layerTransform }}
    >
      <div className="overflow-hidden rounded-[12px] border bg-background shadow-lg">
        <Card
          {...rest}
          ref={cardRef}
          className={cn(
            'cq-bubble pointer-events-auto flex max-h-[calc(100vh-64px)] min-h-6 w-(--bubble-width) flex-col overflow-y-auto border-0 font-kit',
            theme.getThemeClass(),
            draggable && !handle && 'cursor-move',
            drag.isDragging && 'cursor-grabbing',
            className,
          )}
          style={{ ...noSelect, ...style }}
        >
          {children}
        </Card>
      </div>
    </div>
  );
}
Bubble.displayName = 'Bubble';
