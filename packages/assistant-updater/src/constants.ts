/** Period of the patch and release checks on the "stable" channel. */
export const CHECK_FOR_UPDATES_INTERVAL_PROD = 3_600_000;
/** Period of the checks on the other channels. */
export const CHECK_FOR_UPDATES_INTERVAL_TESTING = 900_000;
/** The updater's cache folder in the platform's base cache folder. */
export const UPDATER_CACHE_DIR_NAME = '@corvellumassistant-updater';
/** The patches' folder inside the data folder, and the archive inside a patch's folder. */
export const PATCH_FOLDER = 'patch';
export const PATCH_ARCHIVE = 'app.asar';

/** The checking period for the updater's channel setting. */
export function checkingPeriod(channel: unknown): number {
  return channel === 'stable'
    ? CHECK_FOR_UPDATES_INTERVAL_PROD
    : CHECK_FOR_UPDATES_INTERVAL_TESTING;
}

/** An address as it may be logged: everything from "?" on is cut (signatures, tokens). */
export function loggableUrl(url: unknown): string {
  const text = String(url ?? '');
  const at = text.indexOf('?');
  return at === -1 ? text : text.slice(0, at);
}
