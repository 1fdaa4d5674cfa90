/** The time between timed runs unless "SKILL_UPDATE_INTERVAL" names another. */
export const DEFAULT_SKILL_UPDATE_INTERVAL_MS = 300_000;

/** The longest delay a timer takes; a longer one would fire at once, again and again. */
export const MAX_TIMER_DELAY_MS = 2_147_483_647;

/**
 * The interval of the timer: the value as a number when that is greater than 0, held at the
 * timer's limit; else {@link DEFAULT_SKILL_UPDATE_INTERVAL_MS}.
 */
export function skillUpdateInterval(value: unknown): number {
  const ms = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  if (!(ms > 0)) return DEFAULT_SKILL_UPDATE_INTERVAL_MS;
  return Math.min(ms, MAX_TIMER_DELAY_MS);
}
