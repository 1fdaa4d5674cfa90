import { useEffect, type RefObject } from 'react';

function canScroll(element: Element, deltaY: number): boolean {
  const { overflowY } = element.ownerDocument.defaultView!.getComputedStyle(element);
  if (overflowY !== 'auto' && overflowY !== 'scroll') return false;
  if (element.scrollHeight <= element.clientHeight) return false;
  if (deltaY > 0) return element.scrollTop + element.clientHeight < element.scrollHeight - 1;
  if (deltaY < 0) return element.scrollTop > 0;
  return true;
}

/**
 * While `enabled`, a wheel or touch move over `container` scrolls what it is over inside the
 * container and never the page behind it. "Over" is read from the event's composed path, since
 * the launcher lives in a shadow root: at the document every event seems to come from its host.
 */
export function useScrollLock(container: RefObject<Element | null>, enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return undefined;
    const doc = container.current?.ownerDocument ?? document;
    const onEvent = (event: Event) => {
      const inside = container.current;
      if (!inside) return;
      const path = event.composedPath();
      const at = path.indexOf(inside);
      if (at < 0) return;
      const deltaY = event.type === 'wheel' ? (event as WheelEvent).deltaY : 0;
      for (const node of path.slice(0, at + 1)) {
        if (node instanceof Element && canScroll(node, deltaY)) return;
      }
      if (event.cancelable) event.preventDefault();
    };
    const options = { capture: true, passive: false } as const;
    doc.addEventListener('wheel', onEvent, options);
    doc.addEventListener('touchmove', onEvent, options);
    return () => {
      doc.removeEventListener('wheel', onEvent, options);
      doc.removeEventListener('touchmove', onEvent, options);
    };
  }, [container, enabled]);
}
