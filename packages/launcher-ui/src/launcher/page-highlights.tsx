/*
 * Turns the selectors in the highlights store into fixed boxes over the elements they match. The
 * selector list becomes a string key, and a new key restarts a layout effect that drops invalid
 * selectors once, measures the rest and keeps the boxes in state for drawing.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useState } from 'react';
import { Logger } from '../page/logger.js';
import { useHighlightsStore } from './stores/root-context.js';

interface Box {
  top: number;
  left: number;
  width: number;
  height: number;
}

function validSelectors(selectors: readonly string[]): string[] {
  const valid: string[] = [];
  for (const selector of new Set(selectors)) {
    try {
      // Querying an empty fragment only tests the syntax: a bad selector throws here and is
      // skipped, instead of making `measure` throw on each redraw.
      document.createDocumentFragment().querySelector(selector);
      valid.push(selector);
    } catch (error) {
      Logger.error('Skipped an invalid highlight selector', selector, error);
    }
  }
  return valid;
}

function measure(selectors: readonly string[]): Box[] {
  const boxes: Box[] = [];
  for (const selector of selectors) {
    for (const element of Array.from(document.querySelectorAll(selector))) {
      const { top, left, width, height } = element.getBoundingClientRect();
      // An element that isn't rendered measures 0 by 0 and gets no box; one of 200 by 0 still
      // does.
      if (width > 0 || height > 0) boxes.push({ top, left, width, height });
    }
  }
  return boxes;
}

/**
 * Boxes over the page elements that the highlights store names, drawn in the launcher's shadow
 * root and moved on scroll and resize. The page's own elements are never touched, so marking them
 * is no page change for the matchers.
 */
export const PageHighlights = observer(function PageHighlights() {
  const store = useHighlightsStore();
  // A string compares by value, so a new array with the same selectors doesn't restart the effect.
  const key = JSON.stringify(store.highlights.map((h) => h.selector));
  const [boxes, setBoxes] = useState<Box[]>([]);
  useLayoutEffect(() => {
    const selectors = validSelectors(JSON.parse(key) as string[]);
    if (selectors.length === 0) {
      setBoxes([]);
      return undefined;
    }
    let frame = 0;
    const redraw = () => {
      frame = 0;
      setBoxes(measure(selectors));
    };
    const schedule = () => {
      // Frame ids are never 0, so 0 means none is pending, and a burst of events shares one
      // redraw.
      frame ||= requestAnimationFrame(redraw);
    };
    redraw();
    // Scroll events of inner elements don't bubble, but capturing on the window still sees them.
    const options = { capture: true, passive: true } as const;
    window.addEventListener('scroll', schedule, options);
    window.addEventListener('resize', schedule, options);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('scroll', schedule, options);
      window.removeEventListener('resize', schedule, options);
    };
  }, [key]);
  // Each box reaches 2 px past its element on every side: one at top 100, left 50, sized 200 by
  // 30, gives top 98, left 48, 204 by 34.
  return (
    <>
      {boxes.map((box, index) => (
        <div
          key={index}
          data-slot="page-highlight"
          style={{
            position: 'fixed',
            top: box.top - 2,
            left: box.left - 2,
            width: box.width + 4,
            height: box.height + 4,
            border: '2px solid #f59e0b',
            borderRadius: 4,
            background: 'rgba(245, 158, 11, 0.12)',
            boxSizing: 'border-box',
            pointerEvents: 'none',
            zIndex: 2147483646,
          }}
        />
      ))}
    </>
  );
});
