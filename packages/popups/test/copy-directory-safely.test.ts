// The guarded copy of a page folder: entry names, links, replaced and kept files.
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { makeTempDir } from '@corvellum/testing';
import { useTempLogs, type TempLogs } from '@corvellum/utils-node/testing';
import { flushAllLogs } from '@corvellum/utils-node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ASSISTANT_MANAGER_PAGE_FILE,
  assistantManagerBuildFolder,
  copyDirectorySafely,
} from '../src/index.js';

/**
 * A new folder for each test, so files, links and targets made by one never reach the next.
 */
let data: Awaited<ReturnType<typeof makeTempDir>>;
let logs: TempLogs;
let source: string;
let target: string;

// The log is shared by the whole file and keeps growing, so a test that counts messages must note
// where its own part starts.
beforeAll(() => {
  logs = useTempLogs();
});
// The optional call keeps a failed `beforeAll` from causing a second error here.
afterAll(() => logs?.remove());

beforeEach(async () => {
  data = await makeTempDir('cq-safe-copy-');
  source = join(data.path, 'dist');
  // Only the path is set. Neither this folder nor its parent exists until the copy, or a test,
  // creates it.
  target = join(data.path, 'data', 'assistant-manager');
  mkdirSync(join(source, 'assets', 'fonts'), { recursive: true });
  writeFileSync(join(source, 'index.html'), 'page');
  writeFileSync(join(source, 'assets', 'app.js'), 'script');
  writeFileSync(join(source, 'assets', 'fonts', 'a.woff2'), 'font');
});

afterEach(async () => {
  await data.remove();
});

/** Every file below `folder`, as paths relative to it. */
function filesOf(folder: string, prefix = ''): string[] {
  // A link is not reported as a directory, so one that had been copied would be listed as a file
  // and break the exact comparisons. Empty folders do not appear.
  return readdirSync(folder, { withFileTypes: true })
    .flatMap((entry) =>
      entry.isDirectory()
        ? filesOf(join(folder, entry.name), `${prefix}${entry.name}/`)
        : [`${prefix}${entry.name}`],
    )
    .sort();
}

describe('copyDirectorySafely', () => {
  it('copies the tree into a missing target, replaces files and keeps what the source lacks', () => {
    // `assets` exists beforehand with an outdated file, while `assets/fonts` is still missing, so
    // one copy covers both merging and creating.
    mkdirSync(join(target, 'assets'), { recursive: true });
    writeFileSync(join(target, 'assets', 'app.js'), 'old script');
    writeFileSync(join(target, 'stale.txt'), 'from before');
    copyDirectorySafely(source, target);
    expect(filesOf(target)).toEqual([
      'assets/app.js',
      'assets/fonts/a.woff2',
      'index.html',
      'stale.txt',
    ]);
    expect(readFileSync(join(target, 'assets', 'app.js'), 'utf8')).toBe('script');
  });

  it('fails on a top-level name holding ".." and skips one a level down', () => {
    // Below the top level such a name is left out without an error, so the rest of the tree is
    // still copied.
    writeFileSync(join(source, 'assets', 'b..c'), 'skipped');
    copyDirectorySafely(source, target);
    expect(filesOf(target)).toEqual(['assets/app.js', 'assets/fonts/a.woff2', 'index.html']);

    writeFileSync(join(source, 'a..b'), 'refused');
    expect(() => copyDirectorySafely(source, join(data.path, 'second'))).toThrow(
      'Invalid entry name: a..b',
    );
  });

  it('follows no link: a linked file or folder, at the top or below, is skipped with a warning', async () => {
    const outside = await makeTempDir('cq-safe-copy-outside-');
    try {
      writeFileSync(join(outside.path, 'secret.txt'), 'outside');
      // One link at the top and one at each of the two levels below, so the check has to hold at
      // every depth.
      symlinkSync(join(outside.path, 'secret.txt'), join(source, 'secret.txt'));
      symlinkSync(outside.path, join(source, 'assets', 'elsewhere'));
      symlinkSync(outside.path, join(source, 'assets', 'fonts', 'deeper'));
      // Writes out buffered messages first, so none from earlier tests lands after `logStart` and
      // is counted.
      flushAllLogs();
      const logStart = logs.text().length;
      copyDirectorySafely(source, target);
      expect(filesOf(target)).toEqual(['assets/app.js', 'assets/fonts/a.woff2', 'index.html']);
      expect(existsSync(join(target, 'secret.txt'))).toBe(false);
      flushAllLogs();
      const log = logs.text().slice(logStart);
      // Splitting yields one piece more than there are matches: three links give four pieces,
      // hence 3.
      expect(log.split('skipped a link in the page folder:').length - 1).toBe(3);
    } finally {
      await outside.remove();
    }
  });
});

describe('the Assistant Manager build folder', () => {
  it('holds the page file with its nonce placeholders', () => {
    // Reads the real page file, so this fails when the build folder does not hold it yet.
    const page = readFileSync(
      join(assistantManagerBuildFolder(), ASSISTANT_MANAGER_PAGE_FILE),
      'utf8',
    );
    expect(page).toContain('{{nonce}}');
  });
});
