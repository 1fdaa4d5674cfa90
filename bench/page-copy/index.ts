// An Assistant Manager opening's page copy (200 files, 3 MB) through the guarded copy, the 0755
// mode and the fresh nonce, against `fs.cpSync` of the same folder.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { copyAssistantManagerPages } from '@corvellum/main/assistant-manager-window';
import { ASSISTANT_MANAGER_PAGE_FILE } from '@corvellum/popups';
import { median, time } from '../median.js';
import { benchRow, type BenchRow } from '../result.js';

/**
 * Counts the page file as well, so the build folder holds one page and 199 chunks.
 */
const FILES = 200;
const TOTAL_BYTES = 3 * 1024 * 1024;
const WARM_UP = 3;
const ROUNDS = 25;

const PAGE = `<!doctype html><html><head>
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; style-src 'nonce-{{nonce}}'; script-src 'nonce-{{nonce}}'" />
<link rel="stylesheet" nonce="{{nonce}}" href="assets/style-0.css" />
<script nonce="{{nonce}}" type="module" src="assets/part-0/chunk-1.js"></script>
</head><body><div id="root"></div></body></html>`;

const ms = (value: number) => `${value.toFixed(2)} ms`;

export async function run(): Promise<BenchRow[]> {
  const root = mkdtempSync(join(tmpdir(), 'cq-bench-page-copy-'));
  try {
    // A built page's shape: the page file, a few style sheets, script chunks over 10 folders.
    const build = join(root, 'dist');
    mkdirSync(build);
    writeFileSync(join(build, ASSISTANT_MANAGER_PAGE_FILE), PAGE);
    // Shares the bytes among the 199 chunks, rounded down: 3,145,728 / 199 gives 15,807 each,
    // which leaves the chunks together 135 bytes short of 3 MB.
    const size = Math.floor(TOTAL_BYTES / (FILES - 1));
    for (let i = 1; i < FILES; i++) {
      // The remainder picks the folder, so chunk 23 lands in part-3. Counting starts at 1, which
      // gives part-0 19 chunks and the other nine folders 20.
      const folder = join(build, 'assets', `part-${i % 10}`);
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, `chunk-${i}.js`), 'x'.repeat(size));
    }
    const guarded: number[] = [];
    const plain: number[] = [];
    // Runs 28 rounds, 0 to 27. Rounds 0 to 2 do the same work but are not recorded, which leaves
    // 25 figures a side.
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      const data = join(root, `data-${round}`);
      // Both targets carry the round's number, so neither copy meets files of an earlier round.
      // `time` takes a function returning a promise, hence the async wrappers; `cpSync` blocks
      // until it is done, so its whole run falls inside the figure.
      const guardedTime = await time(async () => copyAssistantManagerPages(data, build));
      const plainTime = await time(async () =>
        cpSync(build, join(root, `plain-${round}`), { recursive: true, force: true }),
      );
      if (round >= WARM_UP) {
        guarded.push(guardedTime);
        plain.push(plainTime);
      }
      // Deleting happens outside both timed calls and keeps no more than one pair of copies on
      // disk.
      rmSync(data, { recursive: true, force: true });
      rmSync(join(root, `plain-${round}`), { recursive: true, force: true });
    }
    const ours = median(guarded);
    const baseline = median(plain);
    const ratio = ours / baseline;
    console.log(
      `copy with mode and nonce: ${ms(ours)}; fs.cpSync: ${ms(baseline)}; ${ratio.toFixed(2)}×`,
    );
    return [
      benchRow(
        'page-copy: Manager opening (200 files, 3 MB)',
        ms(ours),
        `fs.cpSync ${ms(baseline)}`,
        ratio,
        '<=',
        1.5,
      ),
    ];
  } finally {
    // Runs after a failed copy too, and takes the build folder and any target left behind with it.
    rmSync(root, { recursive: true, force: true });
  }
}
