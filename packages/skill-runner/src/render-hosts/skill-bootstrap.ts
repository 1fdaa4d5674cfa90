import {
  BACKGROUND_CONTENT_SCRIPT_ID,
  SKILL_CONTENT_SCRIPT_ID,
  SKILL_HOST_CLIENT_PROPERTY,
  SKILL_HOST_ELEMENT,
  SKILL_STOP_PROPERTY,
} from './render-host.js';
import type { RenderScripts } from './render-scripts.js';

// Page code is written as text and every value enters it as a JSON literal, so no id or script
// text can change what the code does, and no build step adds helpers that the page lacks.
const json = (value: unknown): string => JSON.stringify(value);

export interface BootstrapOptions {
  scripts: RenderScripts;
  contentScript: string;
  /** Printed before a failure on the page's console. */
  errorPrefix: string;
  /** Statements run after the client's `mount`() has ended. */
  afterMount?: string;
}

/**
 * The bootstrap module text: the host-client factory, then a step that creates the client with
 * the background components and the skill's content script, keeps it in "CQ_SKILL_HOST_CLIENT"
 * and mounts it.
 */
export function skillBootstrapText(options: BootstrapOptions): string {
  const clientOptions = {
    scripts: [
      { id: BACKGROUND_CONTENT_SCRIPT_ID, content: options.scripts.backgroundContent },
      { id: SKILL_CONTENT_SCRIPT_ID, content: options.contentScript },
    ],
    stopWindowProperty: SKILL_STOP_PROPERTY,
  };
  return `${options.scripts.hostClient}
;(async () => {
  try {
    const client = createSkillHostClient(${json(clientOptions)});
    window[${json(SKILL_HOST_CLIENT_PROPERTY)}] = client;
    await client.mount();
    ${options.afterMount ?? ''}
  } catch (error) {
    console.error(${json(options.errorPrefix)}, error);
  }
})();
`;
}

/** An expression that appends a module script with `id` and `text` to the document head. */
export function appendModuleScriptExpression(id: string, text: string): string {
  return `((id, text) => {
  const script = document.createElement('script');
  script.type = 'module';
  script.id = id;
  script.textContent = text;
  (document.head || document.documentElement).appendChild(script);
})(${json(id)}, ${json(text)})`;
}

/**
 * An expression for the unmount step: the client's `unmount` when it has one, otherwise every
 * "cq-assistant-skill" element goes and "CQ_SKILL_STOP" is called; then the client property and
 * the bootstrap element go. `before` runs first (the window stops its auto-resize there).
 */
export function unmountExpression(bootstrapId: string, before = ''): string {
  return `((bootstrapId, clientName, stopName, hostName) => {
  ${before}
  try {
    const client = window[clientName];
    if (client && typeof client.unmount === 'function') {
      client.unmount();
    } else {
      for (const host of Array.from(document.querySelectorAll(hostName))) host.remove();
      const stop = window[stopName];
      if (typeof stop === 'function') stop();
    }
  } finally {
    delete window[clientName];
    const element = document.getElementById(bootstrapId);
    if (element) element.remove();
  }
})(${json(bootstrapId)}, ${json(SKILL_HOST_CLIENT_PROPERTY)}, ${json(SKILL_STOP_PROPERTY)}, ${json(SKILL_HOST_ELEMENT)})`;
}
