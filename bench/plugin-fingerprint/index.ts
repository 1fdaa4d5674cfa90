// One poll's fingerprint of a dev plugin folder of 2,000 script files, against a bare recursive
// readdir and stat of the same folder; a watched dev plugin pays it every second.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fingerprintPlugin } from '@corvellum/plugin-manager';
import { median, time } from '../median.js';
import { benchRow, type BenchRow } from '../result.js';

const FILES = 2_000;
const WARM_UP = 5;
const ROUNDS = 40;

/** What any watcher does at least: list every folder and stat every file. */
async function bareWalk(folder: string): Promise<number> {
  let count = 0;
  const entries = await readdir(folder, { withFileTypes: true });
  await Promise.all(
    entries.map(async (entry) => {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) count += await bareWalk(path);
      else {
        await stat(path);
        count++;
      }
    }),
  );
  return count;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

export async function run(): Promise<BenchRow[]> {
  const root = mkdtempSync(join(tmpdir(), 'cq-bench-plugin-fingerprint-'));
  try {
    // A plugin's usual shape: an entry and a manifest, its modules spread over 20 folders.
    writeFileSync(join(root, 'package.json'), JSON.stringify({ identifier: 'bench' }));
    for (let i = 0; i < FILES - 1; i++) {
      const folder = join(root, 'src', `part-${i % 20}`);
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, `module-${i}.js`), `module.exports = ${i};\n`);
    }
    for (let i = 0; i < WARM_UP; i++) {
      await fingerprintPlugin(root);
      await bareWalk(root);
    }
    const ours: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      ours.push(await time(() => fingerprintPlugin(root)));
      bare.push(await time(() => bareWalk(root)));
    }
    const print = median(ours);
    const walk = median(bare);
    console.log(
      `fingerprint of ${FILES} files: ${ms(print)}; bare readdir + stat: ${ms(walk)}; ratio ${(print / walk).toFixed(2)}×`,
    );
    return [
      benchRow(
        `plugin-fingerprint: ${FILES} files`,
        ms(print),
        `bare readdir + stat ${ms(walk)}`,
        print / walk,
        '<=',
        1.5,
      ),
    ];
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
