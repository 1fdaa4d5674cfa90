// The system clipboard as the program sees it: a list of items, each offering its content in one
// or more media types ("text/plain", "text/html", "image/png", …). A write replaces everything.

/** One clipboard item: its representations by media type, in the order they were offered. */
export type ClipboardItem = ReadonlyMap<string, Uint8Array>;

/** What a clipboard backend offers. */
export interface Clipboard {
  /** Replaces the whole clipboard with `items`; an empty list leaves it empty. */
  write(items: readonly ClipboardItem[]): Promise<void>;
  /** The clipboard's items in order; an empty list when it holds nothing. */
  read(): Promise<ClipboardItem[]>;
}

// type "/" subtype, lower case, with the token characters of RFC 6838.
const MEDIA_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;

/** Throws unless `type` is a bare lower-case media type such as "text/plain". */
export function assertClipboardMediaType(type: string): void {
  if (!MEDIA_TYPE.test(type)) {
    throw new TypeError(`${JSON.stringify(type)} is not a clipboard media type`);
  }
}

const encoder = new TextEncoder();

/**
 * Builds an item from representations given as texts (stored as UTF-8) or bytes.
 *
 * @example
 * await clipboard.write([clipboardItem({ 'text/html': '<b>hi</b>', 'text/plain': 'hi' })]);
 */
export function clipboardItem(
  representations: Readonly<Record<string, string | Uint8Array>>,
): ClipboardItem {
  const item = new Map<string, Uint8Array>();
  for (const [type, data] of Object.entries(representations)) {
    assertClipboardMediaType(type);
    item.set(type, typeof data === 'string' ? encoder.encode(data) : Uint8Array.from(data));
  }
  return item;
}

function copyItem(item: ClipboardItem): ClipboardItem {
  const copy = new Map<string, Uint8Array>();
  for (const [type, data] of item) {
    assertClipboardMediaType(type);
    copy.set(type, Uint8Array.from(data));
  }
  return copy;
}

/**
 * A clipboard held in memory: what a process writes it reads back, type for type. The backend
 * of this machine, which has no desktop clipboard, and of tests.
 */
export class MemoryClipboard implements Clipboard {
  #items: ClipboardItem[] = [];

  async write(items: readonly ClipboardItem[]): Promise<void> {
    // Copy first: a bad item must leave the clipboard as it was.
    this.#items = items.map(copyItem);
  }

  async read(): Promise<ClipboardItem[]> {
    return this.#items.map(copyItem);
  }
}

/** The process's clipboard. */
export const clipboard: Clipboard = new MemoryClipboard();
