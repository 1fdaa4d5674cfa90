// A page writes the launcher's values as it likes; these bounds keep one page from filling the
// main process's memory or the store file. Sizes are the length of a value's JSON text.

/** The largest value a page may write, persistent or not. */
export const MAX_LAUNCHER_VALUE_CHARS = 1024 * 1024;
/** All of one tab's own in-memory values together. */
export const MAX_LAUNCHER_TAB_VALUES_CHARS = 8 * 1024 * 1024;
/** All in-memory values of every tab, shared ones included. */
export const MAX_LAUNCHER_MEMORY_CHARS = 32 * 1024 * 1024;
/** All persistent values together (the part of the store file that pages write). */
export const MAX_LAUNCHER_PERSISTENT_CHARS = 4 * 1024 * 1024;

/** The size a value is counted with: the length of its JSON text (0 for one that has none). */
export function launcherValueSize(value: unknown): number {
  if (value === undefined) return 0;
  try {
    return JSON.stringify(value)?.length ?? 0;
  } catch {
    // a cycle or a big integer: the store could not keep it either
    return Number.POSITIVE_INFINITY;
  }
}
