/*
 * Dresses the Radix select parts in the kit's classes and decides where the popup is drawn. The
 * value, the open state and the keyboard handling stay in the primitive. `Select` holds the
 * trigger's DOM node in state and shares it through a context: the trigger's ref writes it, and
 * the popup reads it to find its portal container. The other parts pass their props through and
 * add only classes and icons.
 */
import { Check, ChevronDown, ChevronUp } from 'lucide-react';
import { Select as SelectPrimitive } from 'radix-ui';
import { createContext, useContext, useState, type ComponentProps, type ReactElement } from 'react';
import { cn } from '../lib/cn.js';
import { useMergedRefs } from '../lib/merge-refs.js';
import { usePortalContainer } from '../lib/portal-root.js';

// The trigger, so the list is drawn into the trigger's shadow root when no portal root is set.
const SelectTriggerContext = createContext<{
  /**
   * Null until the trigger has mounted.
   */
  trigger: HTMLElement | null;
  setTrigger: (node: HTMLElement | null) => void;
} | null>(null);

/** The select's root (value, default value, open state as in the primitive). */
export function Select(props: ComponentProps<typeof SelectPrimitive.Root>): ReactElement {
  // State rather than a ref, because the popup must render again once the trigger's node is known
  // in order to work out its container.
  const [trigger, setTrigger] = useState<HTMLElement | null>(null);
  return (
    <SelectTriggerContext value={{ trigger, setTrigger }}>
      <SelectPrimitive.Root {...props} />
    </SelectTriggerContext>
  );
}
Select.displayName = 'Select';

/**
 * These two are the bare primitives, without classes of the kit; the trigger's `[&>span]` classes
 * cut off a long value instead.
 */
export const SelectGroup = SelectPrimitive.Group;
export const SelectValue = SelectPrimitive.Value;

export function SelectTrigger({
  className,
  children,
  ref,
  ...rest
}: ComponentProps<typeof SelectPrimitive.Trigger>): ReactElement {
  const anchors = useContext(SelectTriggerContext);
  // One node serves two readers: the caller's ref and the context that the popup reads. Replacing
  // the merged ref with the caller's alone would leave the context's trigger null.
  const merged = useMergedRefs(ref, anchors?.setTrigger);
  // Radix sets `data-placeholder` on the trigger while no value is chosen, which is what greys the
  // text. The chevron is passed with `asChild`, so Radix puts its props on the svg instead of
  // wrapping it in a span, which the `[&>span]` rules would also match.
  return (
    <SelectPrimitive.Trigger
      {...rest}
      ref={merged}
      className={cn(
        'flex h-10 w-full cursor-pointer items-center justify-between gap-2 rounded-md border border-input bg-transparent px-3 py-2 font-kit text-sm whitespace-nowrap text-foreground shadow-sm outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-50 data-[placeholder]:text-muted-foreground [&>span]:line-clamp-1 [&>span]:truncate',
        className,
      )}
    >
      {children}
      <SelectPrimitive.Icon asChild>
        <ChevronDown size={16} className="shrink-0 opacity-50" />
      </SelectPrimitive.Icon>
    </SelectPrimitive.Trigger>
  );
}
SelectTrigger.displayName = SelectPrimitive.Trigger.displayName;

export function SelectScrollUpButton({
  className,
  ...rest
}: ComponentProps<typeof SelectPrimitive.ScrollUpButton>): ReactElement {
  // Radix renders this button only while there is something to scroll to above, so the popup can
  // include it unconditionally.
  return (
    <SelectPrimitive.ScrollUpButton
      {...rest}
      className={cn('flex cursor-default items-center justify-center py-1', className)}
    >
      <ChevronUp size={16} />
    </SelectPrimitive.ScrollUpButton>
  );
}
SelectScrollUpButton.displayName = SelectPrimitive.ScrollUpButton.displayName;

export function SelectScrollDownButton({
  className,
  ...rest
}: ComponentProps<typeof SelectPrimitive.ScrollDownButton>): ReactElement {
  // The counterpart at the lower edge, likewise absent once the list is scrolled to its end.
  return (
    <SelectPrimitive.ScrollDownButton
      {...rest}
      className={cn('flex cursor-default items-center justify-center py-1', className)}
    >
      <ChevronDown size={16} />
    </SelectPrimitive.ScrollDownButton>
  );
}
SelectScrollDownButton.displayName = SelectPrimitive.ScrollDownButton.displayName;

