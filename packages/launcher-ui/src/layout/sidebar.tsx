/*
 * A collapsible side panel whose open state lives in one provider and reaches the page mostly
 * through CSS. `SidebarProvider` shares the state by context and sets the width variables;
 * `Sidebar` writes the state as data attributes on an element marked `group peer`. Parts inside
 * the panel restyle themselves with `group-data-*` rules, and `SidebarInset` follows with
 * `peer-data-*` rules, so it has to come after `Sidebar` as a sibling. The trigger, the rail and
 * the shortcut all call the same `toggleSidebar`. The menu parts hold no open state and depend on
 * those attributes, so renaming one means changing the class texts too.
 */
import { cva } from 'class-variance-authority';
import { PanelLeft } from 'lucide-react';
import { Slot } from 'radix-ui';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ComponentProps,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { cn } from '../lib/cn.js';

/**
 * Default of `--sidebar-width`. The provider spreads the caller's `style` after it, so a single
 * provider can set another width without a change here.
 */
export const SIDEBAR_WIDTH = '16rem';
export const SIDEBAR_WIDTH_ICON = '3rem';
/**
 * Compared with `event.key` exactly, so it has to be lower case; with Shift held the browser
 * reports "B", which does not match.
 */
export const SIDEBAR_KEYBOARD_SHORTCUT = 'b';

/** What `useSidebar` gives. */
export interface SidebarContextValue {
  /**
   * Derived from `open` in the provider and never set on its own: true gives "expanded", false
   * gives "collapsed".
   */
  state: 'expanded' | 'collapsed';
  open: boolean;
  setOpen: (open: boolean) => void;
  toggleSidebar: () => void;
}

/**
 * The null default is what lets `useSidebar` tell a missing provider from a closed sidebar and
 * throw instead of returning a made-up state.
 */
const SidebarContext = createContext<SidebarContextValue | null>(null);
SidebarContext.displayName = 'SidebarContext';

/** The surrounding sidebar's state and its setters. */
export function useSidebar(): SidebarContextValue {
  const context = useContext(SidebarContext);
  if (!context) throw new Error('useSidebar must be used within a SidebarProvider');
  return context;
}

/** Props of `SidebarProvider`. */
export interface SidebarProviderProps extends ComponentProps<'div'> {
  /**
   * Read on the first render only; a later change of this prop does not move the sidebar.
   */
  defaultOpen?: boolean;
  /**
   * When given, this value is shown whatever the internal state holds.
   */
  open?: boolean;
  /**
   * When given, it receives the requested value in place of the internal state, so the owner moves
   * the sidebar by passing the new value back as `open`.
   */
  onOpenChange?: (open: boolean) => void;
}

/** Holds the sidebar's open state; Ctrl or Cmd with "b" toggles it. */
export function SidebarProvider({
  defaultOpen = true,
  open: openProp,
  onOpenChange,
  className,
  style,
  children,
  ...rest
}: SidebarProviderProps): ReactElement {
  const [own, setOwn] = useState(defaultOpen);
  // `??` and not `||`, because false is a real value here: `open={false}` with `defaultOpen` true
  // gives false, while an undefined `open` falls back to the internal state.
  const open = openProp ?? own;
  const setOpen = useCallback(
    (value: boolean) => (onOpenChange ? onOpenChange(value) : setOwn(value)),
    [onOpenChange],
  );
  // Flips the `open` of the render it was made in, so it is rebuilt on each change. Two calls
  // before the next render both ask for the same value: with `open` true, both ask for false.
  const toggleSidebar = useCallback(() => setOpen(!open), [setOpen, open]);

  // Subscribes again whenever `toggleSidebar` changes, since an old handler would keep asking for
  // the value that is already set. The cleanup removes the previous handler first; without it one
  // key press would run several of them.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === SIDEBAR_KEYBOARD_SHORTCUT && (event.metaKey || event.ctrlKey)) {
        // Runs only for the matching combination, so other keys keep their browser behaviour.
        event.preventDefault();
        toggleSidebar();
      }
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [toggleSidebar]);

  // Keeps one object between renders, so readers of the context render again only when something
  // in it changes. An `onOpenChange` written inline is new on each render and renews `setOpen`,
  // `toggleSidebar` and this value with it.
  const value = useMemo<SidebarContextValue>(
    () => ({ state: open ? 'expanded' : 'collapsed', open, setOpen, toggleSidebar }),
    [open, setOpen, toggleSidebar],
  );
  // The caller's `style` comes after the two variables and can override either of them. The cast
  // is needed because `CSSProperties` has no keys for custom properties. The
  // `has-data-[variant=inset]` rule paints the whole wrapper once a `Sidebar` inside it uses that
  // variant.
  return (
    <SidebarContext value={value}>
      <div
        data-slot="sidebar-wrapper"
        {...rest}
        style={
          {
            '--sidebar-width': SIDEBAR_WIDTH,
            '--sidebar-width-icon': SIDEBAR_WIDTH_ICON,
            ...style,
          } as CSSProperties
        }
        className={cn(
          'group/sidebar-wrapper flex min-h-svh w-full font-kit has-data-[variant=inset]:bg-sidebar',
          className,
        )}
      >
        {children}
      </div>
    </SidebarContext>
  );
}
SidebarProvider.displayName = 'SidebarProvider';

