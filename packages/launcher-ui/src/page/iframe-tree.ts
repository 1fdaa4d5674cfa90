/** One node of a window's iframe tree; the root (`iframe` null) stands for the top document. */
export interface IframeTreeNode {
  iframe: HTMLIFrameElement | null;
  iframes: IframeTreeNode[];
}

const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

// An iframe of another document has that window's HTMLIFrameElement class, so no `instanceof`
// against ours: the element's namespace and local name say what it is.
function isIframe(element: Element): element is HTMLIFrameElement {
  return element.localName === 'iframe' && element.namespaceURI === HTML_NAMESPACE;
}

/**
 * The iframe's document when this page may read it: nothing for a cross-origin, sandboxed,
 * unloaded or detached frame, nor for one whose access throws.
 */
export function readableDocument(iframe: HTMLIFrameElement): Document | null {
  try {
    return iframe.contentDocument ?? null;
  } catch {
    return null;
  }
}

// Every element of a document or shadow root, in document order. A document's live collection
// is cheaper to walk than a static list of "*" matches; shadow roots have only the latter.
function allElements(root: Document | ShadowRoot): ArrayLike<Element> {
  return 'getElementsByTagName' in root
    ? (root as Document).getElementsByTagName('*')
    : root.querySelectorAll('*');
}

// The iframes of a document or shadow root: its own first, then those of the open shadow roots
// of its elements, depth first. Closed roots are invisible here, as they should be.
function collectIframes(root: Document | ShadowRoot, found: HTMLIFrameElement[]): void {
  for (const element of root.querySelectorAll('iframe')) {
    if (isIframe(element)) found.push(element);
  }
  const elements = allElements(root);
  for (let i = 0; i < elements.length; i++) {
    const shadow = elements[i]!.shadowRoot;
    if (shadow) collectIframes(shadow, found);
  }
}

function expand(node: IframeTreeNode, document: Document | null): void {
  if (document === null) return;
  const found: HTMLIFrameElement[] = [];
  try {
    collectIframes(document, found);
  } catch {
    // a document that turns hostile mid-scan adds nothing
    return;
  }
  node.iframes = found.map((iframe) => ({ iframe, iframes: [] }));
  for (const child of node.iframes) expand(child, readableDocument(child.iframe!));
}

/** The iframe tree of the current window, scanned anew. */
export function getIframeTree(): IframeTreeNode {
  const root: IframeTreeNode = { iframe: null, iframes: [] };
  expand(root, document);
  return root;
}

/** The iframe elements of `getIframeTree()`, depth first, each node's iframe before its children's. */
export function getAllIframesFlat(): HTMLIFrameElement[] {
  const flat: HTMLIFrameElement[] = [];
  const walk = (node: IframeTreeNode): void => {
    for (const child of node.iframes) {
      flat.push(child.iframe!);
      walk(child);
    }
  };
  walk(getIframeTree());
  return flat;
}

/** Matches of one selector over a fixed list of documents. */
export type QueryAllDocuments = (selector: string) => Element[];

/**
 * A query over the content documents of `iframes`, in list order, then the top document. An
 * iframe whose document can't be read contributes nothing; shadow roots are not entered.
 */
export function getQueryAllDocuments(iframes: readonly HTMLIFrameElement[]): QueryAllDocuments {
  return (selector) => {
    const matches: Element[] = [];
    for (const iframe of iframes) {
      const frameDocument = readableDocument(iframe);
      if (frameDocument === null) continue;
      try {
        for (const element of frameDocument.querySelectorAll(selector)) matches.push(element);
      } catch {
        // this frame adds nothing; the others still count
      }
    }
    for (const element of document.querySelectorAll(selector)) matches.push(element);
    return matches;
  };
}
