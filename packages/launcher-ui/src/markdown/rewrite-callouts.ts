/** The callout types, in the order in which they are rewritten. */
export const CALLOUT_TYPES = Object.freeze(['info', 'warning', 'error'] as const);

export type CalloutType = (typeof CALLOUT_TYPES)[number];

function rewriteType(source: string, type: CalloutType): string {
  const open = `:::${type}\n`;
  const close = '\n:::\n';
  const final = '\n:::';
  let out = '';
  let pos = 0;
  for (;;) {
    const start = source.indexOf(open, pos);
    if (start < 0) break;
    const bodyStart = start + open.length;
    let bodyEnd = source.indexOf(close, bodyStart);
    let next = bodyEnd + close.length;
    if (bodyEnd < 0) {
      bodyEnd = source.indexOf(final, bodyStart);
      // A final marker counts only where it ends the source.
      if (bodyEnd < 0 || bodyEnd + final.length !== source.length) break;
      next = source.length;
    }
    const body = source.slice(bodyStart, bodyEnd).trim();
    out += `${source.slice(pos, start)}<div class="callout-${type}">\n\n${body}\n\n</div>\n\n`;
    pos = next;
  }
  return out + source.slice(pos);
}

/**
 * Rewrites the kit's callout blocks (":::info", ":::warning", ":::error" up to a line ":::")
 * into divisions whose inner text is read as Markdown. Types are rewritten in order, so an info
 * block may sit inside a warning block; only line feeds end a marker.
 */
export function rewriteCallouts(source: string): string {
  return CALLOUT_TYPES.reduce(rewriteType, source);
}
