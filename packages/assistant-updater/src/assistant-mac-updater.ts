/*
 * Gives the desktop shell's macOS updater the assistant's logger and download cache folder,
 * leaving the rest to the base class.
 */
import { MacUpdater } from '@corvellum/desktop-shell';
import { createLogger } from '@corvellum/utils-node';
import type { MacUpdaterOptions } from '@corvellum/desktop-shell';
import {
  createDownloadHelper,
  updaterCacheDirName,
  type AssistantDownloadedUpdateHeleper,
} from './assistant-downloaded-update-helper.js';

const logger = createLogger('mac-updater');

/** The macOS updater of the assistant, with the MSI updater's cache folder. */
export class AssistantMacUpdater extends MacUpdater {
  #helper: AssistantDownloadedUpdateHeleper | undefined;

  constructor(options: MacUpdaterOptions) {
    // `options` is spread last, so a logger passed by the caller wins over this one.
    super({ logger, ...options });
  }

  getOrCreateDownloadHelper(): Promise<AssistantDownloadedUpdateHeleper> {
    // Kept after the first call, so later callers share one helper.
    this.#helper ??= createDownloadHelper(updaterCacheDirName(), logger);
    return Promise.resolve(this.#helper);
  }
}
