// One row of the table that `npm run bench` prints at its end.

export interface BenchRow {
  /** The benchmark folder and the measure, e.g. "proxy: evaluate round trip". */
  benchmark: string;
  /** The measured figure with its unit, e.g. "1.8 ms". */
  figure: string;
  /** What it is measured against, with its figure, e.g. "direct call 1.2 ms". */
  baseline: string;
  /** figure / baseline (or baseline / figure for throughputs, as the aim states it). */
  ratio: number;
  /** The aim the ratio is held to, e.g. "≤ 1.5×" or "≥ 0.8×"; "none" for a figure without one. */
  aim: string;
  /** Whether the ratio meets the aim; absent when there is no aim. */
  met?: boolean;
  /** Set on the row of a benchmark that did not run to its end. */
  failed?: true;
}

/** Builds a row whose aim is an upper (`"<="`) or lower (`">="`) bound on the ratio. */
export function benchRow(
  benchmark: string,
  figure: string,
  baseline: string,
  ratio: number,
  bound: '<=' | '>=',
  aim: number,
): BenchRow {
  return {
    benchmark,
    figure,
    baseline,
    ratio,
    aim: `${bound === '<=' ? '≤' : '≥'} ${aim}×`,
    met: bound === '<=' ? ratio <= aim : ratio >= aim,
  };
}

/** A row reported for its figures alone: no aim is set for it. */
export function benchFigureRow(
  benchmark: string,
  figure: string,
  baseline: string,
  ratio: number,
): BenchRow {
  return { benchmark, figure, baseline, ratio, aim: 'none' };
}

/** The row of a benchmark that failed, crashed or overran its time limit: why, in `baseline`. */
export function benchFailureRow(benchmark: string, reason: string): BenchRow {
  return { benchmark, figure: 'failed', baseline: reason, ratio: NaN, aim: '—', failed: true };
}

/** The closing line: how many aims were met and missed, and how many benchmarks failed. */
export function formatBenchCounts(rows: readonly BenchRow[]): string {
  const met = rows.filter((r) => r.met === true).length;
  const missed = rows.filter((r) => r.met === false && !r.failed).length;
  const figures = rows.filter((r) => r.met === undefined && !r.failed).length;
  const failed = rows.filter((r) => r.failed).length;
  return `aims met: ${met}, missed: ${missed}; figures without an aim: ${figures}; benchmarks failed: ${failed}`;
}

/** The closing table, one line a row. */
export function formatBenchTable(rows: readonly BenchRow[]): string {
  const head = ['benchmark', 'figure', 'baseline', 'ratio', 'aim', 'result'];
  const body = rows.map((r) => [
    r.benchmark,
    r.figure,
    r.baseline,
    Number.isFinite(r.ratio) ? `${r.ratio.toFixed(2)}×` : '—',
    r.aim,
    r.failed ? 'failed' : r.met === undefined ? '—' : r.met ? 'met' : 'missed',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((line) => line[i]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}
