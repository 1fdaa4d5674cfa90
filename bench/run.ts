// Runs every benchmark folder under bench/ (or only those named on the command line; `--help`
// lists them). Each folder's index.ts exports `run()`, which prints its own figures and ratios
// and may return rows for the closing table.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { formatBenchTable, type BenchRow } from './result.js';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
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
  console.log('ends with one table of every figure against its baseline (see bench/README.md).\n');
  const width = Math.max(...all.map((name) => name.length));
  for (const name of all) console.log(`  ${name.padEnd(width)}  ${summary(name)}`);
  process.exit(0);
}

const names = wanted.length ? wanted : all;
const rows: BenchRow[] = [];

for (const name of names) {
  if (!all.includes(name)) {
    console.error(`unknown benchmark "${name}"; known: ${all.join(', ') || 'none'}`);
    process.exitCode = 1;
    continue;
  }
  console.log(`\n## ${name}`);
  const mod = (await import(pathToFileURL(join(here, name, 'index.ts')).href)) as {
    run: () => Promise<BenchRow[] | void> | BenchRow[] | void;
  };
  rows.push(...((await mod.run()) ?? []));
}

if (rows.length > 0) console.log(`\n## summary\n${formatBenchTable(rows)}`);
