import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { app } from '@corvellum/desktop-shell';
import { createLogger } from '@corvellum/utils';

/**
 * What the notifications take from the rest of the main process. The start-up installs the
 * channel of its internal events with {@link setNotificationSources}; tests may move the folders.
 */
export interface NotificationSources {
  /** Raises an event on the main process's in-process channel (the update command goes there). */
  emitInternalEvent(name: string, ...args: unknown[]): void;
  /** The folder in which the logo images are written: the user-data folder. */
  getUserDataPath(): string;
  /** The folder that holds the program's own "icon.png" and "welcome_hero_banner.png". */
  getProgramImagesFolder(): string;
}

const PACKAGE_NAME = '@corvellum/desktop-utils';
const IMAGES_FOLDER = 'images';

const log = createLogger('notifications');

// The images ship in this package's "images" folder; found from here both in the sources and in
// the built output, whose depth differs.
function findPackageImages(): string {
  let folder = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const manifest = join(folder, 'package.json');
    if (existsSync(manifest)) {
      try {
        const { name } = JSON.parse(readFileSync(manifest, 'utf8')) as { name?: unknown };
        if (name === PACKAGE_NAME) return join(folder, IMAGES_FOLDER);
      } catch {
        // not a readable manifest: look further up
      }
    }
    const parent = dirname(folder);
    if (parent === folder) return join(dirname(fileURLToPath(import.meta.url)), IMAGES_FOLDER);
    folder = parent;
  }
}

let packageImages: string | undefined;

const defaults: NotificationSources = {
  emitInternalEvent: (name, ...args) => {
    // Without the start-up's channel a command would vanish unseen; say so.
    log.error('no internal event channel is set; dropped the event', name, ...args);
  },
  getUserDataPath: () => app.getPath('userData'),
  getProgramImagesFolder: () => (packageImages ??= findPackageImages()),
};

let sources: NotificationSources = { ...defaults };

/**
 * Installs what the notifications take from the main process; members left out keep their
 * defaults (no event channel, which logs each event it drops; the shell's user-data folder; this
 * package's images). `undefined` restores every default.
 *
 * @example
 * setNotificationSources({
 *   emitInternalEvent: (name, ...args) => internalEvents.emit(name, ...args),
 * });
 */
export function setNotificationSources(next: Partial<NotificationSources> | undefined): void {
  sources = { ...defaults, ...next };
}

/** @internal The sources in use. */
export function notificationSources(): NotificationSources {
  return sources;
}
