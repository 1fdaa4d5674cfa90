import { getExtensionTabId } from '@corvellum/utils';
import type { RenderHost, RenderHostSkill } from './render-host.js';
import { failure } from './render-host.js';
import {
  readRenderScripts,
  readSkillContentScript,
  type ScriptFolderOptions,
} from './render-scripts.js';

/** What the extension host uses of the process-wide bus. */
export interface RenderHostBus {
  emit(topic: string, payload?: unknown): void;
  on(topic: string, handler: (payload: any) => void): void;
  off(topic: string, handler: (payload: any) => void): void;
}

export type ExtensionRenderTargetType = 'extension-side-panel' | 'extension-popup';

export interface ExtensionSkillRenderHostOptions extends ScriptFolderOptions {
  bus: RenderHostBus;
  skillId: string;
  targetId: string;
  renderTargetType: ExtensionRenderTargetType;
  skillName: string;
  skill: RenderHostSkill;
  contentScriptPath?: string;
}

/** How long the extension has to say that its side panel or popup is ready. */
export const EXTENSION_RENDER_HOST_READY_TIMEOUT_MS = 15_000;

/** Asks the browser extension to show the skill's interface in its side panel or popup. */
export class ExtensionSkillRenderHost implements RenderHost {
  readonly #bus: RenderHostBus;
  readonly #targetId: string;

  private constructor(bus: RenderHostBus, targetId: string) {
    this.#bus = bus;
    this.#targetId = targetId;
  }

  /**
   * Emits "ext.renderHost.start" and waits for the ready message of this target.
   * @throws Error when no ready message came within 15,000 ms (the stop has been emitted).
   */
  static async create(options: ExtensionSkillRenderHostOptions): Promise<ExtensionSkillRenderHost> {
    const { bus, skillId, targetId } = options;
    const [scripts, skillContentScript] = await Promise.all([
      readRenderScripts(options),
      readSkillContentScript(options.skill, undefined, true),
    ]);
    await new Promise<void>((resolve, reject) => {
      const onReady = (payload: unknown) => {
        const ready = (payload as { targetId?: unknown } | null | undefined)?.targetId;
        if (ready === undefined || String(ready) !== String(targetId)) return;
        clearTimeout(timer);
        bus.off('ext.renderHost.ready', onReady);
        resolve();
      };
      const timer = setTimeout(() => {
        bus.off('ext.renderHost.ready', onReady);
        bus.emit('ext.renderHost.stop', { targetId });
        reject(
          failure(
            `Render host did not become ready within ${EXTENSION_RENDER_HOST_READY_TIMEOUT_MS}ms — the side panel never connected.`,
            undefined,
          ),
        );
      }, EXTENSION_RENDER_HOST_READY_TIMEOUT_MS);
      bus.on('ext.renderHost.ready', onReady);
      bus.emit('ext.renderHost.start', {
        backgroundReactScript: scripts.backgroundContent,
        contentScriptPath: options.contentScriptPath ?? `skills/${skillId}/content.js`,
        name: options.skillName,
        renderTargetType: options.renderTargetType,
        skillContentScript,
        skillId,
        tabId: getExtensionTabId(targetId),
        targetId,
      });
    });
    return new ExtensionSkillRenderHost(bus, targetId);
  }

  /** The extension reloads the interface itself. */
  reload(): Promise<void> {
    return Promise.resolve();
  }

  remove(): Promise<void> {
    this.#bus.emit('ext.renderHost.stop', { targetId: this.#targetId });
    return Promise.resolve();
  }
}