/** Props of `Sidebar`. */
export interface SidebarProps extends ComponentProps<'div'> {
  side?: 'left' | 'right';
  variant?: 'sidebar' | 'floating' | 'inset';
  /**
   * How the panel collapses: "offcanvas" slides it out by its full width, "icon" narrows it to
   * `--sidebar-width-icon`, and "none" keeps it open whatever the state.
   */
  collapsible?: 'offcanvas' | 'icon' | 'none';
}

/** The collapsible side panel. */
export function Sidebar({
  side = 'left',
  variant = 'sidebar',
  collapsible = 'offcanvas',
  className,
  children,
  ...rest
}: SidebarProps): ReactElement {
  const { state } = useSidebar();
  // This branch comes after `useSidebar`, so the hook runs on each render and a provider is needed
  // even here. The panel stays in the normal flow, has no `md` condition, and carries neither the
  // `group` and `peer` marks nor the data attributes, so collapse rules of the parts inside find
  // nothing to match on it.
  if (collapsible === 'none') {
    return (
      <div
        {...rest}
        className={cn(
          'flex h-full w-(--sidebar-width) flex-col bg-sidebar text-sidebar-foreground',
          className,
        )}
      >
        {children}
      </div>
    );
  }
  // Boxed panels have `p-2`, 0.5rem on each side, so their icon width grows by 1rem: 3rem + 1rem =
  // 4rem, which leaves the 3rem strip for the content.
  const boxed = variant === 'floating' || variant === 'inset';
  // The fixed panel takes no room in the layout, so an empty div before it reserves the width;
  // both change over the same 200 ms, which keeps the page content in step with the panel.
  // `data-collapsible` is empty while expanded, so rules such as `group-data-[collapsible=icon]`
  // apply only when collapsed. With "offcanvas" the spacer goes to 0 and a left panel to -16rem.
  // The caller's props and `className` go to the fixed panel, not to the outer element.
  return (
    <div
      className="group peer hidden text-sidebar-foreground md:block"
      data-state={state}
      data-collapsible={state === 'collapsed' ? collapsible : ''}
      data-variant={variant}
      data-side={side}
    >
      <div
        className={cn(
          'relative w-(--sidebar-width) bg-transparent transition-[width] duration-200 ease-linear',
          'group-data-[collapsible=offcanvas]:w-0',
          'group-data-[side=right]:rotate-180',
          boxed
            ? 'group-data-[collapsible=icon]:w-[calc(var(--sidebar-width-icon)+1rem)]'
            : 'group-data-[collapsible=icon]:w-(--sidebar-width-icon)',
        )}
      />
      <div
        {...rest}
        className={cn(
          'fixed inset-y-0 z-10 hidden h-svh w-(--sidebar-width) transition-[left,right,width] duration-200 ease-linear md:flex',
          side === 'left'
            ? 'left-0 group-data-[collapsible=offcanvas]:left-[calc(var(--sidebar-width)*-1)]'
            : 'right-0 group-data-[collapsible=offcanvas]:right-[calc(var(--sidebar-width)*-1)]',
          boxed
            ? 'p-2 group-data-[collapsible=icon]:w-[calc(var(--sidebar-width-icon)+1rem+2px)]'
            : 'group-data-[collapsible=icon]:w-(--sidebar-width-icon) group-data-[side=left]:border-r group-data-[side=right]:border-l',
          className,
        )}
      >
        <div
          data-sidebar="sidebar"
          className="flex h-full w-full flex-col bg-sidebar group-data-[variant=floating]:rounded-lg group-data-[variant=floating]:border group-data-[variant=floating]:border-sidebar-border group-data-[variant=floating]:shadow group-data-[variant=inset]:rounded-lg"
        >
          {children}
        </div>
      </div>
    </div>
  );
}
Sidebar.displayName = 'Sidebar';

