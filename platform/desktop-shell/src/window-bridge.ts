// A window's bridge script as the shell installs it: the page's script behind a runtime whose
// binding and receiver have names of their own per window, and whose messages carry a token.
import { randomBytes } from 'node:crypto';
import type { CDPSession } from 'puppeteer-core';
import { buildBridgeRuntime } from './bridge-runtime.js';
import { deliveryExpression } from './window-messages.js';

export class WindowBridge {
  /** The binding the page's messages arrive on. */
  readonly binding = `__cqShell${randomBytes(8).toString('hex')}`;
  readonly #receiver = `__cqShellIn${randomBytes(8).toString('hex')}`;
  readonly #token = randomBytes(24).toString('hex');
  #initial: { channel: string; json: string } | null = null;
  #scriptId: string | undefined;

  constructor(
    private readonly source: string,
    private readonly windowId: number,
  ) {}

  /** Sets the synchronous initial value; the message that hands it to a loaded page. */
  setInitial(channel: string, value: unknown): string {
    this.#initial = { channel: String(channel), json: JSON.stringify(value ?? null) };
    return JSON.stringify({ k: 'initial', v: this.#initial });
  }

  /** Installs the script for every new document of the page, in place of the one before. */
  async install(session: CDPSession, title: string): Promise<void> {
    const source = buildBridgeRuntime(
      {
        binding: this.binding,
        receiver: this.#receiver,
        token: this.#token,
        windowId: this.windowId,
        initial: this.#initial,
        title: title || null,
      },
      this.source,
    );
    const previous = this.#scriptId;
    const { identifier } = await session.send('Page.addScriptToEvaluateOnNewDocument', { source });
    this.#scriptId = identifier;
    if (previous) {
      await session
        .send('Page.removeScriptToEvaluateOnNewDocument', { identifier: previous })
        .catch(() => undefined);
    }
  }

  /** The script that hands `json` to the page's receiver. */
  deliveryOf(json: string): string {
    return deliveryExpression(this.#receiver, this.#token, json);
  }
}
