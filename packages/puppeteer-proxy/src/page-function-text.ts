// The text of a page function that the host hands to puppeteer where puppeteer splices it into
// code of its own and compiles that here (custom query handlers): it must be one function
// expression and nothing more, or a crafted text could close the code around it and run in
// this process. Checked by parsing, never by evaluating.
import { parseExpressionAt } from 'acorn';
import { stringifyFunction } from 'puppeteer-core/internal/util/Function.js';
import { makeInertFunction } from './argument-encoding.js';

const FUNCTION_EXPRESSIONS = new Set(['FunctionExpression', 'ArrowFunctionExpression']);

/** Where parsers may disagree about comments: HTML-like comments of script code. */
const AMBIGUOUS_TEXT = /<!--|-->/;

/**
 * An inert function holding the text that puppeteer will write for `fn`, when that text is one
 * function expression; a failure naming `what` otherwise.
 */
export function checkedPageFunction(fn: unknown, what: string): (() => void) | undefined {
  if (fn === undefined || fn === null) return undefined;
  if (typeof fn !== 'function') throw new TypeError(`${what} must be a function`);
  const text = stringifyFunction(fn as (...args: never[]) => unknown).trim();
  let lone = false;
  if (!AMBIGUOUS_TEXT.test(text)) {
    try {
      const node = parseExpressionAt(text, 0, { ecmaVersion: 'latest' });
      lone = FUNCTION_EXPRESSIONS.has(node.type) && text.slice(node.end).trim() === '';
    } catch {
      lone = false;
    }
  }
  if (!lone) throw new TypeError(`${what} must be the text of one function and nothing else`);
  return makeInertFunction(text);
}
