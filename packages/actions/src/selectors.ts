/** Whether `selector` is an XPath expression (it starts with "//", "/" or "./"). */
export function isXPath(selector: string): boolean {
  return selector.startsWith('/') || selector.startsWith('./');
}

/** The form in which the DevTools client takes `selector`: XPath as its "xpath/" query. */
export function toClientSelector(selector: string): string {
  return isXPath(selector) ? `xpath/${selector}` : selector;
}

/** An XPath expression waited for until nothing matches its form without the negation. */
export function isNegatedXPath(selector: string): boolean {
  return isXPath(selector) && selector.includes('not(');
}

/**
 * The expression with its first "not(" group unwrapped: what comes before "not(", the group's
 * content up to the parenthesis that balances it, then the rest. Unbalanced: the expression.
 */
export function positiveXPath(selector: string): string {
  const start = selector.indexOf('not(');
  if (start < 0) return selector;
  const open = start + 'not('.length;
  let depth = 1;
  for (let i = open; i < selector.length; i++) {
    const char = selector[i];
    if (char === '(') depth++;
    else if (char === ')' && --depth === 0) {
      return selector.slice(0, start) + selector.slice(open, i) + selector.slice(i + 1);
    }
  }
  return selector;
}

/**
 * `text` as an XPath string literal: in the quote it does not hold, or, holding both, as a
 * `concat()` of pieces.
 */
export function xpathLiteral(text: string): string {
  if (!text.includes("'")) return `'${text}'`;
  if (!text.includes('"')) return `"${text}"`;
  const pieces = text.split("'").map((piece) => `'${piece}'`);
  return `concat(${pieces.join(`, "'", `)})`;
}

const ELEMENT_NAME = /^(?:\*|[A-Za-z_][A-Za-z0-9_.-]*(?::[A-Za-z_][A-Za-z0-9_.-]*)?)$/;

/** Whether `tag` is a plain element name (or "*", any element) to put into an XPath step. */
export function isXPathElementName(tag: string): boolean {
  return ELEMENT_NAME.test(tag);
}
