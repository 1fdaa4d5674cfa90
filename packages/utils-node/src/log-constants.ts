/** Replacement text of a registered secret. */
export const REDACTED = '[redacted]';

/** Shortest text accepted as a secret (UTF-16 units); shorter ones would redact ordinary words. */
export const MIN_SECRET_LENGTH = 8;

/**
 * Units of a secret the matcher holds; a longer secret is found by these first units and covered
 * as far as the text goes on matching it.
 */
export const SECRET_KEY_LENGTH = 256;

/** Quiet period (15 minutes) after which an identical line is written again. */
export const LOGGER_FLUSH_TIMEOUT = 900_000;

/** Number of log files kept in each log folder. */
export const LOG_ROTATION_LIMIT = 7;

/** Window of the storm-safe rejection logger. */
export const DEFAULT_WINDOW_MS = 10_000;

/** The mark that follows the namespace in a console-logger line. */
export const CONSOLE_LOGGER_MARK = '\u203a';

/** Scope whose lines go to the "launcher" folder; every other scope writes to "assistant". */
export const LAUNCHER_LOGGER_NAME = 'launcher';

export const ASSISTANT_LOG_FOLDER = 'assistant';
export const LAUNCHER_LOG_FOLDER = 'launcher';
