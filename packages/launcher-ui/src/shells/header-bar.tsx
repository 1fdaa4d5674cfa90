/*
 * Lays out a shell's title row: an optional icon, the title and a group of window buttons. The
 * route and minimize flags live in the buttons themselves and callers only hear of changes, while
 * collapsing keeps no state here. The `cq-header-bar` class is what `useHeaderHandle` searches
 * for, so renaming it in one place alone would make shells drag by their whole card.
 */
import { ChevronsUp, Minus, Route } from 'lucide-react';
import { useState, type ComponentProps, type ReactElement, type ReactNode } from 'react';
import { CardHeader, CardTitle } from '../containers/card.js';
import { cn } from '../lib/cn.js';

/**
 * The `title` of a div is a plain string attribute; it is omitted so that it can be redeclared as
 * any node.
 */
export interface HeaderBarProps extends Omit<ComponentProps<'div'>, 'title'> {
  /** An element, or a text; a "data:image" address is drawn as a 20 px image. */
  icon?: ReactNode;
  title?: ReactNode;
  onRoute?: (routed: boolean) => void;
  onMinimize?: (minimized: boolean) => void;
  /**
   * Without this handler the collapse button is not rendered at all, unlike the two toggles.
   */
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

// A button flipping a flag of its own (starting false) and reporting the new value.
function FlagToggle({
  label,
  onChange,
  children,
}: {
  label: string;
  onChange?: (value: boolean) => void;
  children: ReactNode;
}): ReactElement {
  // Nothing outside can set or reset this flag; remounting the button starts it at false again.
  const [on, setOn] = useState(false);
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={on}
      onClick={() => {
        // Both calls use the `on` of this render, so the state and the reported value agree: the
        // first press reports true, the second false.
        setOn(!on);
        onChange?.(!on);
      }}
    >
      {children}
    </button>
  );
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
  // Null, undefined and an empty text leave out the icon's span, and with it the gap before the
  // title.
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
          <FlagToggle label="Route" onChange={onRoute}>
            <Route />
          </FlagToggle>
          {onCollapse && (
            <button type="button" aria-label="Collapse" onClick={onCollapse}>
              <ChevronsUp />
            </button>
          )}
          <FlagToggle label="Minimize" onChange={onMinimize}>
            <Minus />
          </FlagToggle>
        </div>
      </div>
    </CardHeader>
  );
}
HeaderBar.displayName = 'HeaderBar';
