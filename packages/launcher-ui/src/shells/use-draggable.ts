import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type RefCallback,
} from 'react';
import { isInteractiveElement } from './is-interactive-element.js';

/** A point in viewport pixels. */
export interface Point {
  x: number;
  y: number;
}

export interface UseDraggableOptions {
  /** Selector of the drag handle inside the element; without one the whole element drags. */
  handle?: string;
  /** @defaultValue false */
  disabled?: boolean;
  onStart?: (point: Point) => void;
  onDrag?: (position: Point) => void;
  onStop?: (position: Point) => void;
  /** @defaultValue {x: 0, y: 0} */
  defaultPosition?: Point;
  /** "y" moves the element up and down only. @defaultValue "both" */
  axis?: 'both' | 'y';
  /**
   * Whether the hook pulls a floating element back into the viewport itself; off for callers
   * with rules of their own, which move it through `position`. @defaultValue true
   */
  keepInViewport?: boolean;
  /** The translation while idle, when the caller owns it; followed whenever it changes. */
  position?: Point;
}

export interface UseDraggableResult {
  /** Attach to the element that is dragged. */
  ref: RefCallback<HTMLElement>;
  /** The translation to apply where the movement shows; no text selection while dragging. */
  style: CSSProperties;
  isDragging: boolean;
  /** The translation now: the pointer's while dragging, else the resting one. */
  position: Point;
}

interface DragState {
  isDragging: boolean;
  /** The pointer at the last handled event of the drag. */
  startPosition: Point;
  /** The translation applied to the element. */
  currentPosition: Point;
  /** The pointer's position inside the element when the drag started. */
  offset: Point;
}

const ORIGIN: Point = Object.freeze({ x: 0, y: 0 });
const NO_SELECT: CSSProperties = {
  userSelect: 'none',
  WebkitUserSelect: 'none',
  MozUserSelect: 'none',
  msUserSelect: 'none',
};

type PressEvent = MouseEvent | TouchEvent;

const isTouch = (event: PressEvent): event is TouchEvent => 'touches' in event;

function pointOf(event: PressEvent): Point {
  const source = isTouch(event) ? event.touches[0] : event;
  return { x: source.clientX, y: source.clientY };
}

// How far to move along one axis so that [start, end] lies inside [0, size]; one wider than the
// viewport shows its start and stays cut at the end.
function correction(start: number, end: number, size: number): number {
  const before = Math.max(0, -start);
  const after = Math.max(0, end - size);
  if (end - start > size) return before;
  return before > 0 ? before : -after;
}

/**
 * Whether `element` floats over the viewport: it or a parent (across shadow roots) is
 * fixed-position, as the shells are. An element in the page's flow may lie far down a long page;
 * pulling it into the first screen would lay it over whatever is there.
 */
function floatsOverViewport(element: Element): boolean {
  for (let node: Element | null = element; node;) {
    if (node.ownerDocument.defaultView?.getComputedStyle(node).position === 'fixed') return true;
    const root = node.getRootNode();
    node = node.parentElement ?? (root.nodeType === 11 ? (root as ShadowRoot).host : null);
  }
  return false;
}

/**
 * Drags an element by mouse or by one finger, and keeps it inside the viewport while idle when it
 * floats over the viewport (in a fixed-position shell). The
 * press listeners sit on the element; during a drag the move and end listeners sit, in the
 * capture phase, on the element's shadow root (or document) and also on the document, so the
 * drag goes on outside the shadow host. A press on a control (see `isInteractiveElement`) or,
 * with `handle`, outside the handle starts nothing.
 *
 * @example
 * const drag = useDraggable({ handle: '.cq-header-bar' });
 * <div ref={drag.ref} style={drag.style}>…</div>
 */
