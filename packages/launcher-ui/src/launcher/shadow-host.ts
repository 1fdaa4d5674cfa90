/** The page's launcher host element, "cq-launcher" (the first in the document). */
export function getShadowRoot(): HTMLElement | null {
  return document.querySelector('cq-launcher');
}
