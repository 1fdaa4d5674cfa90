/*
 * Draws two independent read-only cards: a commit with its changed files, and a list of test
 * outcomes under its totals. Neither keeps state or calls back; what they show follows from their
 * props. For the test card, `summarizeResults` supplies the totals in the header, while
 * `StatusIcon` picks the mark for each row.
 */
import { CircleCheck, CircleX, GitCommitHorizontal, Minus, Plus, SkipForward } from 'lucide-react';
import { useMemo, type ReactElement, type Ref } from 'react';
import { cn } from '../lib/cn.js';
import { imageAddress } from './web-address.js';

/** One file a commit changed. */
export interface CommitFile {
  /**
   * Also the row's React key, so a path should appear once per commit.
   */
  path: string;
  /**
   * Left out when undefined, but 0 is drawn: a file with 0 additions and no `deletions` shows a
   * plus and 0 alone.
   */
  additions?: number;
  deletions?: number;
}

/** Props of `Commit`. */
export interface CommitProps {
  ref?: Ref<HTMLDivElement>;
  /**
   * Cut to its first seven characters for display, so "0123456789ab" is shown as "0123456"; a
   * shorter value appears whole.
   */
  sha: string;
  message?: string;
  author?: string;
  /** Drawn only as a web or `data:image/` address. */
  authorAvatar?: string;
  /**
   * Shown exactly as given; the caller formats it.
   */
  timestamp?: string;
  files?: readonly CommitFile[];
  className?: string;
}

/** A commit's message, author, short hash and changed files. */
export function Commit({
  ref,
  sha,
  message,
  author,
  authorAvatar,
  timestamp,
  files = [],
  className,
}: CommitProps): ReactElement {
  // Undefined when the address is not accepted, and the image is then left out altogether, so no
  // request is made for it.
  const avatar = imageAddress(authorAvatar);
  // The optional parts are tested against undefined, not for truthiness, so an empty author still
  // takes its place in the row. The file list and its border are drawn only when there is at least
  // one file.
  return (
    <div
      ref={ref}
      className={cn('cq-commit overflow-hidden rounded-lg border bg-background text-sm', className)}
    >
      <div className="cq-commit-header flex items-start gap-2 px-3 py-2">
        <GitCommitHorizontal aria-hidden className="mt-0.5 size-4 shrink-0 text-muted-foreground" />
        <div className="flex min-w-0 flex-col">
          <span className="cq-commit-message truncate font-medium">{message}</span>
          <span className="cq-commit-meta flex items-center gap-1 text-xs text-muted-foreground">
            {avatar !== undefined && <img src={avatar} alt="" className="size-4 rounded-full" />}
            {author !== undefined && <span>{author}</span>}
            {timestamp !== undefined && <span>· {timestamp}</span>}
            <span>
              · <span className="font-mono">{sha.slice(0, 7)}</span>
            </span>
          </span>
        </div>
      </div>
      {files.length > 0 && (
        <ul className="cq-commit-files border-t px-3 py-2">
          {files.map((file) => (
            <li key={file.path} className="cq-commit-file flex items-center gap-2 text-xs">
              <span className="min-w-0 flex-1 truncate font-mono">{file.path}</span>
              {file.additions !== undefined && (
                <span className="flex items-center text-success">
                  <Plus aria-hidden className="size-3" />
                  {file.additions}
                </span>
              )}
              {file.deletions !== undefined && (
                <span className="flex items-center text-destructive">
                  <Minus aria-hidden className="size-3" />
                  {file.deletions}
                </span>
              )}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
Commit.displayName = 'Commit';

/** One test's outcome. */
export interface TestResult {
  /**
   * Need not be unique: the row key joins it with the position, so two tests named "loads" become
   * "loads-0" and "loads-1".
   */
  name: string;
  /**
   * `string & {}` admits any other string while editors still suggest the three known values; a
   * plain `string` would swallow them.
   */
  status: 'passed' | 'failed' | 'skipped' | (string & {});
  /** In milliseconds. */
  duration?: number;
  /**
   * Drawn in the failure colour whatever the status, with its line breaks kept.
   */
  message?: string;
}

/** How many results have each shown status; any other status is counted nowhere. */
export function summarizeResults(results: readonly TestResult[]): {
  passed: number;
  failed: number;
  skipped: number;
} {
  // Starts every total at zero, so an empty list gives three zeros and the header still shows all
  // three.
  const counts = { passed: 0, failed: 0, skipped: 0 };
  for (const { status } of results) {
    if (status === 'passed' || status === 'failed' || status === 'skipped')
      counts[status as keyof typeof counts] += 1;
  }
  return counts;
}

/**
 * Icons are hidden from assistive technology, so they carry no text of their own.
 */
function StatusIcon({ status }: { status: string }): ReactElement {
  if (status === 'passed')
    return <CircleCheck aria-hidden className="size-4 shrink-0 text-success" />;
  if (status === 'failed')
    return <CircleX aria-hidden className="size-4 shrink-0 text-destructive" />;
  // Takes skipped and any status not known above, so a row always has an icon.
  return <SkipForward aria-hidden className="size-4 shrink-0 text-muted-foreground" />;
}

/** Props of `TestResults`. */
export interface TestResultsProps {
  ref?: Ref<HTMLDivElement>;
  /**
   * Pass a new array when outcomes change: the totals are remembered by the array's identity, and
   * one changed in place would keep its old counts.
   */
  results: readonly TestResult[];
  className?: string;
}

/** Test outcomes under a passed, failed and skipped summary. */
export function TestResults({ ref, results, className }: TestResultsProps): ReactElement {
  // Counts again only when `results` is another array, not on each render of the parent.
  const counts = useMemo(() => summarizeResults(results), [results]);
  // Rows keep the order of `results`. A duration of 0 is drawn as "0ms", since only undefined
  // hides it.
  return (
    <div
      ref={ref}
      className={cn(
        'cq-test-results overflow-hidden rounded-lg border bg-background text-sm',
        className,
      )}
    >
      <div className="cq-test-results-summary flex flex-wrap items-center gap-3 border-b px-3 py-2 text-xs">
        <span className="flex items-center gap-1 text-success">
          <CircleCheck aria-hidden className="size-3.5" />
          {counts.passed} passed
        </span>
        <span className="flex items-center gap-1 text-destructive">
          <CircleX aria-hidden className="size-3.5" />
          {counts.failed} failed
        </span>
        <span className="flex items-center gap-1 text-muted-foreground">
          <SkipForward aria-hidden className="size-3.5" />
          {counts.skipped} skipped
        </span>
      </div>
      <ul className="cq-test-results-list divide-y">
        {results.map((result, at) => (
          <li
            key={`${result.name}-${at}`}
            className="cq-test-result-item flex items-start gap-2 px-3 py-1.5"
          >
            <StatusIcon status={result.status} />
            <div className="flex min-w-0 flex-col">
              <span className="font-mono text-xs">
                {result.name}
                {result.duration !== undefined && (
                  <span className="ml-2 text-muted-foreground">{result.duration}ms</span>
                )}
              </span>
              {result.message !== undefined && (
                <span className="text-xs whitespace-pre-wrap text-destructive">
                  {result.message}
                </span>
              )}
            </div>
          </li>
        ))}
      </ul>
    </div>
  );
}
TestResults.displayName = 'TestResults';
