import {
  autoUpdate,
  flip,
  offset,
  shift,
  useDismiss,
  useFloating,
  useFocus,
  useHover,
  useInteractions,
  useMergeRefs,
  useRole,
  type Placement,
} from '@floating-ui/react';
import {
  cloneElement,
  createContext,
  isValidElement,
  useContext,
  useState,
  type ComponentProps,
  type CSSProperties,
  type HTMLProps,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { createPortal } from 'react-dom';
import { cn } from '../lib/cn.js';
import { usePortalContainer } from '../lib/portal-root.js';

/** The tooltip's floating state, read by its trigger and its content. */
export interface TooltipState {
  open: boolean;
  setReference: (node: Element | null) => void;
  setFloating: (node: HTMLElement | null) => void;
  reference: Element | null;
  getReferenceProps: (props?: HTMLProps<Element>) => Record<string, unknown>;
  getFloatingProps: (props?: HTMLProps<HTMLElement>) => Record<string, unknown>;
  floatingStyles: CSSProperties;
}

const TooltipContext = createContext<TooltipState | null>(null);

function useTooltipState(part: string): TooltipState {
  const state = useContext(TooltipContext);
  if (!state) throw new Error(`${part} must be used inside a <Tooltip>`);
  return state;
}

/** Pointer rest before a tooltip opens; keyboard focus opens it at once. */
const OPEN_DELAY_MS = 300;

export interface TooltipProps {
  children?: ReactNode;
  /** @defaultValue "top" */
  placement?: Placement;
  open?: boolean;
  defaultOpen?: boolean;
  onOpenChange?: (open: boolean) => void;
}

/** A tooltip's root: opens on hover (after about 300 ms) and on keyboard focus, closes on Escape. */
export function Tooltip({
  children,
  placement = 'top',
  open: controlled,
  defaultOpen = false,
  onOpenChange,
}: TooltipProps): ReactElement {
  const [uncontrolled, setUncontrolled] = useState(defaultOpen);
  const open = controlled ?? uncontrolled;
  const { refs, floatingStyles, context, elements } = useFloating({
    open,
    onOpenChange: (next) => {
      setUncontrolled(next);
      onOpenChange?.(next);
    },
    placement,
    middleware: [offset(6), flip(), shift({ padding: 4 })],
    whileElementsMounted: autoUpdate,
  });
  const { getReferenceProps, getFloatingProps } = useInteractions([
    useHover(context, { delay: { open: OPEN_DELAY_MS, close: 0 }, move: false }),
    useFocus(context),
    useDismiss(context),
    useRole(context, { role: 'tooltip' }),
  ]);
  const state: TooltipState = {
    open,
    setReference: refs.setReference,
    setFloating: refs.setFloating,
    reference: elements.domReference,
    getReferenceProps,
    getFloatingProps,
    floatingStyles,
  };
  return <TooltipContext value={state}>{children}</TooltipContext>;
}
Tooltip.displayName = 'Tooltip';

export interface TooltipTriggerProps extends ComponentProps<'div'> {
  /** Makes the single child element the trigger instead of a wrapping block. */
  asChild?: boolean;
}

/** What the tooltip points at. With `asChild`, the child keeps its own ref and props. */
export function TooltipTrigger({
  children,
  asChild = false,
  ref,
  ...rest
}: TooltipTriggerProps): ReactElement {
  const state = useTooltipState('TooltipTrigger');
  const child = asChild && isValidElement(children) ? children : null;
  const childProps = (child?.props ?? {}) as Record<string, unknown> & { ref?: Ref<unknown> };
  const merged = useMergeRefs([state.setReference, ref, childProps.ref]);
  const dataState = state.open ? 'open' : 'closed';
  if (child) {
    // The floating state's reference props are plain handlers; no ref is read while rendering.
    // eslint-disable-next-line react-hooks/refs
    return cloneElement(child, {
      ...state.getReferenceProps({ ...rest, ...childProps } as HTMLProps<Element>),
      ref: merged,
      'data-state': dataState,
    } as Record<string, unknown>);
  }
  return (
    <div
      {...(state.getReferenceProps(rest as HTMLProps<Element>) as ComponentProps<'div'>)}
      ref={merged}
      data-state={dataState}
    >
      {children}
    </div>
  );
}
TooltipTrigger.displayName = 'TooltipTrigger';

export interface TooltipContentProps extends ComponentProps<'div'> {
  /** Hides the tooltip while its surroundings scroll. */
  isScrolling?: boolean;
}

/** The tooltip's bubble, drawn into the kit's portal root (else the trigger's shadow root or body). */
export function TooltipContent({
  isScrolling = false,
  className,
  style,
  ref,
  ...rest
}: TooltipContentProps): ReactElement | null {
  const state = useTooltipState('TooltipContent');
  const container = usePortalContainer(state.reference);
  const merged = useMergeRefs([state.setFloating, ref]);
  if (!state.open || isScrolling || !container) return null;
  return createPortal(
    <div
      {...(state.getFloatingProps(rest as HTMLProps<HTMLElement>) as ComponentProps<'div'>)}
      ref={merged}
      className={cn(
        'z-[2147483647] rounded-md border-2 border-border bg-popover px-3 py-1.5 font-kit text-xs whitespace-nowrap text-popover-foreground shadow-lg',
        className,
      )}
      style={{ ...state.floatingStyles, ...style }}
    />,
    container,
  );
}
TooltipContent.displayName = 'TooltipContent';
