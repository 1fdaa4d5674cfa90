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

/** Marks the node of a themed container that holds the floating content drawn for it. */
const FLOATING_LAYER = 'floating-layer';

/**
 * The node inside `themed` (the outermost element with the kit's theme class) that floating
 * content goes into, made on first use: inside the themed container the theme's colour roles
 * reach the content, where the shadow root or the document body would leave it in light colours.
 * It takes no room in the container's layout.
 */
function floatingLayerOf(themed: Element): Element {
  for (const child of themed.children) {
    if (child.getAttribute('data-slot') === FLOATING_LAYER) return child;
  }
  const layer = themed.ownerDocument.createElement('div');
  layer.setAttribute('data-slot', FLOATING_LAYER);
  // A kit root may let presses through to the page (pointer-events none); its lists take them.
  layer.setAttribute('style', 'display: contents; pointer-events: auto');
  themed.append(layer);
  return layer;
}

/**
 * Where floating content anchored at `anchor` goes: the portal root's node, else a node inside
 * the anchor's outermost themed container, the shadow root's or the kit root's (so content stays
 * inside the kit's styles and theme, and out of the host page), else the anchor's shadow root,
 * else its own document body. Nothing while neither is known.
 */
export function resolvePortalContainer(
  root: PortalRoot | null,
  anchor: Element | null | undefined,
): Element | DocumentFragment | null {
  if (root?.node) return root.node;
  if (!anchor) return null;
  // The outermost themed container: a shell's own (a dragged card that clips and moves its
  // content) would cut a list off at its edges.
  let themed = anchor.closest('.theme');
  for (let outer = themed?.parentElement?.closest('.theme'); outer;) {
    themed = outer;
    outer = outer.parentElement?.closest('.theme');
  }
  if (themed) return floatingLayerOf(themed);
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
