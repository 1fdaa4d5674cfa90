import { X } from 'lucide-react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { useState, type ComponentProps, type ReactElement } from 'react';
import { cn } from '../lib/cn.js';
import { usePortalContainer } from '../lib/portal-root.js';

/** The sheet's root: open state as in the dialog primitive (`open`, `defaultOpen`, `onOpenChange`). */
export const Sheet = DialogPrimitive.Root;
export const SheetTrigger = DialogPrimitive.Trigger;
export const SheetClose = DialogPrimitive.Close;

/** Covers the window above the page, black at 50 %. */
export function SheetOverlay({
  className,
  ...rest
}: ComponentProps<typeof DialogPrimitive.Overlay>): ReactElement {
  return (
    <DialogPrimitive.Overlay
      data-slot="sheet-overlay"
      {...rest}
      className={cn('fixed inset-0 z-50 bg-black/50', className)}
    />
  );
}
SheetOverlay.displayName = DialogPrimitive.Overlay.displayName ?? 'SheetOverlay';

const SIDES = {
  right: 'inset-y-0 right-0 h-full w-3/4 border-l sm:max-w-sm',
  left: 'inset-y-0 left-0 h-full w-3/4 border-r sm:max-w-sm',
  top: 'inset-x-0 top-0 h-auto border-b',
  bottom: 'inset-x-0 bottom-0 h-auto border-t',
} as const;

/** Props of `SheetContent`; further props go to the dialog primitive's content. */
export interface SheetContentProps extends ComponentProps<typeof DialogPrimitive.Content> {
  /** @defaultValue "right" */
  side?: keyof typeof SIDES;
  /** @defaultValue true */
  showCloseButton?: boolean;
}

/**
 * The side panel with its overlay. Both are drawn into the kit's portal root, else the shadow
 * root or document where the sheet sits, never a host page's body; the primitive holds the
 * focus in the panel and the page's scroll while it is open, and gives both back when it closes
 * or unmounts.
 */
export function SheetContent({
  side = 'right',
  showCloseButton = true,
  className,
  children,
  ...rest
}: SheetContentProps): ReactElement {
  // Marks where the sheet sits, to find its shadow root when no portal root is set.
  const [anchor, setAnchor] = useState<HTMLSpanElement | null>(null);
  const container = usePortalContainer(anchor);
  const panelSide = Object.hasOwn(SIDES, side) ? side : 'right';
  return (
    <>
      <span ref={setAnchor} hidden data-slot="sheet-anchor" />
      {container && (
        <DialogPrimitive.Portal container={container}>
          <SheetOverlay />
          <DialogPrimitive.Content
            data-slot="sheet-content"
            data-side={panelSide}
            {...rest}
            className={cn(
              'fixed z-50 flex flex-col gap-4 bg-background font-kit text-foreground shadow-lg outline-none',
              SIDES[panelSide],
              className,
            )}
          >
            {children}
            {showCloseButton && (
              <DialogPrimitive.Close
                data-slot="sheet-close"
                className="absolute top-4 right-4 inline-flex cursor-pointer items-center justify-center rounded-sm border-0 bg-transparent p-0 text-foreground opacity-70 transition-opacity hover:opacity-100 focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none"
              >
                <X size={16} />
                <span className="sr-only">Close</span>
              </DialogPrimitive.Close>
            )}
          </DialogPrimitive.Content>
        </DialogPrimitive.Portal>
      )}
    </>
  );
}
SheetContent.displayName = DialogPrimitive.Content.displayName ?? 'SheetContent';

export function SheetTitle({
  className,
  ...rest
}: ComponentProps<typeof DialogPrimitive.Title>): ReactElement {
  return (
    <DialogPrimitive.Title
      {...rest}
      className={cn('m-0 text-base font-semibold text-foreground', className)}
    />
  );
}
SheetTitle.displayName = DialogPrimitive.Title.displayName ?? 'SheetTitle';

export function SheetDescription({
  className,
  ...rest
}: ComponentProps<typeof DialogPrimitive.Description>): ReactElement {
  return (
    <DialogPrimitive.Description
      {...rest}
      className={cn('m-0 text-sm text-muted-foreground', className)}
    />
  );
}
SheetDescription.displayName = DialogPrimitive.Description.displayName ?? 'SheetDescription';
