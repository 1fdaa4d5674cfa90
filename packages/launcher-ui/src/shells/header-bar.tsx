import { ChevronsUp, Minus, Route } from 'lucide-react';
import { useState, type ComponentProps, type ReactElement, type ReactNode } from 'react';
import { CardHeader, CardTitle } from '../containers/card.js';
import { cn } from '../lib/cn.js';

export interface HeaderBarProps extends Omit<ComponentProps<'div'>, 'title'> {
  /** An element, or a text; a "data:image" address is drawn as a 20 px image. */
  icon?: ReactNode;
  title?: ReactNode;
  onRoute?: (routed: boolean) => void;
  onMinimize?: (minimized: boolean) => void;
  onCollapse?: () => void;
}

function HeaderIcon({ icon }: { icon: ReactNode }): ReactNode {
  if (typeof icon === 'string' && icon.startsWith('data:image')) {
    return (
      <img src={icon} alt="skill icon" width={20} height={20} className="size-5 object-contain" />
    );
  }
  return icon;
}

/** The title row of a shell, and its drag handle (".cq-header-bar"). */
export function HeaderBar({
  icon,
  title,
  className,
  onRoute,
  onMinimize,
  onCollapse,
  ...rest
}: HeaderBarProps): ReactElement {
  const [routed, setRouted] = useState(false);
  const [minimized, setMinimized] = useState(false);
  return (
    <CardHeader
      {...rest}
      className={cn('HeaderBar cq-header-bar cursor-move px-6 pt-6 pb-0', className)}
    >
      <div className="flex items-center gap-2">
        {icon != null && icon !== '' && (
          <span className="flex shrink-0 items-center text-primary">
            <HeaderIcon icon={icon} />
          </span>
        )}
        <CardTitle className="text-base">{title}</CardTitle>
        <div className="hidden">
          <button
            type="button"
            aria-label="Route"
            aria-pressed={routed}
            onClick={() => {
              setRouted(!routed);
              onRoute?.(!routed);
            }}
          >
            <Route />
          </button>
          {onCollapse && (
            <button type="button" aria-label="Collapse" onClick={onCollapse}>
              <ChevronsUp />
            </button>
          )}
          <button
            type="button"
            aria-label="Minimize"
            aria-pressed={minimized}
            onClick={() => {
              setMinimized(!minimized);
              onMinimize?.(!minimized);
            }}
          >
            <Minus />
          </button>
        </div>
      </div>
    </CardHeader>
  );
}
HeaderBar.displayName = 'HeaderBar';