/** The button that opens and closes the sidebar. */
export function SidebarTrigger({
  className,
  onClick,
  ...rest
}: ComponentProps<'button'>): ReactElement {
  const { toggleSidebar } = useSidebar();
  return (
    <button
      type="button"
      data-sidebar="trigger"
      {...rest}
      className={cn(
        'inline-flex size-7 cursor-pointer items-center justify-center rounded-md text-foreground hover:bg-accent hover:text-accent-foreground',
        className,
      )}
      onClick={(event) => {
        // `onClick` was taken out of `rest` so that both calls happen: the caller's handler first,
        // then the toggle, even when that handler calls `preventDefault`.
        onClick?.(event);
        toggleSidebar();
      }}
    >
      <PanelLeft size={16} />
      <span className="sr-only">Toggle Sidebar</span>
    </button>
  );
}
SidebarTrigger.displayName = 'SidebarTrigger';

/** A thin strip along the panel's inner edge that toggles it. */
export function SidebarRail({ className, ...rest }: ComponentProps<'button'>): ReactElement {
  const { toggleSidebar } = useSidebar();
  // `rest` follows `onClick` here, so a caller's handler replaces the toggle, unlike in
  // `SidebarTrigger`. The tab index of -1 keeps the strip out of the tab order; keyboard users
  // have the trigger and the shortcut. The position and cursor rules read the attributes set by
  // `Sidebar`, so the rail belongs inside it. On a left panel the cursor points west while
  // expanded and east while collapsed.
  return (
    <button
      type="button"
      data-sidebar="rail"
      aria-label="Toggle Sidebar"
      title="Toggle Sidebar"
      tabIndex={-1}
      onClick={toggleSidebar}
      {...rest}
      className={cn(
        'absolute inset-y-0 z-20 hidden w-4 -translate-x-1/2 transition-all ease-linear group-data-[side=left]:-right-4 group-data-[side=right]:left-0 after:absolute after:inset-y-0 after:left-1/2 after:w-[2px] hover:after:bg-sidebar-border sm:flex',
        'in-data-[side=left]:cursor-w-resize in-data-[side=right]:cursor-e-resize',
        '[[data-side=left][data-state=collapsed]_&]:cursor-e-resize [[data-side=right][data-state=collapsed]_&]:cursor-w-resize',
        className,
      )}
    />
  );
}
SidebarRail.displayName = 'SidebarRail';

/** The content area beside the sidebar. */
export function SidebarInset({ className, ...rest }: ComponentProps<'main'>): ReactElement {
  // `peer-data` matches only an earlier sibling marked `peer`: placed before `Sidebar`, or wrapped
  // in another element, this area loses its inset margin, corners and shadow.
  return (
    <main
      {...rest}
      className={cn(
        'relative flex min-h-svh flex-1 flex-col bg-background',
        'md:peer-data-[variant=inset]:m-2 md:peer-data-[variant=inset]:ml-0 md:peer-data-[variant=inset]:rounded-xl md:peer-data-[variant=inset]:shadow',
        className,
      )}
    />
  );
}
SidebarInset.displayName = 'SidebarInset';

