import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** Size changes of the chip row are counted this long after the last one. */
export const CHIP_RESIZE_DEBOUNCE_MS = 100;

// The counter's text is React's text node; it is kept in step during a count so that the
// counter is measured with the width of the number it will show.
function setCounterText(counter: HTMLElement, text: string): void {
  const node = counter.firstChild;
  if (node && node.nodeType === Node.TEXT_NODE) node.nodeValue = text;
}

/**
 * One count of the chips that do not fit in `row`: every chip shown and the counter hidden, then
 * from the last chip to the first, one more hidden per step while the row's content is wider
 * than the row, the counter shown with the number so far. It ends at the first chip at the
 * latest, so a row narrower than the counter alone hides every chip. A wrapping row hides none.
 */
export function countHiddenChips(row: HTMLElement, wrapping: boolean): number {
  const chips = Array.from(row.querySelectorAll<HTMLElement>(':scope > [data-selected-item]'));
  const counter = row.querySelector<HTMLElement>(':scope > [data-overflow-counter]');
  if (counter) counter.style.display = 'none';
  for (const chip of chips) chip.style.display = '';
  if (wrapping) return 0;
  let hidden = 0;
  for (let i = chips.length - 1; i >= 0; i--) {
    if (row.scrollWidth <= row.clientWidth) break;
    chips[i]!.style.display = 'none';
    hidden = chips.length - i;
    if (counter) {
      setCounterText(counter, `+${hidden}`);
      counter.style.display = '';
    }
  }
  return hidden;
}

/**
 * The number of chips hidden in `row`, counted after every render, when the row's own class or
 * style changes, and 100 ms after the last change of its size. A count that finds the same
 * number starts no render, and a count only touches the chips, never the row's own attributes,
 * so counting cannot feed its observers. Observers and the timer end with the row.
 */
export function useChipOverflow(row: RefObject<HTMLElement | null>, wrapping: boolean): number {
  const [hidden, setHidden] = useState(0);
  const wrap = useRef(wrapping);
  useLayoutEffect(() => {
    wrap.current = wrapping;
    if (row.current) setHidden(countHiddenChips(row.current, wrapping));
  });
  useEffect(() => {
    const node = row.current;
    if (!node) return;
    const count = () => setHidden(countHiddenChips(node, wrap.current));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const resized =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            clearTimeout(timer);
            timer = setTimeout(count, CHIP_RESIZE_DEBOUNCE_MS);
          })
        : undefined;
    resized?.observe(node);
    const restyled =
      typeof MutationObserver === 'function' ? new MutationObserver(count) : undefined;
    restyled?.observe(node, { attributes: true, attributeFilter: ['class', 'style'] });
    return () => {
      resized?.disconnect();
      restyled?.disconnect();
      clearTimeout(timer);
    };
  }, [row]);
  return hidden;
}
