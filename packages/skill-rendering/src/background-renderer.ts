import { createLogger, type CallbackManager } from '@corvellum/utils';
import { construct } from './construct.js';
import { createAsyncWithCleanup } from './create-async-with-cleanup.js';
import type { Serializer } from './serializer.js';

const logger = createLogger('background-renderer');

/** What a renderer sends and hears through its transport. */
export const BackgroundRendererActionType = {
  RENDER: 'RENDER',
  CALLBACK_EXECUTION: 'CALLBACK_EXECUTION',
} as const;
export type BackgroundRendererActionType =
  (typeof BackgroundRendererActionType)[keyof typeof BackgroundRendererActionType];

/** The payload of "RENDER": the encoded tree, or null for nothing. */
export interface RenderPayload {
  serializedElement: string | null;
}

/** How a renderer reaches its render host. */
export interface RendererTransport {
  send(actionType: BackgroundRendererActionType, payload: unknown): unknown;
  onAction(actionType: BackgroundRendererActionType, callback: (payload: unknown) => unknown): void;
}

/** Settles a function render. */
export type RenderResolve<T> = (value: T) => void;
/** Rejects a function render. */
export type RenderReject = (reason?: unknown) => void;

/**
 * The skill-side half of the rendering bridge: encodes what the skill renders, sends it to the
 * render host and runs the callbacks that the interface calls. The callbacks of the current
 * render and of the one before it stay callable; older ones answer "Callback not found for id".
 *
 * @example
 * ```ts
 * const renderer = await BackgroundRenderer.create(signal, transport, 'en');
 * renderer.render(createElement('p', null, 'Working…'));
 * const name = await renderer.render<string>((resolve) =>
 *   createElement(NameForm, { onSubmit: resolve }),
 * );
 * ```
 */
export class BackgroundRenderer {
  readonly #transport: RendererTransport;
  readonly #callbackManager: CallbackManager;
  readonly #serializer: Serializer;
  readonly #retireArgumentCallbacks: () => void;
  readonly #languageCode: string | undefined;
  // The element of the function render in progress; a fresh record per call tells them apart.
  #pending: { element: unknown } | undefined;
  #previousIds: number[] = [];
  #staleIds: number[] = [];

  /**
   * Makes a renderer whose life ends with `signal` (then "destroy" is written to standard output;
   * the renderer goes on answering callbacks).
   * @throws Error "Cannot create async after abort event." when `signal` is already aborted.
   */
  static async create(
    signal: AbortSignal,
    transport: RendererTransport,
    languageCode?: string,
  ): Promise<BackgroundRenderer> {
    const [renderer] = await createAsyncWithCleanup(
      signal,
      () => {
        const made = new BackgroundRenderer(transport, languageCode);
        made.initialize();
        return made;
      },
      () => process.stdout.write('destroy\n'),
    );
    return renderer;
  }

  constructor(transport: RendererTransport, languageCode?: string) {
    this.#transport = transport;
    const codec = construct({
      send: (record) => transport.send(BackgroundRendererActionType.CALLBACK_EXECUTION, record),
    });
    this.#callbackManager = codec.callbackManager;
    this.#serializer = codec.serializer;
    this.#retireArgumentCallbacks = codec.retireArgumentCallbacks;
    if (languageCode) this.#languageCode = languageCode;
    transport.onAction(BackgroundRendererActionType.CALLBACK_EXECUTION, (payload) => {
      this.#callbackManager.onCallbackRequest(payload).catch((error: unknown) => {
        // A stale button, say: the caller has had its answer; this is only for the log.
        logger.warn(`callback request failed: ${error instanceof Error ? error.message : error}`);
      });
    });
  }

  /**
   * Renders `element` (or nothing, for null) at once. Given a function, calls it at once with the
   * resolve and reject of the returned promise and renders what it returns; that element stays
   * pending, and is sent again by `initialize` and `rerender`, until the promise resolves.
   * @throws the encoding error (a cycle) of an element; a function render rejects with it instead.
   */
  render<T>(fn: (resolve: RenderResolve<T>, reject: RenderReject) => unknown): Promise<T>;
  render(element: unknown): void;
  render<T>(
    elementOrFn: unknown | ((resolve: RenderResolve<T>, reject: RenderReject) => unknown),
  ): void | Promise<T> {
    if (typeof elementOrFn !== 'function') {
      this.#renderElement(elementOrFn);
      return;
    }
    const fn = elementOrFn as (resolve: RenderResolve<T>, reject: RenderReject) => unknown;
    return new Promise<T>((resolve, reject) => {
      const pending = { element: undefined as unknown };
      const settle = (value: T) => {
        // Only this render's own element: a later function render stays pending.
        if (this.#pending === pending) this.#pending = undefined;
        resolve(value);
      };
      pending.element = fn(settle, reject);
      this.#pending = pending;
      this.#renderElement(pending.element);
    });
  }

  /** Renders the pending element again, when there is one; gives the language code. */
  initialize(): string | undefined {
    this.rerender();
    return this.#languageCode;
  }

  /** Renders the pending element again, when there is one. */
  rerender(): void {
    if (this.#pending !== undefined) this.#renderElement(this.#pending.element);
  }

  #renderElement(element: unknown): void {
    const serializedElement = element === null ? null : this.#serializer.serialize(element);
    this.#callbackManager.unregisterCallbacks(this.#staleIds);
    this.#retireArgumentCallbacks();
    this.#staleIds = this.#previousIds;
    this.#previousIds = element === null ? [] : [...this.#serializer.lastSerializedCallbackIds];
    const payload: RenderPayload = { serializedElement };
    void this.#transport.send(BackgroundRendererActionType.RENDER, payload);
  }
}
