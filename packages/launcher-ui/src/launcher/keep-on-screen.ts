import { useCallback, useEffect, useRef } from 'react';
import type { Point } from '../shells/use-draggable.js';

/** How an element is held inside the viewport. */
export interface ScreenRule {
  /** Whether horizontal overflow moves it too. */
  horizontal: boolean;
  /** The gap left at the top or bottom edge after a vertical move. */
  margin: number;
}

export const BUTTON_RULE: ScreenRule = { horizontal: false, margin: 5 };
export const BUBBLE_RULE: ScreenRule = { horizontal: true, margin: 8 };

/** The pause before a moved element is measured again. */
export const REMEASURE_DELAY_MS = 200;

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * The move that brings `rect` back into a viewport of `width` × `height`. An element larger than
 * the viewport (less the margin) is not pulled back from the far edge, so it cannot swing
 * between the two edges.
 */
export function screenCorrection(
  rect: Box,
  width: number,
  height: number,
  rule: ScreenRule,
): Point {
  let x = 0;
  let y = 0;
  if (rule.horizontal) {
    if (rect.left < 0) x = -rect.left;
    else if (rect.right > width && rect.right - rect.left <= width) x = width - rect.right;
  }
  if (rect.top < 0) y = -rect.top + rule.margin;
  else if (rect.bottom > height && rect.bottom - rect.top <= height - rule.margin) {
    y = -(rect.bottom - height + rule.margin);
  }
  return { x, y };
}

/**
 * Keeps `element` on screen: after each change of `offset` it is measured, at once the first
 * time and `REMEASURE_DELAY_MS` later after that, and `move` gets the correction unless a drag
 * holds it. Returns a measure-now for the end of a drag.
 */
export function useKeepOnScreen(
  element: HTMLElement | null,
  offset: Point,
  isHeld: () => boolean,
  rule: ScreenRule,
  move: (delta: Point) => void,
): () => void {
  const latest = useRef({ element, isHeld, move, rule });
  latest.current = { element, isHeld, move, rule };
  const measured = useRef(false);

  const measure = useCallback(() => {
    const { element: el, isHeld: held, move: apply, rule: r } = latest.current;
    if (!el || held()) return;
    const view = el.ownerDocument.documentElement;
    const delta = screenCorrection(
      el.getBoundingClientRect(),
      view.clientWidth,
      view.clientHeight,
      r,
    );
    if (delta.x !== 0 || delta.y !== 0) apply(delta);
  }, []);

  useEffect(() => {
    if (!element) return undefined;
    if (!measured.current) {
      measured.current = true;
      measure();
      return undefined;
    }
    const timer = setTimeout(measure, REMEASURE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [element, offset.x, offset.y, measure]);

  return measure;
}
