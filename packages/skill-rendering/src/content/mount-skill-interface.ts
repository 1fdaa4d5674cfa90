import { BACKGROUND_RENDERER_EXPOSED_FUNCTION, SKILL_HOST_ELEMENT } from '../render-flags.js';
import type {
  BackgroundComponents,
  BackgroundContentProps,
  ContentComponents,
} from './background-components.js';
import type { ReactLike } from './react-like.js';

/** What the mount helper needs of a React root (react-dom's `createRoot` gives one). */
export interface ContentRoot {
  render(node: unknown): void;
  unmount(): void;
}

export interface MountSkillInterfaceOptions {
  /** The React of the skill's content script. */
  react: ReactLike;
  /** react-dom/client's `createRoot`. */
  createRoot: (container: Element) => ContentRoot;
  contentComponents?: ContentComponents;
  onInitialLanguageCodeReceived?: BackgroundContentProps['onInitialLanguageCodeReceived'];
  /** @defaultValue the window's document */
  document?: Document;
}

export interface MountedSkillInterface {
  /** The "cq-assistant-skill" element, with `data-cq-session`. */
  readonly host: HTMLElement;
  /** Its open shadow root. */
  readonly shadowRoot: ShadowRoot;
  /** The element marked `data-cq-skill-react-root` in the shadow root, which React renders into. */
  readonly container: HTMLElement;
  /** Unmounts the React root and removes the host. */
  unmount(): void;
}

/**
 * Mounts the skill's interface from its content script: a "cq-assistant-skill" host with an open
 * shadow root, holding the React root where `BackgroundContent` shows what the skill renders. Call
 * it after the background-content script has run (the render hosts mount it first).
 *
 * @example
 * ```tsx
 * import * as React from 'react';
 * import { createRoot } from 'react-dom/client';
 * mountSkillInterface({ react: React, createRoot, contentComponents: { Card } });
 * ```
 * @throws Error when "cqBackgroundRendererFunction" is missing (no background-content script).
 */
export function mountSkillInterface(options: MountSkillInterfaceOptions): MountedSkillInterface {
  const doc = options.document ?? window.document;
  const view = (doc.defaultView ?? window) as unknown as Record<string, unknown>;
  const factory = view[BACKGROUND_RENDERER_EXPOSED_FUNCTION];
  if (typeof factory !== 'function') {
    throw new Error(
      `"${BACKGROUND_RENDERER_EXPOSED_FUNCTION}" is missing: load the background-content script first`,
    );
  }
  const { BackgroundContent } = (factory as (deps: { react: ReactLike }) => BackgroundComponents)({
    react: options.react,
  });

  const host = doc.createElement(SKILL_HOST_ELEMENT);
  host.dataset.cqSession = sessionId();
  const shadowRoot = host.attachShadow({ mode: 'open' });
  const container = doc.createElement('div');
  container.setAttribute('data-cq-skill-react-root', '');
  shadowRoot.appendChild(container);
  (doc.body ?? doc.documentElement).appendChild(host);

  const root = options.createRoot(container);
  root.render(
    options.react.createElement(BackgroundContent, {
      contentComponents: options.contentComponents,
      onInitialLanguageCodeReceived: options.onInitialLanguageCodeReceived,
    }),
  );
  let mounted = true;
  return {
    host,
    shadowRoot,
    container,
    unmount() {
      if (!mounted) return;
      mounted = false;
      root.unmount();
      host.remove();
    },
  };
}

// Pages on plain http have no crypto.randomUUID; 16 random bytes in hex serve as well.
function sessionId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