/** A plain element of a fixed kind marked with its "data-sidebar" part name. */
function part<T extends 'div' | 'ul' | 'li' | 'hr'>(
  tag: T,
  name: string | undefined,
  classes: string,
  displayName: string,
) {
  // Made once for each call of `part`, and those calls stand at module level; calling `part` while
  // rendering would give React a new component type each time and remount the children.
  function Part({ className, ...rest }: ComponentProps<T>): ReactElement {
    // The cast is for the type checker only, which cannot check JSX against a generic tag; at run
    // time the element is still the `tag` passed in.
    const Tag = tag as 'div';
    return (
      <Tag
        {...(name ? { 'data-sidebar': name } : {})}
        {...(rest as ComponentProps<'div'>)}
        className={cn(classes, className)}
      />
    );
  }
  // Without this the components made here would all show as "Part" in React's developer tools.
  Part.displayName = displayName;
  return Part;
}

export const SidebarHeader = part('div', 'header', 'flex flex-col gap-2 p-2', 'SidebarHeader');
export const SidebarFooter = part('div', 'footer', 'flex flex-col gap-2 p-2', 'SidebarFooter');
/**
 * `border-0` clears the rule's built-in border before `border-t` draws the top line; in the other
 * order `cn` would drop `border-t` as overridden.
 */
export const SidebarSeparator = part(
  'hr',
  'separator',
  'mx-2 w-auto border-0 border-t border-sidebar-border',
  'SidebarSeparator',
);
/**
 * Takes the height that the header and footer leave and scrolls inside it, so those two stay in
 * place. Collapsed to icons, it clips instead of scrolling.
 */
export const SidebarContent = part(
  'div',
  'content',
  'flex min-h-0 flex-1 flex-col gap-2 overflow-auto group-data-[collapsible=icon]:overflow-hidden',
  'SidebarContent',
);
/**
 * `relative` makes the group the reference box for the absolutely placed `SidebarGroupAction`.
 */
export const SidebarGroup = part(
  'div',
  'group',
  'relative flex w-full min-w-0 flex-col p-2',
  'SidebarGroup',
);
export const SidebarGroupContent = part(
  'div',
  'group-content',
  'w-full text-sm',
  'SidebarGroupContent',
);
export const SidebarMenu = part('ul', 'menu', 'flex w-full min-w-0 flex-col gap-1', 'SidebarMenu');
/**
 * The named group lets a row's button and action react to the row as a whole, and `relative`
 * anchors the badge and the action to it.
 */
export const SidebarMenuItem = part(
  'li',
  'menu-item',
  'group/menu-item relative',
  'SidebarMenuItem',
);
/**
 * Lies over the row's button, so it lets pointer events through; otherwise a click on the badge
 * would miss the button.
 */
export const SidebarMenuBadge = part(
  'div',
  'menu-badge',
  'pointer-events-none absolute right-1 flex h-5 min-w-5 items-center justify-center rounded-md px-1 text-xs font-medium text-sidebar-foreground tabular-nums select-none top-1.5 group-data-[collapsible=icon]:hidden',
  'SidebarMenuBadge',
);
/**
 * The 1 px shift to the right is taken back by `-translate-x-px` in `SidebarMenuSubButton`, so
 * only the list with its border line moves.
 */
export const SidebarMenuSub = part(
  'ul',
  'menu-sub',
  'mx-3.5 flex min-w-0 translate-x-px flex-col gap-1 border-l border-sidebar-border px-2.5 py-0.5 group-data-[collapsible=icon]:hidden',
  'SidebarMenuSub',
);
/**
 * With no part name, `part` leaves `data-sidebar` off; the item has only the classes its caller
 * gives.
 */
export const SidebarMenuSubItem = part('li', undefined, '', 'SidebarMenuSubItem');

/**
 * With `asChild`, Radix's `Slot` puts the props on the single child element instead of rendering a
 * tag of its own, so a link can look like a menu button without being nested in one.
 */
type AsChildProps<T extends 'div' | 'button' | 'a'> = ComponentProps<T> & { asChild?: boolean };

export function SidebarGroupLabel({
  asChild = false,
  className,
  ...rest
}: AsChildProps<'div'>): ReactElement {
  const Element = asChild ? Slot.Root : 'div';
  // Collapsed to icons, the label is faded and pulled up by its own height (`h-8` against
  // `-mt-8`), so it leaves no gap while the change can still be animated.
  return (
    <Element
      data-sidebar="group-label"
      {...rest}
      className={cn(
        'flex h-8 shrink-0 items-center rounded-md px-2 text-xs font-medium text-sidebar-foreground/70 transition-[margin,opacity] duration-200 ease-linear group-data-[collapsible=icon]:-mt-8 group-data-[collapsible=icon]:opacity-0',
        className,
      )}
    />
  );
}
SidebarGroupLabel.displayName = 'SidebarGroupLabel';

