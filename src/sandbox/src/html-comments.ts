/**
 * Rewrites the two HTML comment markers, which the compartment refuses in any source text, so a
 * script that merely contains them (in a string or a comment) still loads: every "<!--" becomes
 * "< ! --" and every "-->" becomes "-- >", repeated until nothing changes. String literals are
 * rewritten too, so such a string holds the rewritten form at run time.
 */
export function evadeHtmlComments(source: string): string {
  let current = source;
  for (;;) {
    const next = current.split('<!--').join('< ! --').split('-->').join('-- >');
    if (next === current) return next;
    current = next;
  }
}
