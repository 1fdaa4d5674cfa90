import { HoverCard as HoverCardPrimitive } from 'radix-ui';
import { createContext, useContext, useState, type ComponentProps, type ReactElement } from 'react';
import { cn } from '../lib/cn.js';
import { useMergedRefs } from '../lib/merge-refs.js';
import { usePortalContainer } from '../lib/portal-root.js';

interface HoverCardAnchor {
  trigger: HTMLElement | null;
  setTrigger: (node: HTMLElement | null) => void;
}

const HoverCardAnchorContext = createContext<HoverCardAnchor | null>(null);

/**
 * The hover card's root: the primitive's (`openDelay`, `closeDelay`, `open`, `onOpenChange`),
 * which also tells the content where its trigger lives.
 */
export function HoverCard(props: ComponentProps<typeof HoverCardPrimitive.Root>): ReactElement {
  const [trigger, setTrigger] = useState<HTMLElement | null>(null);
  return (
    <HoverCardAnchorContext value={{ trigger, setTrigger }}>
      <HoverCardPrimitive.Root {...props} />
    </HoverCardAnchorContext>
  );
}
HoverCard.displayName = HoverCardPrimitive.Root.displayName ?? 'HoverCard';

/** What the pointer rests on to open the card. */
export function HoverCardTrigger({
  ref,
  ...rest
}: ComponentProps<typeof HoverCardPrimitive.Trigger>): ReactElement {
  const anchor = useContext(HoverCardAnchorContext);
  const merged = useMergedRefs(ref, anchor?.setTrigger);
  return <HoverCardPrimitive.Trigger {...rest} ref={merged} />;
}
HoverCardTrigger.displayName = HoverCardPrimitive.Trigger.displayName ?? 'HoverCardTrigger';

/**
 * The hover card's panel: 16rem wide, `sideOffset` px from its trigger, fading and zooming in
 * and out and sliding in from the trigger's side. It is drawn into the kit's portal root (else
 * the trigger's shadow root or document), so it stays inside the kit's styles and theme.
 */
export function HoverCardContent({
  align = 'center',
  sideOffset = 4,
  className,
  ...rest
}: ComponentProps<typeof HoverCardPrimitive.Content>): ReactElement {
  const anchor = useContext(HoverCardAnchorContext);
  const container = usePortalContainer(anchor?.trigger);
  const content = (
    <HoverCardPrimitive.Content
      {...rest}
      data-slot="hover-card-content"
      align={align}
      sideOffset={sideOffset}
      className={cn(
        'z-50 w-64 origin-(--radix-hover-card-content-transform-origin) rounded-md border bg-popover p-4 font-kit text-popover-foreground shadow-md outline-none',
        className,
      )}
    />
  );
  return container ? (
    <HoverCardPrimitive.Portal container={container}>{content}</HoverCardPrimitive.Portal>
  ) : (
    content
  );
}
HoverCardContent.displayName = HoverCardPrimitive.Content.displayName ?? 'HoverCardContent';
