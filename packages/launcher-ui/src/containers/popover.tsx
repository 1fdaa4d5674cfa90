import { Popover as PopoverPrimitive } from 'radix-ui';
import {
  createContext,
  useContext,
  useRef,
  useState,
  type ComponentProps,
  type ReactElement,
} from 'react';
import { cn } from '../lib/cn.js';
import { useMergedRefs } from '../lib/merge-refs.js';
import { usePortalContainer } from '../lib/portal-root.js';

interface PopoverAnchors {
  trigger: HTMLElement | null;
  setTrigger: (node: HTMLElement | null) => void;
}

const PopoverAnchorsContext = createContext<PopoverAnchors | null>(null);

/** The popover's root; open state as in the primitive (`open`, `defaultOpen`, `onOpenChange`). */
export function Popover(props: ComponentProps<typeof PopoverPrimitive.Root>): ReactElement {
  const [trigger, setTrigger] = useState<HTMLElement | null>(null);
  return (
    <PopoverAnchorsContext value={{ trigger, setTrigger }}>
      <PopoverPrimitive.Root {...props} />
    </PopoverAnchorsContext>
  );
}
Popover.displayName = 'Popover';

/** The button that opens and closes the popover. */
export function PopoverTrigger({
  ref,
  ...rest
}: ComponentProps<typeof PopoverPrimitive.Trigger>): ReactElement {
  const anchors = useContext(PopoverAnchorsContext);
  const merged = useMergedRefs(ref, anchors?.setTrigger);
  return <PopoverPrimitive.Trigger {...rest} ref={merged} />;
}
PopoverTrigger.displayName = 'PopoverTrigger';

export const PopoverAnchor = PopoverPrimitive.Anchor;

type OutsideEvent = CustomEvent<{ originalEvent: Event }>;

const within = (event: OutsideEvent, node: Node | null | undefined): boolean =>
  !!node && event.detail.originalEvent.composedPath().includes(node);

/**
 * The popover's box: placed `sideOffset` px from its trigger, drawn into the kit's portal root
 * (else the trigger's shadow root or document). Presses are judged by the composed path, so a
 * press inside the box keeps it open and one on the trigger closes it for good, also inside a
 * shadow root where document listeners only see the shadow host.
 */
export function PopoverContent({
  align = 'center',
  sideOffset = 4,
  className,
  ref,
  onPointerDownOutside,
  onFocusOutside,
  ...rest
}: ComponentProps<typeof PopoverPrimitive.Content>): ReactElement {
  const anchors = useContext(PopoverAnchorsContext);
  const container = usePortalContainer(anchors?.trigger);
  const box = useRef<HTMLDivElement>(null);
  const merged = useMergedRefs(ref, box);
  const keepOpen = (event: OutsideEvent) => {
    if (within(event, box.current) || within(event, anchors?.trigger)) event.preventDefault();
  };
  const content = (
    <PopoverPrimitive.Content
      {...rest}
      ref={merged}
      data-slot="popover-content"
      align={align}
      sideOffset={sideOffset}
      onPointerDownOutside={(event) => {
        onPointerDownOutside?.(event);
        keepOpen(event);
      }}
      onFocusOutside={(event) => {
        onFocusOutside?.(event);
        keepOpen(event);
      }}
      className={cn(
        'z-50 w-72 origin-(--radix-popover-content-transform-origin) rounded-md border bg-popover p-4 font-kit text-popover-foreground shadow-md outline-none',
        className,
      )}
    />
  );
  // Without a known place, the box stays where it is rendered rather than in a foreign body.
  return container ? (
    <PopoverPrimitive.Portal container={container}>{content}</PopoverPrimitive.Portal>
  ) : (
    content
  );
}
PopoverContent.displayName = 'PopoverContent';
