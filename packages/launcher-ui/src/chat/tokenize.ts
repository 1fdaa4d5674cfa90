// The code block's own keyword highlighter: one forward pass over the text, no patterns that
// can backtrack, so any input tokenises in linear time and the token texts rejoin to it.

/** The kinds of piece that `tokenize` tells apart. */
export type TokenKind = 'plain' | 'keyword' | 'string' | 'comment' | 'number';

/** One piece of highlighted text. */
export interface Token {
  kind: TokenKind;
  text: string;
}

/** The text colour of each kind. */
export const TOKEN_COLORS: Readonly<Record<TokenKind, string>> = {
  keyword: 'hsl(280 60% 50%)',
  string: 'hsl(95 45% 35%)',
  comment: 'hsl(0 0% 50%)',
  number: 'hsl(25 80% 40%)',
  plain: 'currentColor',
};

const ALIASES: Readonly<Record<string, string>> = {
  js: 'javascript',
  jsx: 'javascript',
  ts: 'typescript',
  tsx: 'typescript',
  py: 'python',
  sh: 'bash',
  shell: 'bash',
};

/** A language name in lower case, with its aliases ("tsx", "py", "sh") replaced. */
export function normalizeLanguage(language: string): string {
  const name = language.toLowerCase();
  return Object.hasOwn(ALIASES, name) ? ALIASES[name]! : name;
}

const words = (list: string) => list.trim().split(/\s+/);

const JAVASCRIPT = words(`
  const let var function return if else for while do switch case break continue new class
  extends import export from as default try catch finally throw async await true false null
  undefined this super typeof instanceof in of void`);
const EXTENDS_AT = JAVASCRIPT.indexOf('extends') + 1;
const TYPESCRIPT = [
  ...JAVASCRIPT.slice(0, EXTENDS_AT),
  ...words('implements interface type enum'),
  ...JAVASCRIPT.slice(EXTENDS_AT),
  ...words(
    'public private protected readonly static abstract string number boolean any unknown never',
  ),
];
const PYTHON = words(`
  def class return if elif else for while in not and or is None True False import from as try
  except finally raise with lambda yield pass break continue global nonlocal self`);
const JSON_WORDS = words('true false null');
const BASH = words(`
  if then else elif fi for in do done while case esac function return export local echo cd`);

const KEYWORDS: Readonly<Record<string, readonly string[]>> = {
  javascript: JAVASCRIPT,
  typescript: TYPESCRIPT,
  python: PYTHON,
  json: JSON_WORDS,
  bash: BASH,
};
const KEYWORD_SETS = new Map(
  Object.entries(KEYWORDS).map(([name, words]) => [name, new Set(words)] as const),
);
const NO_KEYWORDS: ReadonlySet<string> = new Set();
const HASH_COMMENTS: ReadonlySet<string> = new Set(['python', 'bash']);

/** The keywords of a language (normalised or not); none for a language outside the five. */
export function resolveKeywords(language: string): readonly string[] {
  return KEYWORDS[normalizeLanguage(language)] ?? [];
}

const isDigit = (c: number) => c >= 48 && c <= 57;
const isLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
// "_" and "$"
const isWordStart = (c: number) => isLetter(c) || c === 95 || c === 36;
const isWordPart = (c: number) => isWordStart(c) || isDigit(c);
// letters, digits and "_": what may not stand right before a number
const isNumberBlocker = (c: number) => isLetter(c) || isDigit(c) || c === 95;
// digits, ".", "_", "e", "E", "+", "-"
const isNumberPart = (c: number) =>
  isDigit(c) || c === 46 || c === 95 || c === 101 || c === 69 || c === 43 || c === 45;

/** End of the line comment at `at` (the next line feed, not included), or -1 for none here. */
function scanLineComment(code: string, at: number, hash: boolean): number {
  const c = code.charCodeAt(at);
  const slashes = c === 47 && code.charCodeAt(at + 1) === 47;
  if (!slashes && !(hash && c === 35)) return -1;
  const end = code.indexOf('\n', at);
  return end === -1 ? code.length : end;
}

/** End of the block comment at `at` (after its "*\/", or the text's end), or -1. */
function scanBlockComment(code: string, at: number): number {
  if (code.charCodeAt(at) !== 47 || code.charCodeAt(at + 1) !== 42) return -1;
  const close = code.indexOf('*/', at + 2);
  return close === -1 ? code.length : close + 2;
}

/** End of the string at `at` (after its closing quote, or the text's end), or -1. */
function scanString(code: string, at: number): number {
  const quote = code.charCodeAt(at);
  if (quote !== 39 && quote !== 34 && quote !== 96) return -1;
  let i = at + 1;
  while (i < code.length) {
    const c = code.charCodeAt(i);
    if (c === 92) i += 2;
    else if (c === quote) return i + 1;
    else i += 1;
  }
  return code.length;
}

/** End of the number at `at`, or -1 when none starts there. */
function scanNumber(code: string, at: number): number {
  if (!isDigit(code.charCodeAt(at))) return -1;
  if (at > 0 && isNumberBlocker(code.charCodeAt(at - 1))) return -1;
  let i = at + 1;
  while (i < code.length && isNumberPart(code.charCodeAt(i))) i++;
  return i;
}

/** End of the word at `at`, or -1 when none starts there. */
function scanIdentifier(code: string, at: number): number {
  if (!isWordStart(code.charCodeAt(at))) return -1;
  let i = at + 1;
  while (i < code.length && isWordPart(code.charCodeAt(i))) i++;
  return i;
}

/**
 * Splits `code` into comments, strings, numbers, the keywords of `language` and plain runs. The
 * token texts, joined in order, are `code` again.
 *
 * @example
 * tokenize('x = 1 # one', 'py');
 * // plain "x = ", number "1", plain " ", comment "# one"
 */
export function tokenize(code: string, language: string): Token[] {
  const name = normalizeLanguage(language);
  const keywords = KEYWORD_SETS.get(name) ?? NO_KEYWORDS;
  const hash = HASH_COMMENTS.has(name);
  const tokens: Token[] = [];
  let plainStart = -1;

  const flushPlain = (end: number) => {
    if (plainStart !== -1 && end > plainStart) {
      tokens.push({ kind: 'plain', text: code.slice(plainStart, end) });
    }
    plainStart = -1;
  };
  const emit = (kind: TokenKind, start: number, end: number) => {
    flushPlain(start);
    tokens.push({ kind, text: code.slice(start, end) });
  };

  let i = 0;
  while (i < code.length) {
    let end = scanLineComment(code, i, hash);
    if (end === -1) end = scanBlockComment(code, i);
    if (end !== -1) {
      emit('comment', i, end);
      i = end;
      continue;
    }
    end = scanString(code, i);
    if (end !== -1) {
      emit('string', i, end);
      i = end;
      continue;
    }
    end = scanNumber(code, i);
    if (end !== -1) {
      emit('number', i, end);
      i = end;
      continue;
    }
    end = scanIdentifier(code, i);
    if (end !== -1) {
      if (keywords.has(code.slice(i, end))) emit('keyword', i, end);
      else if (plainStart === -1) plainStart = i;
      i = end;
      continue;
    }
    if (plainStart === -1) plainStart = i;
    i += 1;
  }
  flushPlain(code.length);
  return tokens;
}
