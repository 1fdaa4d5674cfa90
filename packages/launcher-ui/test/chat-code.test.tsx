/*
 * Tests the code views of the chat in two layers. `tokenize` and `resolveKeywords` are checked as
 * pure functions against a table of sources and tokens, with the rule that no character may be
 * lost. `CodeBlock`, `Snippet` and `Terminal` are then rendered to check lines, colours and
 * headers, and the three share one set of cases for their copy buttons: no clipboard, a refused
 * write and a successful one. The copy cases replace globals, spies and timers, which a local
 * `afterEach` restores.
 */
import './dom.test-utils.js';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CodeBlock,
  COPIED_MS,
  resolveKeywords,
  Snippet,
  Terminal,
  TOKEN_COLORS,
  tokenize,
  type TokenKind,
} from '../src/chat/index.js';

/**
 * Neighbouring plain text is expected as one token, words and spaces together: `_1 $1` is a single
 * `plain`, not three. Tokens of other kinds stay separate, and none is empty, so an empty source
 * gives an empty list.
 */
type Row = [language: string, code: string, tokens: [TokenKind, string][]];

// Every row also checks that the token texts rejoin to the input.
const ROWS: Record<string, Row> = {
  'python "a // b" is a comment to the end of line': [
    'python',
    'a // b\nc',
    [
      ['plain', 'a '],
      ['comment', '// b'],
      ['plain', '\nc'],
    ],
  ],
  '"#x" is a comment in python': ['py', '#x', [['comment', '#x']]],
  '"#x" is a comment in bash': [
    'sh',
    'echo #x',
    [
      ['keyword', 'echo'],
      ['plain', ' '],
      ['comment', '#x'],
    ],
  ],
  '"#x" is plain in javascript': ['javascript', '#x', [['plain', '#x']]],
  'a block comment in any language': [
    'text',
    'a/*b*/c',
    [
      ['plain', 'a'],
      ['comment', '/*b*/'],
      ['plain', 'c'],
    ],
  ],
  '"/*/" does not close itself': ['js', '/*/ x', [['comment', '/*/ x']]],
  '"1e-5" is one number': ['js', '1e-5', [['number', '1e-5']]],
  '"3.14.15" is one number': ['js', '3.14.15', [['number', '3.14.15']]],
  '"1_000" is one number': ['js', '1_000', [['number', '1_000']]],
  'in "0x1F" only "0" is': [
    'js',
    '0x1F',
    [
      ['number', '0'],
      ['plain', 'x1F'],
    ],
  ],
  '"a1" is plain': ['js', 'a1', [['plain', 'a1']]],
  '"(1" holds a number': [
    'js',
    '(1',
    [
      ['plain', '('],
      ['number', '1'],
    ],
  ],
  '"_1" and "$1" are plain words': ['js', '_1 $1', [['plain', '_1 $1']]],
  '"None" is a python keyword and "none" is not': [
    'python',
    'None none',
    [
      ['keyword', 'None'],
      ['plain', ' none'],
    ],
  ],
  '"true" is javascript\'s, "True" is not': [
    'javascript',
    'true True',
    [
      ['keyword', 'true'],
      ['plain', ' True'],
    ],
  ],
  'typescript adds its own words; javascript does not know them': [
    'ts',
    'type T',
    [
      ['keyword', 'type'],
      ['plain', ' T'],
    ],
  ],
  'javascript without typescript words': ['js', 'type T', [['plain', 'type T']]],
  '"don\'t" in "text" opens a string to the end': [
    'text',
    "don't stop\nnow",
    [
      ['plain', 'don'],
      ['string', "'t stop\nnow"],
    ],
  ],
  'an unterminated "/*" runs to the end': [
    'js',
    'a /* b\nc',
    [
      ['plain', 'a '],
      ['comment', '/* b\nc'],
    ],
  ],
  '"a\\"b stays open': ['js', '"a\\"b', [['string', '"a\\"b']]],
  'a backslash takes any character, the closing quote ends': [
    'js',
    "'a\\\\' b",
    [
      ['string', "'a\\\\'"],
      ['plain', ' b'],
    ],
  ],
  'backquotes cross lines': [
    'js',
    '`a\nb` c',
    [
      ['string', '`a\nb`'],
      ['plain', ' c'],
    ],
  ],
  'a language outside the five has no keywords': [
    'rust',
    'fn if 1 "s"',
    [
      ['plain', 'fn if '],
      ['number', '1'],
      ['plain', ' '],
      ['string', '"s"'],
    ],
  ],
  'json knows its three words': [
    'JSON',
    '{"a": null}',
    [
      ['plain', '{'],
      ['string', '"a"'],
      ['plain', ': '],
      ['keyword', 'null'],
      ['plain', '}'],
    ],
  ],
  'an empty text has no tokens': ['js', '', []],
};

