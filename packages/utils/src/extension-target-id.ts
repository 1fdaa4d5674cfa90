/** A target identifier of a tab reached through the browser extension. */
export const EXTENSION_TARGET_ID = /^ext-[a-z-]+-(\d+)$/;
/** A bare tab number. */
export const BARE_TAB_ID = /^\d{1,15}$/;

/**
 * Names a tab reached through the browser extension rather than a DevTools target.
 *
 * @example
 * toExtensionTargetId('Google Chrome', 42); // 'ext-google-chrome-42'
 */
export function toExtensionTargetId(connectionId: string, tabId: number | string): string {
  return `ext-${connectionId.toLowerCase().replaceAll(' ', '-')}-${tabId}`;
}

/** The tab number of an extension target identifier or a bare tab number, else NaN. */
export function getExtensionTabId(targetId: string | number): number {
  const text = String(targetId);
  const match = EXTENSION_TARGET_ID.exec(text);
  if (match) return Number(match[1]);
  return BARE_TAB_ID.test(text) ? Number(text) : Number.NaN;
}
