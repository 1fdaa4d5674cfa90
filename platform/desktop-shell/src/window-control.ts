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

/**
 * Writes what window `id` shows to the PNG file `file` (an absolute path), whole: a temporary
 * file beside it first, renamed over it. The file's size in bytes.
 */
export async function screenshotWindow(id: unknown, file: unknown): Promise<number> {
  const window = typeof id === 'number' ? ShellWindow.fromId(id) : undefined;
  if (!window || window.isDestroyed()) throw new Error(`no open window has the id ${String(id)}`);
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
registerControlCommand('window.screenshot', ({ id, file }) => screenshotWindow(id, file));
