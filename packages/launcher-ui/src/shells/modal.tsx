import { useContext, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { Card } from '../containers/card.js';
import { cn } from '../lib/cn.js';
import { useMergedRefs } from '../lib/merge-refs.js';
import { ThemeContext } from '../theme/theme-context.js';
import { HeaderBar } from './header-bar.js';
import { useDraggable } from './use-draggable.js';
import { useHeaderHandle } from './use-header-handle.js';

export interface ModalProps {
  /** Pixels for a number; a text is used as it is. @defaultValue "80vw" */
  width?: number | string;
  /** @defaultValue "80vh" */
  height?: number | string;
  title?: ReactNode;
  icon?: ReactNode;
  /** @defaultValue true */
  draggable?: boolean;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

const length = (value: number | string) => (typeof value === 'number' ? `${value}px` : value);

/**
 * A centred dialog frame (z-index 50). Outside its frame the page stays usable unless an
 * `Overlay` lies below. It drags by its header bar when it has one, else by its card.
 */
export function Modal({
  width = '80vw',
  height = '80vh',
  title,
  icon,
  draggable = true,
  children,
  className,
  style,
}: ModalProps): ReactElement {
  const theme = useContext(ThemeContext);
  const [card, setCard] = useState<HTMLDivElement | null>(null);
  const handle = useHeaderHandle(card, children);
  const drag = useDraggable({ disabled: !draggable, handle });
  const cardRef = useMergedRefs<HTMLDivElement>(setCard, drag.ref);
  const { transform, ...noSelect } = drag.style;
  return (
    <div
      className={cn(
        'cq-modal pointer-events-none fixed inset-0 z-50 flex items-center justify-center',
        className,
      )}
    >
      <div
        className="pointer-events-auto max-h-[90vh] max-w-[90vw]"
        style={{
          width: length(width),
          height: length(height),
          transform: draggable ? transform : undefined,
        }}
      >
        <Card
          ref={cardRef}
          className={cn(
            'cq-modal flex size-full max-h-[90vh] flex-col overflow-hidden rounded-[12px] border bg-background p-0 font-kit shadow-md',
            draggable && !handle && 'cursor-move',
            drag.isDragging && 'cursor-grabbing',
            theme.getThemeClass(),
            className,
          )}
          style={{ ...noSelect, ...style }}
        >
          {title && <HeaderBar title={title} icon={icon} />}
          <div className="flex min-h-0 flex-1 flex-col gap-3 overflow-auto">{children}</div>
        </Card>
      </div>
    </div>
  );
}
Modal.displayName = 'Modal';
