import { createContext, useContext } from 'react';

/** Where the kit draws floating content (popovers, tooltips, lists). */
export interface PortalRoot {
  node: Element | DocumentFragment | null;
}

/**
 * The kit's portal root. The launcher provides its container inside the page's shadow root, the
 * windows their body; floating parts of the kit portal into its `node`.
 */
export const PortalRootContext = createContext<PortalRoot | null>(null);
PortalRootContext.displayName = 'PortalRootContext';

/**
 * Where floating content anchored at `anchor` goes: the portal root's node, else the anchor's
 * shadow root (so content stays inside the kit's styles and out of the host page), else the
 * anchor's own document body. Nothing while neither is known.
 */
export function resolvePortalContainer(
  root: PortalRoot | null,
  anchor: Element | null | undefined,
): Element | DocumentFragment | null {
  if (root?.node) return root.node;
  if (!anchor) return null;
  const top = anchor.getRootNode();
  if (top.nodeType === 11 && (top as ShadowRoot).host) return top as ShadowRoot;
  return anchor.ownerDocument.body;
}

/** The portal container for content anchored at `anchor`, from the surrounding portal root. */
export function usePortalContainer(
  anchor: Element | null | undefined,
): Element | DocumentFragment | null {
  return resolvePortalContainer(useContext(PortalRootContext), anchor);
}
