// An integrity-checked read of a 2 MiB "background.js", against `readFile` plus its SHA-256;
// and `loadSkillArchive` of a 5 MiB archive, against a bare yauzl extraction of it.
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import yauzl, { type Entry } from 'yauzl';
import { ZipFile } from 'yazl';
import { loadSkillArchive, openSkillArchive } from '@corvellum/skill-registry';
import { setFileLoggerConsoleLevel, setLogRoot } from '@corvellum/utils-node';
import { median, time } from '../median.js';
import { benchRow, type BenchRow } from '../result.js';

const MIB = 1024 * 1024;
/**
 * Used by both loops, which therefore run 110 and 40 rounds, of which 100 and 30 count.
 */
const WARM_UP = 10;
const READ_ROUNDS = 100;
const LOAD_ROUNDS = 30;

// Script text that deflates about as well as minified code does not: base64 of random bytes.
function scriptOf(bytes: number): Buffer {
  // Base64 is a third longer than its input, so there is always enough text to cut to exactly
  // `bytes` characters, and as all of it is ASCII that is also the byte count. The cut drops the
  // closing quote, so the result serves as bytes to read and not as a script to run.
  const text = `export const data = "${randomBytes(bytes).toString('base64')}";\n`;
  return Buffer.from(text.slice(0, bytes));
}

async function zipOf(files: Record<string, Buffer>): Promise<Buffer> {
  const zip = new ZipFile();
  for (const [name, bytes] of Object.entries(files)) zip.addBuffer(bytes, name);
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * `rest` is spread last, so an entry in it replaces the small default of the same name.
 */
function skillFiles(background: Buffer, rest: Record<string, Buffer> = {}): Record<string, Buffer> {
  return {
    'manifest.json': Buffer.from(JSON.stringify({ identifier: 'bench', version: '1.0.0' })),
    'background.js': background,
    'content.js': Buffer.from('export const ui = 1;\n'),
    'matcher.js': Buffer.from('export const matches = () => true;\n'),
    'icon.png': randomBytes(4096),
    ...rest,
  };
}

/** What a caller does without our storage: inflate every entry into a folder. */
async function bareExtraction(bytes: Buffer, folder: string): Promise<void> {
  // With `lazyEntries`, yauzl reads an entry only when `readEntry` is called, which lets the code
  // below set the pace.
  const zip = await new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (error, opened) =>
      error ? reject(error) : resolve(opened),
    ),
  );
  // Works as a chain: an entry is opened, its folder made and its file written, and only then is
  // the next entry requested. After the last one yauzl emits `end`, which resolves the promise. A
  // failure at any step rejects and requests nothing further.
  await new Promise<void>((resolve, reject) => {
    zip.on('error', reject);
    zip.on('end', () => resolve());
    zip.on('entry', (entry: Entry) => {
      const path = join(folder, entry.fileName);
      zip.openReadStream(entry, (error, stream) => {
        if (error) return reject(error);
        mkdir(dirname(path), { recursive: true })
          .then(() => pipeline(stream, createWriteStream(path)))
          .then(() => zip.readEntry(), reject);
      });
    });
    // Starts the chain, so it has to come after the handlers are in place.
    zip.readEntry();
  });
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

export async function run(): Promise<BenchRow[]> {
  const root = mkdtempSync(join(tmpdir(), 'cq-bench-skill-read-'));
  setLogRoot(join(root, 'logs'));
  setFileLoggerConsoleLevel(false);
  const runtime = join(root, 'runtime');
  await mkdir(runtime);
  try {
    // The read: one loaded skill, its 2 MiB background script read again and again.
    const small = await zipOf(skillFiles(scriptOf(2 * MIB)));
    const handle = await loadSkillArchive(await openSkillArchive(small), undefined, {
      runtimeFolder: runtime,
    });
    // The runtime folder was created empty and holds one loaded skill at this point, so its first
    // entry is that skill's folder. A second load before this line would make the choice
    // uncertain.
    const [folder] = await readdir(runtime);
    const path = join(runtime, folder!, 'background.js');
    const reader = handle.scripts['background.js']!;
    // Reads the same extracted file as the checked reader, so both sides have the same bytes to
    // fetch and differ only in how they do it.
    const baseline = async () =>
      createHash('sha256')
        .update(await readFile(path))
        .digest('hex');
    const checked: number[] = [];
    const plain: number[] = [];
    // Both sides run in each round, so a slow spell of the machine falls on both.
    for (let i = 0; i < WARM_UP + READ_ROUNDS; i++) {
      const a = await time(reader);
      const b = await time(baseline);
      if (i < WARM_UP) continue;
      checked.push(a);
      plain.push(b);
    }
    await handle.cleanup();
    const read = median(checked);
    const readBase = median(plain);
    console.log(`checked read of 2 MiB: ${ms(read)}; readFile + SHA-256: ${ms(readBase)}`);

    // The load: a 5 MiB archive, extracted whole by each side into a fresh folder.
    const big = await zipOf(
      skillFiles(scriptOf(2 * MIB), {
        'content.js': scriptOf(3 * MIB),
        'icon.png': randomBytes(MIB),
      }),
    );
    // Base64 carries 6 bits in each 8-bit character, so the 5 MiB of scripts deflate to about 3.75
    // MiB. With the 1 MiB random icon, which doesn't shrink, the archive comes to roughly 4.75
    // MiB.
    console.log(`archive: ${(big.length / MIB).toFixed(2)} MiB`);
    const ours: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < WARM_UP + LOAD_ROUNDS; i++) {
      // Declared outside the timed closure so that the handle can be cleaned up after the clock
      // has stopped.
      let loaded: Awaited<ReturnType<typeof loadSkillArchive>> | undefined;
      const a = await time(async () => {
        loaded = await loadSkillArchive(await openSkillArchive(big), undefined, {
          runtimeFolder: runtime,
        });
      });
      await loaded!.cleanup();
      // The bare side's folder is made and removed outside its timing, while `loadSkillArchive`
      // makes its own folder inside the timed call.
      const target = await mkdtemp(join(runtime, 'bare-'));
      const b = await time(() => bareExtraction(big, target));
      await rm(target, { recursive: true, force: true });
      if (i < WARM_UP) continue;
      ours.push(a);
      bare.push(b);
    }
    const load = median(ours);
    const loadBase = median(bare);
    console.log(`loadSkillArchive: ${ms(load)}; bare yauzl extraction: ${ms(loadBase)}`);

    // Each ratio is our median over the baseline's: a read of 2.6 ms against 2.0 ms gives 1.3,
    // just at the limit.
    return [
      benchRow(
        'skill-read: checked read of 2 MiB',
        ms(read),
        `readFile + SHA-256 ${ms(readBase)}`,
        read / readBase,
        '<=',
        1.3,
      ),
      benchRow(
        'skill-read: load of a 5 MiB archive',
        ms(load),
        `bare yauzl extraction ${ms(loadBase)}`,
        load / loadBase,
        '<=',
        1.5,
      ),
    ];
  } finally {
    // The logs lie inside `root`, so the log root is reset before the folder is deleted.
    setLogRoot(undefined);
    rmSync(root, { recursive: true, force: true });
  }
}
