import { existsSync, mkdirSync, readFileSync, watch, writeFileSync, type FSWatcher } from 'node:fs';
import { basename, dirname } from 'node:path';
import {
  ANY_BROWSER,
  LEGACY_PIPE_NMH_FILE,
  NMH_DIR,
  nmhHandshakeFile,
} from '@corvellum/native-messaging';
import { createLogger, debounce } from '@corvellum/utils';
import { ExtensionConnectionRegistry } from './extension-connection-registry.js';
import type { ExtensionLifecycleManager } from './extension-lifecycle-manager.js';

const logger = createLogger('extension-connection-registry');

/** File events within this long of each other give one synchronisation. */
export const HANDSHAKE_DEBOUNCE_MS = 100;

let watchedBrowsers: readonly string[] = [];
let defaultBrowser = '';
let onConnected: (() => unknown) | undefined;
let watchers: FSWatcher[] = [];
const debouncedSync = debounce(() => syncExtensionConnections(), {
  ms: HANDSHAKE_DEBOUNCE_MS,
  keyFunc: () => 'sync',
});

/** The files that may name a browser's pipe, in the order they are asked. */
function handshakeFilesOf(browser: string, defaultBrowserName: string): string[] {
  const files = [nmhHandshakeFile(browser)];
  if (browser === defaultBrowserName) {
    files.push(nmhHandshakeFile(ANY_BROWSER), LEGACY_PIPE_NMH_FILE);
  }
  return files;
}

/**
 * The pipe name a browser's handshake files give, or "" when none names one. The shared
 * "default" and legacy files count only for the default browser, after its own file.
 */
export function readPipeName(browser: string, defaultBrowserName: string = defaultBrowser): string {
  for (const file of handshakeFilesOf(browser, defaultBrowserName)) {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    const name = text.trim();
    if (name) return name;
  }
  return '';
}

/** Connects each browser whose handshake names a new pipe; disconnects those that name none. */
export async function syncExtensionConnections(): Promise<void> {
  const browsers = [...new Set([...watchedBrowsers, ...(defaultBrowser ? [defaultBrowser] : [])])];
  for (const browser of browsers) {
    const pipeName = readPipeName(browser);
    if (pipeName && pipeName !== ExtensionConnectionRegistry.getPipeName(browser)) {
      await ExtensionConnectionRegistry.connect(browser, pipeName);
      try {
        await onConnected?.();
      } catch (error) {
        logger.warn('the after-connection callback failed', error);
      }
    } else if (!pipeName && ExtensionConnectionRegistry.has(browser)) {
      await ExtensionConnectionRegistry.disconnect(browser);
    }
  }
}

function onFileEvent(): void {
  debouncedSync().catch((error: unknown) => logger.warn('handshake synchronisation failed', error));
}

/**
 * Watches the handshake files of `browsers` (and, for `defaultBrowser`, the shared "default" and
 * legacy files), keeping one connection per browser whose file names a pipe. Resolves after the
 * first synchronisation. A second call replaces the first one's watchers.
 */
export async function watchNativeMessagingHandshakes(
  browsers: readonly string[],
  onConnectedCallback?: () => unknown,
  defaultBrowserName?: string | null,
): Promise<void> {
  stopWatchingNativeMessagingHandshakes();
  watchedBrowsers = [...browsers];
  defaultBrowser = defaultBrowserName ?? '';
  onConnected = onConnectedCallback;
  ExtensionConnectionRegistry.setOversizedFrameHandler(() => syncExtensionConnections());
  mkdirSync(NMH_DIR, { recursive: true });
  watchers.push(watch(NMH_DIR, { persistent: false }, onFileEvent));
  if (defaultBrowser) {
    if (!existsSync(LEGACY_PIPE_NMH_FILE)) writeFileSync(LEGACY_PIPE_NMH_FILE, '');
    // The folder is watched rather than the file: a host that replaces the file by renaming
    // would leave a watch on the file itself deaf.
    const legacyName = basename(LEGACY_PIPE_NMH_FILE);
    watchers.push(
      watch(dirname(LEGACY_PIPE_NMH_FILE), { persistent: false }, (_event, name) => {
        if (name === null || name === legacyName) onFileEvent();
      }),
    );
  }
  await debouncedSync();
}

/** Stops the watchers; the connections stay. */
export function stopWatchingNativeMessagingHandshakes(): void {
  for (const watcher of watchers) watcher.close();
  watchers = [];
}

/** Makes `browser` the default browser and synchronises when it changes. */
export async function setDefaultExtensionBrowser(browser: string): Promise<void> {
  if (browser === defaultBrowser) return;
  defaultBrowser = browser;
  await syncExtensionConnections();
}

/**
 * The connection that holds `targetId`, else the active one.
 * @throws Error "no extension connection available" when there is none.
 */
export function getLifecycleManager(targetId?: unknown): ExtensionLifecycleManager {
  const holder =
    targetId === undefined || targetId === null || targetId === ''
      ? undefined
      : ExtensionConnectionRegistry.getByTargetId(targetId);
  const connection = holder ?? ExtensionConnectionRegistry.get();
  if (!connection) throw new Error('no extension connection available');
  return connection;
}

export function getAllLifecycleManagers(): ExtensionLifecycleManager[] {
  return ExtensionConnectionRegistry.all();
}
