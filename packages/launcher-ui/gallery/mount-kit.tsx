import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { adoptKitStyles, kitStyleSheets } from '../src/index.js';

/** Where a kit tree is mounted: in an open shadow root (as the launcher) or in the document (as the windows). */
export type KitHost = 'shadow' | 'document';
export type KitTheme = 'light' | 'dark';

export interface MountedKit {
  /** The shadow root, or the document. */
  readonly root: ShadowRoot | Document;
  /** The themed container the tree renders into. */
  readonly container: HTMLElement;
  /** Renders `node` in place of the mounted tree, keeping the state of what stays. */
  render(node: ReactNode): void;
  unmount(): void;
}

/** Mounts `node` the way one of the kit's hosts does, in the given theme. */
export function mountKit(
  node: ReactNode,
  { host, theme, parent = document.body }: { host: KitHost; theme: KitTheme; parent?: HTMLElement },
): MountedKit {
  const container = document.createElement('div');
  container.className = `theme ${theme}`;
  let root: ShadowRoot | Document = document;
  let outer: HTMLElement = container;
  if (host === 'shadow') {
    outer = document.createElement('cq-kit-host');
    const shadow = outer.attachShadow({ mode: 'open' });
    shadow.append(container);
    root = shadow;
  }
  adoptKitStyles(root, kitStyleSheets);
  parent.append(outer);
  const reactRoot = createRoot(container);
  // Rendered at once, so the tree is in the page when the caller goes on.
  flushSync(() => reactRoot.render(node));
  return {
    root,
    container,
    render(next) {
      flushSync(() => reactRoot.render(next));
    },
    unmount() {
      reactRoot.unmount();
      outer.remove();
    },
  };
}
