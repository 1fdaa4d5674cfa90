// A CodeBlock of a 5,000-line TypeScript file rendered to static markup (as it is by default, and
// with line numbers), against the same lines as plain spans in the same run; also the keyword highlighter's throughput, and how its time
// grows from 0.5 MB to 1 MB (linear: about 2×).
import { fileURLToPath } from 'node:url';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { tsImport } from 'tsx/esm/api';
import { median } from '../median.js';
import { benchFigureRow, benchRow, type BenchRow } from '../result.js';

const LINES = 5000;
/**
 * Runs per timeOf call. Four alternating passes make this 60 timed runs for each kind of markup.
 */
const ROUNDS = 15;
const AIM = 3;

/**
 * Ten lines mixing comments, keywords, types, strings, numbers and a blank line, so that the
 * highlighter meets several kinds of token. Changing them changes every figure, since all the
 * inputs are built from them.
 */
const SAMPLE = [
  '// Totals of the open invoices, by supplier',
  'export async function totals(rows: readonly Invoice[]): Promise<Map<string, number>> {',
  '  const sums = new Map<string, number>();',
  "  for (const row of rows.filter((r) => r.state !== 'paid')) {",
  '    /* amounts are in cents */',
  '    sums.set(row.supplier, (sums.get(row.supplier) ?? 0) + row.amount * 1e-2);',
  '  }',
  '  return sums;',
  '}',
  '',
];

function sourceText(lines: number): string {
  // Repeats the sample in order: line index 4,999 takes entry 9, the blank one. Lines are joined
  // without a newline after the last.
  return Array.from({ length: lines }, (_, i) => SAMPLE[i % SAMPLE.length]).join('\n');
}

/**
 * Each span carries its own newline, so the pre keeps the line breaks of the source. This is the
 * least markup that still has one element per line.
 */
function plainSpans(code: string) {
  return createElement(
    'div',
    null,
    createElement(
      'pre',
      null,
      code.split('\n').map((line, i) => createElement('span', { key: i }, line, '\n')),
    ),
  );
}

/**
 * Times synchronous work only: a promise returned by fn would not be awaited. The median keeps a
 * single slow run, such as one hit by garbage collection, from moving the result.
 */
function timeOf(fn: () => unknown, rounds: number): number {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

// tsx applies the bench's tsconfig only to the bench's own files, so the kit's JSX is loaded
// with the kit's tsconfig.
async function loadChat(): Promise<typeof import('@corvellum/launcher-ui/chat')> {
  // The path is resolved from this folder, two levels up to the repository root, so moving the
  // benchmark means changing it.
  const tsconfig = fileURLToPath(
    new URL('../../packages/launcher-ui/tsconfig.json', import.meta.url),
  );
  return (await tsImport('@corvellum/launcher-ui/chat', {
    parentURL: import.meta.url,
    tsconfig,
  })) as typeof import('@corvellum/launcher-ui/chat');
}

export async function run(): Promise<BenchRow[]> {
  const { CodeBlock, tokenize } = await loadChat();
  // 500 repeats of the sample come to 183,499 characters, printed below as 179.2 KB.
  const code = sourceText(LINES);
  const block = () => renderToStaticMarkup(createElement(CodeBlock, { code, language: 'ts' }));
  const numbered = () =>
    renderToStaticMarkup(createElement(CodeBlock, { code, language: 'ts', showLineNumbers: true }));
  const plain = () => renderToStaticMarkup(plainSpans(code));
  // Three untimed renders of each kind, so that first-call costs stay out of the timed passes.
  for (let i = 0; i < 3; i++) {
    block();
    numbered();
    plain();
  }
  // Alternating blocks, so load on the machine hits every side.
  const blockTimes: number[] = [];
  const numberedTimes: number[] = [];
  const plainTimes: number[] = [];
  for (let round = 0; round < 4; round++) {
    blockTimes.push(timeOf(block, ROUNDS));
    numberedTimes.push(timeOf(numbered, ROUNDS));
    plainTimes.push(timeOf(plain, ROUNDS));
  }
  // A median of four pass medians, so one pass slowed by other load has little effect.
  const blockMs = median(blockTimes);
  const numberedMs = median(numberedTimes);
  const plainMs = median(plainTimes);
  // Plain spans are the divisor here and for the numbered variant: 30 ms against 10 ms would give
  // 3, just within the aim.
  const ratio = blockMs / plainMs;

  const mb = 1024 * 1024;
  const big = sourceText(Math.ceil(mb / 40)).slice(0, mb);
  // A prefix of the longer text, so both inputs have the same mix of lines and differ mainly in
  // length.
  const half = big.slice(0, mb / 2);
  // One untimed pass, so the first timed one does not start with cold code.
  tokenize(big, 'ts');
  // Four medians of ten runs each, reduced to one median; the half-length text is timed the same
  // way.
  const bigMs = median([0, 1, 2, 3].map(() => timeOf(() => tokenize(big, 'ts'), 10)));
  const halfMs = median([0, 1, 2, 3].map(() => timeOf(() => tokenize(half, 'ts'), 10)));
  const mbPerS = 1000 / bigMs;
  const growth = bigMs / halfMs;

  console.log(`code: ${LINES} lines, ${(code.length / 1024).toFixed(1)} KB`);
  console.log(`CodeBlock: ${blockMs.toFixed(2)} ms (median)`);
  console.log(`plain spans: ${plainMs.toFixed(2)} ms (median)`);
  console.log(`ratio: ${ratio.toFixed(2)}× (aim ≤ ${AIM}×)`);
  console.log(
    `CodeBlock with line numbers: ${numberedMs.toFixed(2)} ms, ${(numberedMs / plainMs).toFixed(2)}×`,
  );
  console.log(`tokenize: ${mbPerS.toFixed(1)} MB/s (1 MB in ${bigMs.toFixed(2)} ms)`);
  console.log(`tokenize 1 MB against 0.5 MB: ${growth.toFixed(2)}× (linear is 2×)`);
  // Only the first row carries a bound. The other two are reported as figures with their ratio,
  // and for tokenize that ratio is the growth in time, not a comparison with plain spans.
  return [
    benchRow(
      'code-block: 5,000 TypeScript lines to static markup',
      `${blockMs.toFixed(2)} ms`,
      `plain spans ${plainMs.toFixed(2)} ms`,
      ratio,
      '<=',
      AIM,
    ),
    benchFigureRow(
      'code-block: the same with line numbers',
      `${numberedMs.toFixed(2)} ms`,
      `plain spans ${plainMs.toFixed(2)} ms`,
      numberedMs / plainMs,
    ),
    benchFigureRow(
      'code-block: tokenize 1 MB',
      `${mbPerS.toFixed(1)} MB/s`,
      `0.5 MB ${halfMs.toFixed(2)} ms`,
      growth,
    ),
  ];
}
