import { getCodeSignatureVerifier } from '@corvellum/os';
import { AppUpdater } from './app-updater.js';

/**
 * The Windows updater. Its install step (`doInstall`) is left to subclasses; what it adds is the
 * code-signature check of a downloaded installer against the owner's publisher names.
 */
export abstract class WindowsUpdater extends AppUpdater {
  /** Nothing when `file` is signed by one of `publisherNames`, else why not. */
  protected verifyUpdateCodeSignature(
    publisherNames: readonly string[],
    file: string,
  ): Promise<string | null> {
    return getCodeSignatureVerifier().verify(publisherNames, file);
  }
}