export function SidebarGroupAction({
  asChild = false,
  className,
  ...rest
}: AsChildProps<'button'>): ReactElement {
  const Element = asChild ? Slot.Root : 'button';
  // `top-3.5` centres the button on the group's label: 0.5rem of group padding plus half of the
  // spare height, (2rem - 1.25rem) / 2 = 0.375rem, gives 0.875rem.
  return (
    <Element
      data-sidebar="group-action"
      {...rest}
      className={cn(
        'absolute top-3.5 right-3 flex aspect-square w-5 items-center justify-center rounded-md p-0 text-sidebar-foreground outline-none hover:bg-sidebar-accent hover:text-sidebar-accent-foreground [&>svg]:size-4 [&>svg]:shrink-0 group-data-[collapsible=icon]:hidden',
        className,
      )}
    />
  );
}
SidebarGroupAction.displayName = 'SidebarGroupAction';

/**
 * Collapsed to icons, `size-8!` has to be important to beat the height of the chosen size. With
 * `p-2!` it leaves 2rem - 2 x 0.5rem = 1rem, just the `size-4` icon; `lg` sets `p-0!` instead,
 * which wins because `cn` keeps the later of the two. `pr-8` applies only when the row also holds
 * a `SidebarMenuAction`, so a long label ends before it. Truncation needs the label to be a direct
 * `span` and the last child.
 */
const sidebarMenuButtonVariants = cva(
  'peer/menu-button flex w-full items-center gap-2 overflow-hidden rounded-md p-2 text-left text-sm outline-none transition-[width,height,padding] hover:bg-sidebar-accent hover:text-sidebar-accent-foreground focus-visible:ring-2 focus-visible:ring-sidebar-ring active:bg-sidebar-accent active:text-sidebar-accent-foreground disabled:pointer-events-none disabled:opacity-50 aria-disabled:pointer-events-none aria-disabled:opacity-50 group-has-data-[sidebar=menu-action]/menu-item:pr-8 data-[active=true]:bg-sidebar-accent data-[active=true]:font-medium data-[active=true]:text-sidebar-accent-foreground group-data-[collapsible=icon]:size-8! group-data-[collapsible=icon]:p-2! [&>span:last-child]:truncate [&>svg]:size-4 [&>svg]:shrink-0',
  {
    variants: {
      variant: {
        default: '',
        outline:
          'bg-background shadow-[0_0_0_1px_hsl(var(--sidebar-border))] hover:shadow-[0_0_0_1px_hsl(var(--sidebar-accent))]',
      },
      size: {
        default: 'h-8 text-sm',
        sm: 'h-7 text-xs',
        lg: 'h-12 text-sm group-data-[collapsible=icon]:p-0!',
      },
    },
    defaultVariants: { variant: 'default', size: 'default' },
  },
);

/** Props of `SidebarMenuButton`. */
export interface SidebarMenuButtonProps extends AsChildProps<'button'> {
  isActive?: boolean;
  variant?: 'default' | 'outline';
  size?: 'default' | 'sm' | 'lg';
  /** Accepted and not shown. */
  tooltip?: unknown;
}

export function SidebarMenuButton({
  asChild = false,
  isActive = false,
  variant = 'default',
  size = 'default',
  tooltip: _tooltip,
  className,
  ...rest
}: SidebarMenuButtonProps): ReactElement {
  // `tooltip` was taken out above so that it never reaches the DOM element. `data-active` is
  // written as "true" or "false", and the `data-[active=true]` classes match the first only.
  const Element = asChild ? Slot.Root : 'button';
  return (
    <Element
      data-sidebar="menu-button"
      data-size={size}
      data-active={isActive}
      {...rest}
      className={cn(sidebarMenuButtonVariants({ variant, size }), className)}
    />
  );
}
SidebarMenuButton.displayName = 'SidebarMenuButton';