/** The popup list, drawn into the kit's portal root (else the trigger's shadow root). */
export function SelectContent({
  className,
  children,
  position = 'popper',
  ...rest
}: ComponentProps<typeof SelectPrimitive.Content>): ReactElement {
  const anchors = useContext(SelectTriggerContext);
  // The optional access covers use without the context; the hook then gets undefined instead of a
  // node.
  const container = usePortalContainer(anchors?.trigger);
  // An undefined container lets Radix fall back to the document's body. In "popper" mode the popup
  // sits 4 px off the trigger on whichever side Radix chose, and the viewport is at least as wide
  // as the trigger. The other mode lays the list over the trigger, so those classes are left out.
  return (
    <SelectPrimitive.Portal container={container ?? undefined}>
      <SelectPrimitive.Content
        {...rest}
        position={position}
        className={cn(
          'relative z-50 max-h-(--radix-select-content-available-height) min-w-[8rem] origin-(--radix-select-content-transform-origin) overflow-x-hidden overflow-y-auto rounded-md border bg-popover font-kit text-popover-foreground shadow-md',
          position === 'popper' &&
            'data-[side=bottom]:translate-y-1 data-[side=left]:-translate-x-1 data-[side=right]:translate-x-1 data-[side=top]:-translate-y-1',
          className,
        )}
      >
        <SelectScrollUpButton />
        <SelectPrimitive.Viewport
          className={cn(
            'p-1',
            position === 'popper' &&
              'h-(--radix-select-trigger-height) w-full min-w-(--radix-select-trigger-width) scroll-my-1',
          )}
        >
          {children}
        </SelectPrimitive.Viewport>
        <SelectScrollDownButton />
      </SelectPrimitive.Content>
    </SelectPrimitive.Portal>
  );
}
SelectContent.displayName = SelectPrimitive.Content.displayName;

export function SelectLabel({
  className,
  ...rest
}: ComponentProps<typeof SelectPrimitive.Label>): ReactElement {
  return (
    <SelectPrimitive.Label
      {...rest}
      className={cn('py-1.5 pr-2 pl-8 text-sm font-semibold', className)}
    />
  );
}
SelectLabel.displayName = SelectPrimitive.Label.displayName;

export function SelectItem({
  className,
  children,
  ...rest
}: ComponentProps<typeof SelectPrimitive.Item>): ReactElement {
  // The text goes in `ItemText` because Radix shows that part in the trigger for the chosen item;
  // the check mark stays outside it and so appears only in the list. The mark ends 22 px from the
  // right edge (8 px offset plus 14 px box), within the 32 px that `pr-8` keeps free of text.
  return (
    <SelectPrimitive.Item
      {...rest}
      className={cn(
        'relative flex w-full cursor-default items-center rounded-sm py-1.5 pr-8 pl-2 text-sm outline-none select-none focus:bg-accent focus:text-accent-foreground data-[disabled]:pointer-events-none data-[disabled]:opacity-50',
        className,
      )}
    >
      <span className="absolute right-2 flex size-3.5 items-center justify-center">
        <SelectPrimitive.ItemIndicator>
          <Check size={16} />
        </SelectPrimitive.ItemIndicator>
      </span>
      <SelectPrimitive.ItemText>{children}</SelectPrimitive.ItemText>
    </SelectPrimitive.Item>
  );
}
SelectItem.displayName = SelectPrimitive.Item.displayName;

export function SelectSeparator({
  className,
  ...rest
}: ComponentProps<typeof SelectPrimitive.Separator>): ReactElement {
  // The negative side margin cancels the viewport's 4 px padding, so the line runs from edge to
  // edge.
  return (
    <SelectPrimitive.Separator {...rest} className={cn('-mx-1 my-1 h-px bg-muted', className)} />
  );
}
SelectSeparator.displayName = SelectPrimitive.Separator.displayName;