describe('tokenize', () => {
  it.each(Object.entries(ROWS))('%s', (_, [language, code, expected]) => {
    const tokens = tokenize(code, language);
    expect(tokens.map((t) => [t.kind, t.text])).toEqual(expected);
    // Whatever the kinds, the texts put together must equal the source, or a highlighted block
    // would show altered code.
    expect(tokens.map((t) => t.text).join('')).toBe(code);
  });

  it('keeps the keyword lists exactly', () => {
    // Names are resolved without regard to case, and short names share a list with their language:
    // `TS` and `tsx` both give 55 words, 16 more than JavaScript's 39. A language without a list
    // gives an empty array, not undefined.
    expect(
      ['javascript', 'TS', 'tsx', 'py', 'json', 'shell', 'text'].map(
        (l) => resolveKeywords(l).length,
      ),
    ).toEqual([39, 55, 55, 32, 3, 18, 0]);
    const ts = resolveKeywords('typescript');
    // These two checks pin the order as well as the words, so sorting a list would fail here
    // although highlighting might look the same.
    expect(ts.slice(ts.indexOf('extends'), ts.indexOf('extends') + 5)).toEqual([
      'extends',
      'implements',
      'interface',
      'type',
      'enum',
    ]);
    expect(ts.slice(-13)).toEqual(
      'void public private protected readonly static abstract string number boolean any unknown never'.split(
        ' ',
      ),
    );
  });

  it('rejoins a mixed 200 KB text that ends inside a string', () => {
    // One repeat has 38 characters, so the text comes to 5000 × 38 + 5 = 190,005. The escaped
    // quote must not end its string early, otherwise the next quote would open another one and
    // swallow what follows. The last backquote is never closed and leaves a string open at the
    // end.
    const code = 'let a = 1; // c\n/* b */ "s\\"" #x 0x1F\n'.repeat(5000) + '`open';
    expect(
      tokenize(code, 'ts')
        .map((t) => t.text)
        .join(''),
    ).toBe(code);
  });
});

/** A kind's colour as the DOM writes it back. */
function colour(kind: TokenKind): string {
  // A DOM may rewrite a colour when it is read back, for example hex as `rgb(...)`. Sending the
  // expected colour through an element as well makes both sides of a comparison take the same
  // form.
  const probe = document.createElement('span');
  probe.style.color = TOKEN_COLORS[kind];
  return probe.style.color;
}

/**
 * The text of a line includes its number, if shown, and its closing newline, hence results such as
 * `2\n` for an empty second line.
 */
const lines = (container: HTMLElement) =>
  [...container.querySelectorAll('.cq-code-block-line')].map((line) => line.textContent);

describe('CodeBlock', () => {
  it('highlights "TSX" as typescript, shows and marks it unchanged, with a last empty line', () => {
    const { container } = render(
      <CodeBlock code={'type A = 1;\n'} language="TSX" showLineNumbers />,
    );
    const root = container.firstElementChild!;
    expect(root.getAttribute('data-language')).toBe('TSX');
    expect(root.querySelector('.cq-code-block-header')!.textContent).toBe('TSX');
    // A final newline in the code opens one more line, so one line of source gives two rows.
    expect(lines(container)).toEqual(['1type A = 1;\n', '2\n']);
    // `type` is a keyword in TypeScript but not in JavaScript, so a span of its own proves that
    // `TSX` was resolved to the right list. As plain text it would have no such span, and the next
    // line would throw.
    const keyword = [...root.querySelectorAll('span')].find((s) => s.textContent === 'type')!;
    expect(keyword.style.color).toBe(colour('keyword'));
  });

  it('shows one empty numbered line for empty code, and the file name over the language', () => {
    const { container } = render(
      <CodeBlock code="" language="py" filename="a.py" showLineNumbers />,
    );
    // Empty code has no tokens but must still yield one row, so the block does not collapse to
    // nothing.
    expect(lines(container)).toEqual(['1\n']);
    expect(container.querySelector('.cq-code-block-header')!.textContent).toBe('a.py');
  });

  it('colours a comment across lines on each line and keeps empty lines empty', () => {
    const { container } = render(<CodeBlock code={'/* a\n\nb */ x'} language="js" />);
    // The comment is one token over three lines and has to be split at its newlines, each part
    // with its own coloured span. The empty middle line gets no span, and ` x` on the last line is
    // absent here because it is plain.
    const coloured = [...container.querySelectorAll('.cq-code-block-line')].map((line) =>
      [...line.querySelectorAll('span')].map((s) => [s.textContent, s.style.color]),
    );
    // Plain text stays bare, in the current colour.
    expect(coloured).toEqual([[['/* a', colour('comment')]], [], [['b */', colour('comment')]]]);
    expect(lines(container)).toEqual(['/* a\n', '\n', 'b */ x\n']);
  });

  it('defaults to "text" without line numbers', () => {
    const { container } = render(<CodeBlock code="a" />);
    expect(container.firstElementChild!.getAttribute('data-language')).toBe('text');
    expect(container.querySelector('.cq-code-block-line-number')).toBeNull();
  });
});

