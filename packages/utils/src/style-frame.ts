/** What `injectStylesIframe` needs of a browser page: evaluating a function in it. */
export interface EvaluatingPage {
  evaluate(pageFunction: (frameId: string) => void, frameId: string): Promise<unknown>;
}

/**
 * Puts a fresh hidden frame with the id `frameId` at the end of the page's root element, removing
 * any element that had that id, so a skill's style sheets have a place outside the page's head.
 */
export async function injectStylesIframe(page: EvaluatingPage, frameId: string): Promise<void> {
  // Runs in the page: it must stay self-contained (no helpers, no named inner functions).
  await page.evaluate((id) => {
    for (let old = document.getElementById(id); old; old = document.getElementById(id)) {
      old.remove();
    }
    const frame = document.createElement('iframe');
    frame.id = id;
    frame.style.display = 'none';
    document.documentElement.appendChild(frame);
  }, frameId);
}

/**
 * Runs in a page: moves the style elements of a head into `target`, in order. With `frameId` the
 * head is that of the frame's document (nothing happens when the frame or its document is
 * missing), else the page's own.
 */
export function addStyles(target: ParentNode, frameId?: string): void {
  let head: HTMLHeadElement | null | undefined;
  if (frameId === undefined) {
    head = document.head;
  } else {
    const frame = document.getElementById(frameId);
    head = frame instanceof HTMLIFrameElement ? frame.contentDocument?.head : undefined;
  }
  if (!head) return;
  const styles = Array.from(head.children).filter((child) => child.localName === 'style');
  target.append(...styles);
}
