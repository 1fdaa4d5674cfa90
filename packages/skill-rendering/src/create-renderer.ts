import { createLogger } from '@corvellum/utils';
import {
  BackgroundRenderer,
  BackgroundRendererActionType,
  type RendererTransport,
} from './background-renderer.js';
import { RenderTopic } from './render-flags.js';

const logger = createLogger('background-renderer');

/** What the renderer needs of the run's remote page (a proxied puppeteer page fits). */
export interface RendererPage {
  /** Resolves once `predicate`, run in the page, is true; with the DevTools client's limit. */
  waitForFunction(predicate: () => boolean): Promise<unknown>;
}

/** What the renderer needs of the run's bus, scoped by the target (a `ScopedBus` fits). */
export interface RendererBus {
  emit(topic: string, payload?: unknown): void;
  on(topic: string, handler: (payload: any) => void): void;
}

export interface CreateRendererOptions {
  /** Aborted when the run finishes. */
  signal: AbortSignal;
  /** The run's page; page-target renders wait there for the content side. */
  page: RendererPage;
  bus: RendererBus;
  languageCode?: string;
  /** One of `renderTargets`; none means the page. */
  renderTargetType?: string;
}

/**
 * The background renderer of a run, on the run's bus. For the page target each render waits
 * until the page's content side is ready; a render that a newer one overtakes during that wait
 * is dropped, so an older tree never replaces a newer one.
 *
 * @example
 * ```ts
 * const renderer = await createRenderer({ signal, page, bus: scoped, languageCode, renderTargetType });
 * const context = { ...rest, render: renderer.render.bind(renderer) };
 * ```
 */
export function createRenderer(options: CreateRendererOptions): Promise<BackgroundRenderer> {
  return BackgroundRenderer.create(options.signal, busTransport(options), options.languageCode);
}

function busTransport({ page, bus, renderTargetType }: CreateRendererOptions): RendererTransport {
  const waitsForPage = !renderTargetType || renderTargetType === 'page';
  let latestRender = 0;
  return {
    send(actionType, payload) {
      if (actionType === BackgroundRendererActionType.RENDER) {
        if (!isRecord(payload) || !('serializedElement' in payload)) return;
        if (!waitsForPage) {
          bus.emit(RenderTopic.RENDER, payload);
          return;
        }
        const ticket = ++latestRender;
        return page.waitForFunction(contentSideIsReady).then(
          () => {
            if (ticket === latestRender) bus.emit(RenderTopic.RENDER, payload);
          },
          (error: unknown) => logger.warn('render not delivered: the page never got ready', error),
        );
      }
      if (actionType === BackgroundRendererActionType.CALLBACK_EXECUTION) {
        if (isRecord(payload) && 'requestId' in payload) {
          bus.emit(RenderTopic.CALLBACK_EXECUTION, payload);
        }
      }
    },
    onAction(_actionType, callback) {
      bus.on(RenderTopic.CALLBACK_EXECUTION, (payload) => void callback(payload));
    },
  };
}

/** Runs in the page (it travels as source text): whether a render host is active there. */
function contentSideIsReady(): boolean {
  const flags = window as unknown as Record<string, unknown>;
  return (
    flags['cq-skill-render-host-is-ready'] === true || flags['cq-background-react-is-set'] === true
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