describe('copy buttons', () => {
  // Restoring here and not at the end of each test means that a failed expectation leaves no fake
  // clock, spy or stub behind.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // Each row holds the component's name, which also begins its warning, then the element, its
  // button label and the text that must reach the clipboard. The trailing newline in the
  // `Terminal` row must be copied along.
  const CASES = [
    ['CodeBlock', <CodeBlock key="c" code="x = 1" />, 'Copy code', 'x = 1'],
    ['Snippet', <Snippet key="s" code="npm ci" />, 'Copy', 'npm ci'],
    ['Terminal', <Terminal key="t" output={'ok\n'} />, 'Copy output', 'ok\n'],
  ] as const;

  it.each(CASES)('%s does nothing without a clipboard', (_, element, label) => {
    // `clipboard` comes after the spread so that it overrides whatever the spread may have copied.
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined });
    render(element);
    expect(() => fireEvent.click(screen.getByLabelText(label))).not.toThrow();
    expect(screen.getByLabelText(label).hasAttribute('data-copied')).toBe(false);
  });

  it.each(CASES)('%s only warns when the write is refused', async (owner, element, label, text) => {
    const refusal = new Error('denied');
    const writeText = vi.fn(() => Promise.reject(refusal));
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(element);
    // Awaiting `act` gives the rejected promise time to reach the component's handler, so the
    // warning has been written before it is checked.
    await act(async () => fireEvent.click(screen.getByLabelText(label)));
    expect(writeText).toHaveBeenCalledWith(text);
    expect(warn).toHaveBeenCalledWith(`${owner}: clipboard write failed`, refusal);
    // A refused write must not look like a success, so the button may not be marked as copied.
    expect(screen.getByLabelText(label).hasAttribute('data-copied')).toBe(false);
  });

  it('shows the check for 1,500 ms after a copy', async () => {
    vi.useFakeTimers();
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    render(<Snippet code="a" />);
    const button = screen.getByLabelText('Copy');
    await act(async () => fireEvent.click(button));
    expect(button.querySelector('svg')!.classList).toContain('lucide-check');
    // Stops one millisecond short of the limit, where the check must still show; the single step
    // after it brings the copy icon back. The pair fixes the duration exactly, using the exported
    // constant.
    await act(async () => vi.advanceTimersByTime(COPIED_MS - 1));
    expect(button.querySelector('svg')!.classList).toContain('lucide-check');
    await act(async () => vi.advanceTimersByTime(1));
    expect(button.querySelector('svg')!.classList).toContain('lucide-copy');
  });
});

describe('Terminal', () => {
  it('shows the title, a Clear button only with onClear, and the cursor while streaming', () => {
    const cleared = vi.fn();
    const { container, rerender } = render(<Terminal output="<b>x</b>" isStreaming />);
    expect(container.querySelector('.cq-terminal-header')!.textContent).toBe('Terminal');
    expect(screen.queryByLabelText('Clear')).toBeNull();
    // The output contains markup on purpose: it must appear as literal text and create no `b`
    // element.
    expect(container.querySelector('.cq-terminal-output b')).toBeNull();
    expect(container.querySelector('.cq-terminal-cursor')!.getAttribute('aria-hidden')).toBe(
      'true',
    );
    // The same component is updated in place, now without `isStreaming`, so the cursor has to
    // disappear and not merely be absent from the start.
    rerender(<Terminal title="Build" output="" onClear={cleared} />);
    expect(container.querySelector('.cq-terminal-cursor')).toBeNull();
    fireEvent.click(screen.getByLabelText('Clear'));
    expect(cleared).toHaveBeenCalledOnce();
  });
});
