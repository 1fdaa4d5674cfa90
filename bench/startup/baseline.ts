// The baseline: a Node process that imports every module the program's start loaded (as one
// recorded start listed them in the file named by CQ_BENCH_MODULES), and exits. The entry
// script and the benchmark's own files are left out: they would start the program.
import { readFileSync } from 'node:fs';

const list = readFileSync(process.env.CQ_BENCH_MODULES!, 'utf8').split('\n').filter(Boolean);
const own = (url: string) =>
  url.includes('/bench/startup/') || url.endsWith('/src/main/src/entry.ts');
await Promise.all([...new Set(list)].filter((url) => !own(url)).map((url) => import(url)));
process.exit(0);
