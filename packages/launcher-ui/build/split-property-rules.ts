import type { KitStyleSheets } from '../src/styles/kit-style-sheets.js';

/**
 * Splits a stylesheet into its top-level `@property` rules (the document sheet) and everything
 * else (the shadow sheet). Strings and comments are skipped while the braces are counted.
 */
export function splitPropertyRules(css: string): KitStyleSheets {
  const properties: string[] = [];
  const rest: string[] = [];
  let depth = 0;
  let start = 0;
  const end = (at: number) => {
    const statement = css.slice(start, at).trim();
    if (statement) (/^@property[\s{]/.test(statement) ? properties : rest).push(statement);
    start = at;
  };
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (c === '\\') {
      // An escaped character, such as the quote in a selector like .a\'b, opens no string.
      i++;
    } else if (c === '"' || c === "'") {
      for (i++; i < css.length && css[i] !== c; i++) if (css[i] === '\\') i++;
    } else if (c === '/' && css[i + 1] === '*') {
      const close = css.indexOf('*/', i + 2);
      i = close < 0 ? css.length : close + 1;
      if (depth === 0) end(i + 1);
    } else if (c === '{') {
      depth++;
    } else if (c === '}') {
      depth = Math.max(0, depth - 1);
      if (depth === 0) end(i + 1);
    } else if (c === ';' && depth === 0) {
      end(i + 1);
    }
  }
  end(css.length);
  return { documentCss: properties.join('\n'), shadowCss: rest.join('\n') };
}

/**
 * Gives Tailwind's internal custom properties a prefix of ours. The `@property` rules register
 * them for the whole host document, so under their usual names they would change how a page's
 * own Tailwind properties inherit.
 */
export function prefixTailwindProperties(css: string): string {
  return css.replace(/(?<![\w-])--tw-/g, '--cq-tw-');
}
