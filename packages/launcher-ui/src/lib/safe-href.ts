// Browsers drop tabs and line breaks anywhere in an address and blanks and controls around it
// before they read its scheme, so "java\tscript:" still runs.
const IGNORED = /[\t\n\r]/g;
// eslint-disable-next-line no-control-regex
const LEADING = /^[\u0000-\u0020]+/;

/**
 * An address taken from data, or nothing when it would run script (a "javascript:" address in
 * any of the spellings a browser accepts).
 */
export function safeHref(href: string | null | undefined): string | undefined {
  if (typeof href !== 'string') return undefined;
  const scheme = href.replace(IGNORED, '').replace(LEADING, '').slice(0, 11).toLowerCase();
  return scheme === 'javascript:' ? undefined : href;
}
