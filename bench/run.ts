// Runs every benchmark folder under bench/ (or only those named on the command line; `--help`
// lists them). Each folder's index.ts exports `run()`, which prints its own figures and ratios
// and may return rows for the closing table. A new folder with an index.ts is found by itself.
// Each benchmark runs in a process of its own (run-one.ts) under a time limit; one that fails,
// crashes or overruns gives a failed row, and the closing table is printed in every case.
import { fork, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { processTree, seen, signalAll, signalSeen, type SeenProcess } from './process-tree.js';
import { benchFailureRow, formatBenchCounts, formatBenchTable, type BenchRow } from './result.js';
import type { BenchChildMessage } from './run-one.js';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

/** How long one benchmark may take, in seconds: `--time-limit <s>`, else CQ_BENCH_TIME_LIMIT_S. */
const DEFAULT_TIME_LIMIT_S = 600;
const args = process.argv.slice(2);
let timeLimitS = Number(process.env.CQ_BENCH_TIME_LIMIT_S) || DEFAULT_TIME_LIMIT_S;
const limitAt = args.indexOf('--time-limit');
if (limitAt !== -1) {
  timeLimitS = Number(args[limitAt + 1]);
  args.splice(limitAt, 2);
  if (!(timeLimitS > 0)) {
    console.error('--time-limit takes a number of seconds');
    process.exit(2);
  }
}
const wanted = args;
const all = readdirSync(here, { withFileTypes: true })
  .filter((d) => d.isDirectory() && existsSync(join(here, d.name, 'index.ts')))
  .map((d) => d.name)
  .sort();

// What each benchmark measures, against what; bench/README.md says more.
const SUMMARIES: Record<string, string> = {
  attach: "ext.attach to the launcher host's first answer, against an evaluate round trip",
  bus: 'bus delivery per event and per addressed message, against an EventEmitter emit',
  log: '100,000 log lines with 100 secrets, against the same with 1 secret',
  pipe: '10 MB through the pipe transport and back, against a socket doing the same work',
  proxy: 'page calls from a child through the proxy, against direct and peer-child calls',
  'sandbox-start': "fork of the runner to the skill's entry, against a bare Node child",
  window: 'a window of our own until its load event, against a plain page until its load',
};

// Without an entry above: the opening comment of its index.ts, up to its first full stop.
function summary(name: string): string {
  if (SUMMARIES[name]) return SUMMARIES[name];
  const text = readFileSync(join(here, name, 'index.ts'), 'utf8');
  const comment = /^(?:\/\/.*\n)+/.exec(text)?.[0] ?? '';
  const words = comment
    .replace(/^\/\/ ?/gm, '')
    .replace(/\s+/g, ' ')
    .trim();
  return /^.*?\.(?=\s|$)/.exec(words)?.[0] ?? words;
}

if (wanted.includes('--help') || wanted.includes('-h')) {
  console.log('npm run bench [-- <benchmark>...]: runs the benchmarks named, or all of them, and');
  console.log('ends with one table of every figure against its baseline (see bench/README.md).');
  console.log(
    `Each runs in its own process, stopped after --time-limit <s> (${DEFAULT_TIME_LIMIT_S} s).\n`,
  );
  const width = Math.max(...all.map((name) => name.length));
  for (const name of all) console.log(`  ${name.padEnd(width)}  ${summary(name)}`);
  process.exit(0);
}

const names = wanted.length ? wanted : all;
const rows: BenchRow[] = [];
let current: ChildProcess | undefined;

/** Stops the child and everything it started, by id: SIGTERM, then SIGKILL after a grace. */
async function stopTree(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const tree = processTree(child.pid);
  signalAll(tree, 'SIGTERM');
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const alive = child.exitCode === null && child.signalCode === null;
  signalAll([...new Set([...tree, ...(alive ? processTree(child.pid) : [])])], 'SIGKILL');
}

/** Runs one benchmark in a child process; gives its rows, or one failed row. */
function runOne(name: string): Promise<BenchRow[]> {
  const child = fork(join(here, 'run-one.ts'), [name], {
    execArgv: ['--import', pathToFileURL(require.resolve('tsx')).href, '--conditions=source'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  current = child;
  const started = performance.now();
  // What the child has started, looked at now and then: a benchmark that fails half-way may
  // leave its Chromium behind, which is ended when the child has exited.
  let below: SeenProcess[] = [];
  const watch = setInterval(() => {
    if (child.pid !== undefined) below = seen(processTree(child.pid).slice(1));
  }, 1000);
  return new Promise((resolve) => {
    let message: BenchChildMessage | undefined;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      console.error(`\n${name}: stopped at its time limit of ${timeLimitS} s`);
      void stopTree(child);
    }, timeLimitS * 1000);
    child.on('message', (value) => {
      message ??= value as BenchChildMessage;
    });
    child.on('error', (error) => {
      message ??= { error: error.message };
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      clearInterval(watch);
      signalSeen(below, 'SIGKILL');
      current = undefined;
      // A child that sent its rows and then died on the way out still counts.
      if (message && 'rows' in message) {
        resolve(message.rows);
        return;
      }
      const seconds = ((performance.now() - started) / 1000).toFixed(0);
      const reason = timedOut
        ? `timed out after ${timeLimitS} s`
        : message && 'error' in message
          ? message.error
          : `exited with ${signal ?? `code ${code}`} after ${seconds} s`;
      resolve([benchFailureRow(name, reason)]);
    });
  });
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    const child = current;
    void (child ? stopTree(child) : Promise.resolve()).then(() => process.exit(130));
  });
}

for (const name of names) {
  if (!all.includes(name)) {
    console.error(`unknown benchmark "${name}"; known: ${all.join(', ') || 'none'}`);
    process.exitCode = 1;
    continue;
  }
  console.log(`\n## ${name}`);
  rows.push(...(await runOne(name)));
}

if (rows.length > 0) {
  console.log(`\n## summary\n${formatBenchTable(rows)}\n\n${formatBenchCounts(rows)}`);
}
