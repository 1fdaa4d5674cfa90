// Node side of the gallery: its bundle and its page, shared by `npm run kit:gallery` and the
// Chromium tests.
import { fileURLToPath } from 'node:url';
import { buildPageBundle } from '../build/index.js';
import { DEFAULT_ASSISTANT_ICON_URL } from '../src/icons/default-assistant-icon.js';

/** The gallery's entry module. */
export const GALLERY_ENTRY = fileURLToPath(new URL('./entry.tsx', import.meta.url));
const GALLERY_DIR = fileURLToPath(new URL('.', import.meta.url));

/** Bundles the gallery with the kit's CSS, covering its own sources and `sources`. */
export function buildGalleryBundle(sources: readonly string[] = []): Promise<string> {
  return buildPageBundle({ entry: GALLERY_ENTRY, sources: [GALLERY_DIR, ...sources] });
}

/** A page with the host page's own markup `body`, then the script at `src` when one is given. */
export function kitPageHtml(src: string | undefined, body = '', head = ''): string {
  const script = src === undefined ? '' : `<script src="${src}"></script>`;
  // The kit's own icon as the page's icon, so the browser asks for no "/favicon.ico".
  const icon = `<link rel="icon" href="${DEFAULT_ASSISTANT_ICON_URL}">`;
  return `<!doctype html><html><head><meta charset="utf-8"><title>Corvellum kit</title>${icon}${head}</head><body>${body}${script}</body></html>`;
}
