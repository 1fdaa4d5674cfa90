import { autoUpdate, shift, useFloating } from '@floating-ui/react';
import { ChevronDown } from 'lucide-react';
import { NavigationMenu as NavigationMenuPrimitive } from 'radix-ui';
import { useState, type ComponentProps, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { cn } from '../lib/cn.js';
import { usePortalContainer } from '../lib/portal-root.js';

/** The menu's root, with its viewport below it. */
export function NavigationMenu({
  className,
  children,
  ...rest
}: ComponentProps<typeof NavigationMenuPrimitive.Root>): ReactElement {
  return (
    <NavigationMenuPrimitive.Root
      {...rest}
      className={cn(
        'relative flex max-w-max flex-1 items-center justify-center font-kit',
        className,
      )}
    >
      {children}
      <NavigationMenuViewport />
    </NavigationMenuPrimitive.Root>
  );
}
NavigationMenu.displayName = NavigationMenuPrimitive.Root.displayName ?? 'NavigationMenu';

export function NavigationMenuList({
  className,
  ...rest
}: ComponentProps<typeof NavigationMenuPrimitive.List>): ReactElement {
  return (
    <NavigationMenuPrimitive.List
      {...rest}
      className={cn('m-0 flex flex-1 list-none items-center justify-center gap-1 p-0', className)}
    />
  );
}
NavigationMenuList.displayName = NavigationMenuPrimitive.List.displayName ?? 'NavigationMenuList';

export const NavigationMenuItem = NavigationMenuPrimitive.Item;
export const NavigationMenuLink = NavigationMenuPrimitive.Link;

export function NavigationMenuTrigger({
  className,
  children,
  ...rest
}: ComponentProps<typeof NavigationMenuPrimitive.Trigger>): ReactElement {
  return (
    <NavigationMenuPrimitive.Trigger
      {...rest}
      className={cn(
        'group inline-flex h-9 cursor-pointer items-center justify-center gap-1 rounded-md border-0 bg-background px-4 text-sm font-medium text-foreground outline-none hover:bg-accent hover:text-accent-foreground focus-visible:ring-2 focus-visible:ring-ring data-[state=open]:bg-accent/50',
        className,
      )}
    >
      {children}
      <ChevronDown
        size={12}
        aria-hidden
        className="transition-transform duration-200 group-data-[state=open]:rotate-180"
      />
    </NavigationMenuPrimitive.Trigger>
  );
}
NavigationMenuTrigger.displayName =
  NavigationMenuPrimitive.Trigger.displayName ?? 'NavigationMenuTrigger';

/**
 * A panel of the menu: spans the menu's width from its top-left corner, sliding in from the side
 * it comes from and out towards the side it goes to; positioned on its own from the medium
 * breakpoint up.
 */
export function NavigationMenuContent({
  className,
  ...rest
}: ComponentProps<typeof NavigationMenuPrimitive.Content>): ReactElement {
  return (
    <NavigationMenuPrimitive.Content
      data-slot="navigation-menu-content"
      {...rest}
      className={cn('top-0 left-0 w-full md:absolute md:w-auto', className)}
    />
  );
}
NavigationMenuContent.displayName =
  NavigationMenuPrimitive.Content.displayName ?? 'NavigationMenuContent';

/**
 * The box the open panel shows in, centred 6 px below the menu and sized to the panel. It is
 * drawn into the kit's portal root (else the menu's shadow root or document) and placed under
 * the menu from there, so it stays inside the kit's styles and out of the host page.
 */
export function NavigationMenuViewport({
  className,
  ...rest
}: ComponentProps<typeof NavigationMenuPrimitive.Viewport>): ReactElement {
  // Sits where the viewport would: its parent is the menu the box goes under.
  const [anchor, setAnchor] = useState<HTMLSpanElement | null>(null);
  const container = usePortalContainer(anchor);
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const { floatingStyles } = useFloating({
    placement: 'bottom',
    strategy: 'fixed',
    // A panel wider than the menu is kept inside the window rather than cut at its edge.
    middleware: [shift({ padding: 8 })],
    elements: { reference: anchor?.parentElement ?? null, floating: box },
    whileElementsMounted: autoUpdate,
  });
  return (
    <>
      <span ref={setAnchor} hidden data-slot="navigation-menu-anchor" />
      {container &&
        createPortal(
          <div
            ref={setBox}
            data-slot="navigation-menu-box"
            style={floatingStyles}
            className="z-50 flex justify-center font-kit"
          >
            <NavigationMenuPrimitive.Viewport
              data-slot="navigation-menu-viewport"
              {...rest}
              className={cn(
                'relative mt-1.5 h-(--radix-navigation-menu-viewport-height) w-full origin-top overflow-hidden rounded-md border bg-popover text-popover-foreground shadow-lg md:w-(--radix-navigation-menu-viewport-width)',
                className,
              )}
            />
          </div>,
          container,
        )}
    </>
  );
}
NavigationMenuViewport.displayName =
  NavigationMenuPrimitive.Viewport.displayName ?? 'NavigationMenuViewport';