/** Props of `SidebarMenuAction`. */
export interface SidebarMenuActionProps extends AsChildProps<'button'> {
  showOnHover?: boolean;
}

export function SidebarMenuAction({
  asChild = false,
  showOnHover = false,
  className,
  ...rest
}: SidebarMenuActionProps): ReactElement {
  // `showOnHover` hides by opacity from the `md` width up, so the button can still take focus, and
  // `group-focus-within` then reveals it; below `md` it stays visible. `data-[state=open]` keeps
  // it shown while a menu it opens, such as a Radix one, is open and the pointer has left the row.
  const Element = asChild ? Slot.Root : 'button';
  return (
    <Element
      data-sidebar="menu-action"
      {...rest}
      className={cn(
        'absolute top-1.5 right-1 flex aspect-square w-5 items-center justify-center rounded-md p-0 text-sidebar-foreground outline-none hover:bg-sidebar-accent hover:text-sidebar-accent-foreground [&>svg]:size-4 [&>svg]:shrink-0 group-data-[collapsible=icon]:hidden',
        showOnHover &&
          'group-focus-within/menu-item:opacity-100 group-hover/menu-item:opacity-100 data-[state=open]:opacity-100 md:opacity-0',
        className,
      )}
    />
  );
}
SidebarMenuAction.displayName = 'SidebarMenuAction';

/** Props of `SidebarMenuSkeleton`. */
export interface SidebarMenuSkeletonProps extends ComponentProps<'div'> {
  showIcon?: boolean;
}

/** A placeholder row; its bar's width is drawn once per mount. */
export function SidebarMenuSkeleton({
  showIcon = false,
  className,
  ...rest
}: SidebarMenuSkeletonProps): ReactElement {
  // Gives whole percentages from 50 to 89: a random 0.5 becomes 20 + 50 = 70%. Kept in state,
  // because drawing it in the render body would make the bar jump on each update.
  const [width] = useState(() => `${Math.floor(Math.random() * 40) + 50}%`);
  return (
    <div
      data-sidebar="menu-skeleton"
      {...rest}
      className={cn('flex h-8 items-center gap-2 rounded-md px-2', className)}
    >
      {showIcon && (
        <div
          data-sidebar="menu-skeleton-icon"
          className="size-4 animate-pulse rounded-md bg-muted"
        />
      )}
      <div
        data-sidebar="menu-skeleton-text"
        className="h-4 max-w-(--skeleton-width) flex-1 animate-pulse rounded-md bg-muted"
        style={{ '--skeleton-width': width } as CSSProperties}
      />
    </div>
  );
}
SidebarMenuSkeleton.displayName = 'SidebarMenuSkeleton';

/** Props of `SidebarMenuSubButton`. */
export interface SidebarMenuSubButtonProps extends AsChildProps<'a'> {
  size?: 'sm' | 'md';
  isActive?: boolean;
}

export function SidebarMenuSubButton({
  asChild = false,
  size = 'md',
  isActive,
  className,
  ...rest
}: SidebarMenuSubButtonProps): ReactElement {
  // `isActive` has no default here, so when it is left out `data-active` is missing, not "false".
  // Both sizes are `h-7` high; `size` changes the text only. A link has no `disabled` attribute,
  // so the dimmed look hangs on `aria-disabled`.
  const Element = asChild ? Slot.Root : 'a';
  return (
    <Element
      data-sidebar="menu-sub-button"
      data-size={size}
      data-active={isActive}
      {...rest}
      className={cn(
        'flex h-7 min-w-0 -translate-x-px items-center gap-2 overflow-hidden rounded-md px-2 text-sidebar-foreground outline-none hover:bg-sidebar-accent hover:text-sidebar-accent-foreground focus-visible:ring-2 focus-visible:ring-sidebar-ring aria-disabled:pointer-events-none aria-disabled:opacity-50 data-[active=true]:bg-sidebar-accent data-[active=true]:text-sidebar-accent-foreground [&>span:last-child]:truncate [&>svg]:size-4 [&>svg]:shrink-0 group-data-[collapsible=icon]:hidden',
        size === 'sm' ? 'text-xs' : 'text-sm',
        className,
      )}
    />
  );
}
SidebarMenuSubButton.displayName = 'SidebarMenuSubButton';
