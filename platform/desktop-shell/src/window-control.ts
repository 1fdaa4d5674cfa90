// The control program's view of the windows: which are open, what they show.
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import { registerControlCommand } from './control-server.js';
import { ShellWindow } from './shell-window.js';
import { temporaryBeside } from './temporary-name.js';

/** One window as `npm run shell -- windows` lists it. */
export interface WindowListing {
  id: number;
  title: string;
  /** The page's address without its query and fragment. */
  page: string;
  visible: boolean;
}

function withoutQuery(address: string): string {
  try {
    const url = new URL(address);
    url.search = '';
    url.hash = '';
    return url.href;
  } catch {
    return address;
  }
}

/** The open windows, in the order they were made. */
export function listWindows(): WindowListing[] {
  return ShellWindow.getAllWindows()
    .filter((window) => !window.isDestroyed())
    .map((window) => ({
      id: window.id,
      title: window.getTitle(),
      page: withoutQuery(window.getURL()),
      visible: window.isVisible(),
    }));
}

// An answer line of the control socket holds at most a megabyte.
const MAX_TEXT_CHARS = 200_000;

function openWindow(id: unknown): ShellWindow {
  const window = typeof id === 'number' ? ShellWindow.fromId(id) : undefined;
  if (!window || window.isDestroyed()) throw new Error(`no open window has the id ${String(id)}`);
  return window;
}

/** The text that window `id` shows (its page's rendered text), cut at 200,000 characters. */
export async function windowText(id: unknown): Promise<string> {
  const text = await openWindow(id).executeJavaScript(
    'document.body ? document.body.innerText : ""',
  );
  const all = typeof text === 'string' ? text : '';
  return all.length > MAX_TEXT_CHARS ? `${all.slice(0, MAX_TEXT_CHARS)}\n…` : all;
}

/**
 * Writes what window `id` shows to the PNG file `file` (an absolute path), whole: a temporary
 * file beside it first, renamed over it. The file's size in bytes.
 */
export async function screenshotWindow(id: unknown, file: unknown): Promise<number> {
  const window = openWindow(id);
  if (typeof file !== 'string' || !isAbsolute(file) || !file.toLowerCase().endsWith('.png')) {
    throw new Error(`the screenshot needs an absolute path ending in .png, not ${String(file)}`);
  }
  const png = (await window.capturePage()).toPNG();
  const tmp = temporaryBeside(file);
  try {
    writeFileSync(tmp, png, { flag: 'wx' });
    renameSync(tmp, file);
  } catch (err) {
    rmSync(tmp, { force: true });
    throw err;
  }
  return png.length;
}

registerControlCommand('windows', () => listWindows());
registerControlCommand('window.text', ({ id }) => windowText(id));
registerControlCommand('window.screenshot', ({ id, file }) => screenshotWindow(id, file));
