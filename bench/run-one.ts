// Runs one benchmark folder in a process of its own (started by run.ts) and hands its rows to
// the parent over the IPC channel. Its own process means that no benchmark sees what an earlier
// one left behind (a moved HOME, a fixed folder, a loaded module), and that a hang or a crash
// costs that benchmark's row alone.
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchRow } from './result.js';

/** What the child sends its parent once. */
export type BenchChildMessage = { rows: BenchRow[] } | { error: string };

const here = dirname(fileURLToPath(import.meta.url));
const name = process.argv[2];

function report(message: BenchChildMessage): Promise<void> {
  return new Promise((resolve) => {
    if (!process.send) {
      console.log(JSON.stringify(message));
      resolve();
      return;
    }
    process.send(message, () => resolve());
  });
}

try {
  if (!name) throw new Error('no benchmark named');
  const mod = (await import(pathToFileURL(join(here, name, 'index.ts')).href)) as {
    run: () => Promise<BenchRow[] | void> | BenchRow[] | void;
  };
  await report({ rows: (await mod.run()) ?? [] });
  // Servers or timers a benchmark forgot would keep the process alive past its row.
  process.exit(0);
} catch (error) {
  console.error(error);
  const text = error instanceof Error ? error.message : String(error);
  await report({ error: text.split('\n')[0]!.slice(0, 200) });
  process.exit(1);
}
