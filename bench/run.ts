// Runs every benchmark folder under bench/ (or only those named on the command line).
// Each folder's index.ts exports `run()`, which prints its own figures and ratios and may return
// rows for the closing table.
import { readdirSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { formatBenchTable, type BenchRow } from './result.js';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const all = readdirSync(here, { withFileTypes: true })
  .filter((d) => d.isDirectory() && existsSync(join(here, d.name, 'index.ts')))
  .map((d) => d.name)
  .sort();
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
