// The control program's view of the windows: which are open, what they show.
import { registerControlCommand } from './control-server.js';
import { ShellWindow } from './shell-window.js';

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

registerControlCommand('windows', () => listWindows());
