// The skill host client. Self-contained on purpose: the render hosts embed its built text in a
// plain module script after removing every "export " at a line start.

/** One script that the client mounts. */
export interface SkillHostScript {
  /** The script element's id. */
  id: string;
  /** @defaultValue "module" */
  type?: string;
  /** Loaded and waited for before the next script is mounted. */
  src?: string;
  /** Inline text; not waited for. */
  content?: string;
}

export interface SkillHostClientOptions {
  /** @defaultValue the window's document */
  document?: Document;
  scripts: SkillHostScript[];
  /** The window property holding the stop operation that `unmount` calls. @defaultValue "CQ_SKILL_STOP" */
  stopWindowProperty?: string;
}

export interface SkillHostClient {
  /**
   * Appends the scripts to the head, in order.
   * @throws Error "Failed to load skill host script: <src>"; the later scripts are not mounted.
   */
  mount(): Promise<void>;
  /** `unmount`, then `mount`. */
  reload(): Promise<void>;
  /** Removes every "cq-assistant-skill" element and the mounted scripts; calls the stop property. */
  unmount(): void;
}

/**
 * The loader with which the page and skill-window render hosts mount, reload and unmount the
 * background-content script and the skill's content script.
 *
 * @example
 * ```ts
 * const client = createSkillHostClient({
 *   scripts: [
 *     { id: 'cq-background-content-script', content: backgroundContent },
 *     { id: 'cq-skill-content-script', content: skillContent },
 *   ],
 *   stopWindowProperty: 'CQ_SKILL_STOP',
 * });
 * window.CQ_SKILL_HOST_CLIENT = client;
 * await client.mount();
 * ```
 */
export function createSkillHostClient(options: SkillHostClientOptions): SkillHostClient {
  const doc = options.document ?? window.document;
  const stopProperty = options.stopWindowProperty ?? 'CQ_SKILL_STOP';
  let mountedIds: string[] = [];

  async function mount(): Promise<void> {
    for (const script of options.scripts) {
      const element = doc.createElement('script');
      element.id = script.id;
      element.type = script.type ?? 'module';
      const { src, content } = script;
      let loaded: Promise<void> | undefined;
      if (typeof src === 'string') {
        loaded = new Promise<void>((resolve, reject) => {
          element.addEventListener('load', () => resolve(), { once: true });
          element.addEventListener(
            'error',
            () => reject(new Error(`Failed to load skill host script: ${src}`)),
            { once: true },
          );
        });
        element.src = src;
      }
      if (typeof content === 'string') element.textContent = content;
      doc.head.appendChild(element);
      mountedIds.push(script.id);
      if (loaded !== undefined) await loaded;
    }
  }

  function unmount(): void {
    for (const host of Array.from(doc.querySelectorAll('cq-assistant-skill'))) host.remove();
    const view = (doc.defaultView ?? window) as unknown as Record<string, unknown>;
    const stop = view[stopProperty];
    try {
      if (typeof stop === 'function') stop();
    } finally {
      for (const id of mountedIds) doc.getElementById(id)?.remove();
      mountedIds = [];
    }
  }

  async function reload(): Promise<void> {
    unmount();
    await mount();
  }

  return { mount, reload, unmount };
}
