import {
  createElement,
  useMemo,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { cn } from '../lib/cn.js';
import { CopyButton } from './copy-button.js';
import { TOKEN_COLORS, tokenize, type Token, type TokenKind } from './tokenize.js';

const KIND_STYLES = Object.fromEntries(
  Object.entries(TOKEN_COLORS).map(([kind, color]) => [kind, { color }]),
) as Record<TokenKind, CSSProperties>;

/** Props of `CodeBlock`. */
export interface CodeBlockProps {
  ref?: Ref<HTMLDivElement>;
  code: string;
  /** Shown and set as `data-language` as given; highlighted by its normalised name. @defaultValue "text" */
  language?: string;
  showLineNumbers?: boolean;
  /** Shown in the header in place of the language. */
  filename?: string;
  className?: string;
}

/** One piece of a line, in the colour of its kind. */
export interface LineSegment {
  kind: TokenKind;
  text: string;
}

/**
 * The tokens cut into lines at every line feed: a comment or string across lines is coloured on
 * each, an empty line stays empty, and a text ending in a line feed ends with an empty line.
 */
export function tokensToLines(tokens: readonly Token[]): LineSegment[][] {
  const lines: LineSegment[][] = [[]];
  for (const { kind, text } of tokens) {
    if (!text.includes('\n')) {
      lines[lines.length - 1]!.push({ kind, text });
      continue;
    }
    const pieces = text.split('\n');
    pieces.forEach((piece, index) => {
      if (index > 0) lines.push([]);
      if (piece !== '') lines[lines.length - 1]!.push({ kind, text: piece });
    });
  }
  return lines;
}

const LINE_NUMBER_CLASS =
  'cq-code-block-line-number mr-4 inline-block w-8 text-right text-muted-foreground select-none';

function renderLine(segments: LineSegment[], index: number, numbered: boolean): ReactElement {
  // Plain text takes the current colour anyway, so it stays bare: half the nodes. The pieces go
  // in as separate children, which need no keys.
  const pieces: ReactNode[] = segments.map((segment) =>
    segment.kind === 'plain'
      ? segment.text
      : createElement('span', { style: KIND_STYLES[segment.kind] }, segment.text),
  );
  if (numbered) pieces.unshift(createElement('span', { className: LINE_NUMBER_CLASS }, index + 1));
  pieces.push('\n');
  return createElement(
    'span',
    { key: index, className: 'cq-code-block-line block min-h-5' },
    ...pieces,
  );
}

/** Code with a header, a copy button, optional line numbers and keyword colours. */
export function CodeBlock({
  ref,
  code,
  language = 'text',
  showLineNumbers = false,
  filename,
  className,
}: CodeBlockProps): ReactElement {
  const source = typeof code === 'string' ? code : '';
  const lines = useMemo(() => tokensToLines(tokenize(source, language)), [source, language]);
  // Kept apart from the copy button's state, so its check does not redraw every line.
  const body = useMemo(
    () => lines.map((segments, index) => renderLine(segments, index, showLineNumbers)),
    [lines, showLineNumbers],
  );
  return (
    <div
      ref={ref}
      data-language={language}
      className={cn(
        'cq-code-block overflow-hidden rounded-md border bg-muted/40 text-foreground',
        className,
      )}
    >
      <div className="cq-code-block-header flex items-center justify-between gap-2 border-b bg-muted px-3 py-1 font-mono text-xs text-muted-foreground">
        <span className="truncate">{filename || language}</span>
        <CopyButton
          text={source}
          owner="CodeBlock"
          label="Copy code"
          className="cq-code-block-copy hover:bg-accent"
        />
      </div>
      <div className="cq-code-block-content overflow-auto">
        <pre className="m-0 w-max min-w-full whitespace-pre p-3 font-mono text-xs leading-5">
          {body}
        </pre>
      </div>
    </div>
  );
}
CodeBlock.displayName = 'CodeBlock';
