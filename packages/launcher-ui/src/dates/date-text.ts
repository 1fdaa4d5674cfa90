import { format, isValid, parse } from 'date-fns';

/** The pattern dates are shown and typed in when none (or no valid one) is given. */
export const DEFAULT_DISPLAY_FORMAT = 'dd.MM.yyyy';

// ISO weeks belong to the week-numbering year: 30 December 2024 is in 2025-W01.
const VALUE_PATTERNS: Record<string, string> = {
  'datetime-local': "yyyy-MM-dd'T'HH:mm",
  month: 'yyyy-MM',
  time: 'HH:mm',
  week: "RRRR-'W'II",
};

/** A date as the value text of a field `type`; nothing for no date. */
export function formatDate(date: Date | null | undefined, type?: string): string | undefined {
  if (!date) return undefined;
  const pattern =
    (type && Object.hasOwn(VALUE_PATTERNS, type) && VALUE_PATTERNS[type]) || 'yyyy-MM-dd';
  return format(date, pattern);
}

/** `pattern` when the date library accepts it, else the default pattern (with a warning). */
export function resolveDisplayFormat(pattern?: string | null): string {
  const chosen = pattern ?? DEFAULT_DISPLAY_FORMAT;
  try {
    format(new Date(), chosen);
    return chosen;
  } catch {
    // Pages may replace the console; the warning is left out where it cannot be written.
    if (typeof console !== 'undefined' && typeof console.warn === 'function')
      console.warn(
        `[DateField] Invalid displayFormat ${JSON.stringify(chosen)}; falling back to "${DEFAULT_DISPLAY_FORMAT}".`,
      );
    return DEFAULT_DISPLAY_FORMAT;
  }
}

/** A "yyyy-MM-dd" value text as a date; nothing for an absent or unreadable text. */
export function parseDateValue(text: unknown): Date | undefined {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return undefined;
  const date = parse(text, 'yyyy-MM-dd', new Date());
  return isValid(date) && format(date, 'yyyy-MM-dd') === text ? date : undefined;
}

/** A typed text read in `pattern`, when it gives a real date from 1900 on. */
export function parseTypedDate(text: string, pattern: string): Date | undefined {
  const date = parse(text, pattern, new Date());
  return isValid(date) && date.getFullYear() >= 1900 ? date : undefined;
}

/** A date in `pattern`, or "" for none. */
export const displayDate = (date: Date | undefined, pattern: string): string =>
  date ? format(date, pattern) : '';