export function useDraggable(options: UseDraggableOptions = {}): UseDraggableResult {
  const { disabled = false, defaultPosition = ORIGIN, keepInViewport = true } = options;
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [state, setState] = useState<DragState>(() => ({
    isDragging: false,
    startPosition: ORIGIN,
    currentPosition: defaultPosition,
    offset: ORIGIN,
  }));
  // Handlers read the latest state and options, not those of the render that made them.
  const stateRef = useRef(state);
  const optionsRef = useRef(options);
  // The last viewport correction, as measured before it was made.
  const lastCorrection = useRef<string | undefined>(undefined);
  useLayoutEffect(() => {
    optionsRef.current = options;
  });

  useEffect(() => {
    if (!element || disabled) return;
    const doc = element.ownerDocument;
    const top = element.getRootNode();
    const eventRoot = top.nodeType === 11 && (top as ShadowRoot).host ? (top as ShadowRoot) : doc;
    const targets: EventTarget[] = eventRoot === doc ? [doc] : [eventRoot, doc];
    const update = (next: DragState) => {
      stateRef.current = next;
      setState(next);
    };
    let stopListening: (() => void) | undefined;
    let lastHandled: Event | undefined;

    const onMove = (event: PressEvent) => {
      const current = stateRef.current;
      if (!current.isDragging || event === lastHandled) return;
      if (isTouch(event) && event.touches.length !== 1) return;
      lastHandled = event;
      event.preventDefault();
      event.stopPropagation();
      const pointer = pointOf(event);
      const position = {
        x:
          optionsRef.current.axis === 'y'
            ? current.currentPosition.x
            : current.currentPosition.x + pointer.x - current.startPosition.x,
        y: current.currentPosition.y + pointer.y - current.startPosition.y,
      };
      update({ ...current, startPosition: pointer, currentPosition: position });
      optionsRef.current.onDrag?.(position);
    };

    const onEnd = (event: PressEvent) => {
      const current = stateRef.current;
      if (!current.isDragging) return;
      event.preventDefault();
      event.stopPropagation();
      update({ ...current, isDragging: false });
      stopListening?.();
      optionsRef.current.onStop?.(current.currentPosition);
    };

    const onPress = (event: PressEvent) => {
      const current = stateRef.current;
      if (current.isDragging) return;
      if (isTouch(event) && event.touches.length !== 1) return;
      const target = event.target as Node | null;
      const { handle } = optionsRef.current;
      if (handle) {
        const handleElement = element.querySelector(handle);
        if (!handleElement || !target || !handleElement.contains(target)) return;
        // A control inside the handle (a back button in a header bar) keeps its press.
        if (target.nodeType === 1 && isInteractiveElement(target as Element, handleElement)) return;
      } else if (target?.nodeType === 1 && isInteractiveElement(target as Element, element)) {
        return;
      }
      event.preventDefault();
      event.stopPropagation();
      lastCorrection.current = undefined;
      const pointer = pointOf(event);
      const rect = element.getBoundingClientRect();
      update({
        ...current,
        isDragging: true,
        startPosition: pointer,
        offset: { x: pointer.x - rect.left, y: pointer.y - rect.top },
      });
      optionsRef.current.onStart?.(pointer);

      const [moveType, endType] = isTouch(event)
        ? ['touchmove', 'touchend']
        : ['mousemove', 'mouseup'];
      const move = onMove as EventListener;
      const end = onEnd as EventListener;
      for (const t of targets) {
        t.addEventListener(moveType, move, { capture: true, passive: false });
        t.addEventListener(endType, end, { capture: true });
      }
      stopListening = () => {
        for (const t of targets) {
          t.removeEventListener(moveType, move, { capture: true });
          t.removeEventListener(endType, end, { capture: true });
        }
        stopListening = undefined;
      };
    };

    const press = onPress as EventListener;
    element.addEventListener('mousedown', press);
    element.addEventListener('touchstart', press, { passive: false });
    return () => {
      element.removeEventListener('mousedown', press);
      element.removeEventListener('touchstart', press);
      // Unmounted or disabled mid-drag: nothing of the drag may stay behind.
      if (stopListening) {
        stopListening();
        update({ ...stateRef.current, isDragging: false });
      }
    };
  }, [element, disabled]);

  // A caller that owns the resting place moves the element by changing it.
  const ownX = options.position?.x;
  const ownY = options.position?.y;
  useLayoutEffect(() => {
    if (ownX === undefined || ownY === undefined || stateRef.current.isDragging) return;
    const current = stateRef.current;
    if (current.currentPosition.x === ownX && current.currentPosition.y === ownY) return;
    const next = { ...current, currentPosition: { x: ownX, y: ownY } };
    stateRef.current = next;
    setState(next);
  }, [ownX, ownY]);

  // Keep a floating element inside the viewport whenever it comes to rest or moves while idle. A
  // hook that does not drag leaves its element alone, and a correction that moved nothing (the
  // caller doesn't apply the translation) is not repeated, so neither can loop.
  useLayoutEffect(() => {
    if (state.isDragging || disabled || !keepInViewport || !element) return;
    if (!floatsOverViewport(element)) return;
    const view = element.ownerDocument.documentElement;
    const rect = element.getBoundingClientRect();
    const dx = correction(rect.left, rect.right, view.clientWidth);
    const dy = correction(rect.top, rect.bottom, view.clientHeight);
    if (dx === 0 && dy === 0) {
      lastCorrection.current = undefined;
      return;
    }
    const measured = `${rect.left},${rect.top},${dx},${dy}`;
    if (lastCorrection.current === measured) return;
    lastCorrection.current = measured;
    const current = stateRef.current;
    const next = {
      ...current,
      currentPosition: { x: current.currentPosition.x + dx, y: current.currentPosition.y + dy },
    };
    stateRef.current = next;
    setState(next);
  }, [element, disabled, keepInViewport, state.isDragging, state.currentPosition]);

  const { x, y } = state.currentPosition;
  const style = useMemo<CSSProperties>(
    () => ({ transform: `translate(${x}px, ${y}px)`, ...(state.isDragging ? NO_SELECT : {}) }),
    [x, y, state.isDragging],
  );
  return { ref: setElement, style, isDragging: state.isDragging, position: state.currentPosition };
}
