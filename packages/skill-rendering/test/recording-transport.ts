import type { BackgroundRendererActionType, RendererTransport } from '../src/index.js';

/** A renderer transport that records what is sent and lets a test play the render host. */
export class RecordingTransport implements RendererTransport {
  readonly sent: Array<{ actionType: BackgroundRendererActionType; payload: any }> = [];
  readonly #listeners: Array<(payload: unknown) => unknown> = [];

  send(actionType: BackgroundRendererActionType, payload: unknown): void {
    this.sent.push({ actionType, payload });
  }

  onAction(
    _actionType: BackgroundRendererActionType,
    callback: (payload: unknown) => unknown,
  ): void {
    this.#listeners.push(callback);
  }

  /** The encoded trees sent so far ("RENDER" payloads only). */
  get renders(): Array<string | null> {
    return this.sent
      .filter((s) => s.actionType === 'RENDER')
      .map((s) => s.payload.serializedElement);
  }

  /** The callback records the renderer sent. */
  get callbackRecords(): any[] {
    return this.sent.filter((s) => s.actionType === 'CALLBACK_EXECUTION').map((s) => s.payload);
  }

  /** Delivers a record from the host side. */
  deliver(record: unknown): void {
    for (const listener of this.#listeners) listener(record);
  }
}
