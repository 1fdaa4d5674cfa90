import { convert } from 'html-to-text';
import {
  clipboard as shellClipboard,
  clipboardItem,
  type Clipboard,
} from '@corvellum/desktop-shell';
import { createLogger } from '@corvellum/utils-node';
import { decodeBase64 } from './base64.js';
import { offThreadDecoder } from './off-thread-decoding.js';
import { assertPayloadRecord, field } from './request-payload.js';

const logger = createLogger('launcher-copy-to-clipboard');

/** How "launcher.copyToClipboard" places its content. */
export const ClipboardContentType = Object.freeze({
  /** The content as "text/html". */
  HTML: 'html',
  /** The content as plain text. */
  TEXT: 'text',
  /** The content is the base64 of an image, placed as "image/png". */
  IMAGE: 'image',
  /** The content as "text/html" and, turned into plain text, as "text/plain". */
  BOTH: 'both',
} as const);

export type ClipboardContentType = (typeof ClipboardContentType)[keyof typeof ClipboardContentType];

export interface CopyToClipboardRequest {
  content: string;
  type: ClipboardContentType;
}

// The representations read as text, in the order they are preferred.
const TEXT_TYPES = ['text/html', 'text/plain', 'text/rtf'] as const;
const decoder = new TextDecoder();

/**
 * Writes launcher content to the clipboard and reads it back as text. Each write replaces the
 * whole clipboard.
 *
 * @example
 * const service = new LauncherClipboardService(new MemoryClipboard());
 * await service.copyToClipboard({ content: '<b>Total</b>', type: 'both' });
 * await service.readClipboardText(); // '<b>Total</b>'
 */
export class LauncherClipboardService {
  readonly #clipboard: Clipboard;

  /** @param clipboard the clipboard backend; default the desktop shell's. */
  constructor(clipboard: Clipboard = shellClipboard) {
    this.#clipboard = clipboard;
  }

  // Decoded in the worker thread: a crafted image costs the event loop nothing.
  #toPng(bytes: Uint8Array): Promise<Uint8Array> {
    return offThreadDecoder().run('convertImageToPng', bytes);
  }

  /**
   * Places `content` on the clipboard as `type` says. An unknown type is logged as a warning
   * and leaves the clipboard unchanged.
   *
   * @throws when the content is no text, or an image that cannot be decoded.
   */
  async copyToClipboard(request: unknown): Promise<void> {
    assertPayloadRecord(request);
    const type = field(request, 'type');
    const content = field(request, 'content');
    switch (type) {
      case ClipboardContentType.HTML:
        await this.#clipboard.write([clipboardItem({ 'text/html': textOf(content) })]);
        return;
      case ClipboardContentType.TEXT:
        await this.#clipboard.write([clipboardItem({ 'text/plain': textOf(content) })]);
        return;
      case ClipboardContentType.IMAGE: {
        const png = await this.#toPng(decodeBase64(content, '"content"'));
        await this.#clipboard.write([clipboardItem({ 'image/png': png })]);
        return;
      }
      case ClipboardContentType.BOTH: {
        const html = textOf(content);
        await this.#clipboard.write([
          clipboardItem({ 'text/html': html, 'text/plain': convert(html) }),
        ]);
        return;
      }
      default:
        logger.warn(`Unknown clipboard type: ${String(type)}`);
    }
  }

  /**
   * The first clipboard item as text: its HTML, else its plain text, else its RTF; else its
   * first image as a data URL; else "" (also for an empty clipboard).
   */
  async readClipboardText(): Promise<string> {
    const [item] = await this.#clipboard.read();
    if (!item) return '';
    for (const type of TEXT_TYPES) {
      const data = item.get(type);
      const text = data ? decoder.decode(data) : '';
      if (text !== '') return text;
    }
    for (const [type, data] of item) {
      if (type.startsWith('image/')) {
        return `data:${type};base64,${Buffer.from(data).toString('base64')}`;
      }
    }
    return '';
  }
}

function textOf(content: unknown): string {
  if (typeof content !== 'string') throw new TypeError('"content" must be a text');
  return content;
}
