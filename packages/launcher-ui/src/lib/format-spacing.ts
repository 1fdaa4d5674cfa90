/**
 * Turns a spacing value into a CSS length list: a number n gives "npx", a list of numbers gives
 * each one in px joined by blanks. Anything else (a text, false, zero, nothing) gives `fallback`,
 * or "0" when none is given.
 *
 * @example
 * formatSpacing([4, 8]); // "4px 8px"
 * formatSpacing(undefined, 'auto'); // "auto"
 */
export function formatSpacing(value: unknown, fallback?: string): string {
  if (typeof value === 'number' && value !== 0 && Number.isFinite(value)) return `${value}px`;
  if (Array.isArray(value) && value.length > 0 && value.every((v) => typeof v === 'number')) {
    return value.map((v: number) => `${v}px`).join(' ');
  }
  return fallback ?? '0';
}
