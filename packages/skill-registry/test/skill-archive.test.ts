/*
 * Feeds malformed and oversized ZIP archives to the opener and the extractor and checks that they
 * are refused with an exact message. Each test builds a valid skill archive, then alters an
 * entry's name, mode or declared size, or lowers a limit. `loadZip` takes it through opening,
 * extraction and cleanup with the test's own runtime folder. Afterwards `expectNothingWritten`
 * looks at the disk, since an error alone would not show that no file was left behind.
 */
import { readdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '@corvellum/testing';
import {
  SkillArchiveError,
  loadSkillArchive,
  openSkillArchive,
  type SkillArchiveLimits,
} from '../src/index.js';
import { declareSize, makeZip, renameEntry, skillFiles } from './skill-zips.js';

let root: { path: string; remove(): Promise<void> };
let runtime: string;

beforeEach(async () => {
  // The runtime folder sits inside a folder of the test's own, so anything written beside it
  // (outside the extraction folder) would show.
  root = await makeTempDir('cq-hostile-');
  runtime = `${root.path}/runtime`;
  const { mkdir } = await import('node:fs/promises');
  await mkdir(runtime);
  return () => root.remove();
});

/**
 * `cleanup` is reached only when loading succeeds. After a refusal, an empty runtime folder is
 * therefore the work of the code under test and not of this helper.
 */
async function loadZip(zip: Buffer, limits?: Partial<SkillArchiveLimits>) {
  const archive = await openSkillArchive(zip, { name: 'hostile.zip', limits });
  const handle = await loadSkillArchive(archive, undefined, { runtimeFolder: runtime });
  await handle.cleanup();
}

/**
 * The entry is added under a harmless name and renamed in the finished bytes. Placeholder and
 * final name have equal length in each row, as `xx/evil.js` and `../evil.js` with 10 characters,
 * so nothing else in the archive has to move.
 */
async function withEntry(placeholder: string, hostile: string, data = 'x', mode?: number) {
  const zip = await makeZip([...skillFiles(), { name: placeholder, data, mode }]);
  return hostile === placeholder ? zip : renameEntry(zip, placeholder, hostile);
}

/**
 * Looks at three levels: the runtime folder, the test's folder around it, and the parent of that.
 * Other programs may use the parent, so there only the telltale name is checked.
 */
async function expectNothingWritten() {
  expect(await readdir(runtime)).toEqual([]);
  expect((await readdir(root.path)).sort()).toEqual(['runtime']);
  expect(await readdir(dirname(root.path))).not.toContain('evil.js');
}

describe('a hostile archive is refused whole, naming it and the entry', () => {
  it.each([
    ['a climbing name', 'xx/evil.js', '../evil.js', 'entry "../evil.js" holds a ".." segment'],
    ['an absolute name', 'abs.js0', '/abs.js', 'entry "/abs.js" is an absolute path'],
    ['a drive name', 'Cxxx.js', 'C:\\x.js', 'entry "C:\\\\x.js" is an absolute path'],
    ['a leading backslash', 'xevil.js', '\\evil.js', 'entry "\\\\evil.js" is an absolute path'],
    ['a backslash', 'aaevil.js', 'a\\evil.js', 'entry "a\\\\evil.js" holds a backslash'],
    ['a NUL', 'evil.jsX', 'evil.js\0', 'entry "evil.js\\u0000" holds a NUL character'],
  ])('%s', async (_, placeholder, hostile, reason) => {
    const zip = await withEntry(placeholder, hostile);
    // Turns the rejection into a value so that class and message can both be checked. A load that
    // succeeds gives undefined and fails the class check.
    const failure = await loadZip(zip).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(SkillArchiveError);
    expect((failure as Error).message).toBe(`Refusing skill archive "hostile.zip": ${reason}`);
    await expectNothingWritten();
  });

  it('a symbolic link by its mode bits', async () => {
    // The upper bits of the mode, `0o120000`, mark a symbolic link in Unix; the entry's data would
    // be the link's target.
    const zip = await withEntry('link', 'link', '/etc/passwd', 0o120777);
    await expect(loadZip(zip)).rejects.toThrow(
      'Refusing skill archive "hostile.zip": entry "link" is a symbolic link',
    );
    await expectNothingWritten();
  });
});

describe('the size limits', () => {
  it('hold on the bytes inflated: an entry larger than declared fails', async () => {
    // Holds 100,000 bytes but is declared as 100, so a check of the declared size alone would let
    // it through.
    const big = 'a'.repeat(100_000);
    const zip = declareSize(
      await makeZip(skillFiles({}, { 'background.js': big })),
      'background.js',
      100,
    );
    await expect(loadZip(zip)).rejects.toThrow(
      /^Refusing skill archive "hostile.zip": entry "background.js" could not be read: too many bytes/,
    );
    await expectNothingWritten();
  });

  it.each([
    ['too many entries', { maxEntries: 4 }, 'it has more than 4 entries'],
    [
      'an entry over the entry limit',
      { maxEntryBytes: 1000 },
      'entry "content.js" is larger than 1000 bytes',
    ],
    [
      'more bytes in all than allowed',
      { maxTotalBytes: 4100 },
      'its entries hold more than 4100 bytes',
    ],
    ['an archive over the archive limit', { maxArchiveBytes: 100 }, 'it is larger than 100 bytes'],
  ])('refuse %s', async (_, limits, reason) => {
    // Each limit is set so that it is the one exceeded. With 4100 bytes in all, `content.js` takes
    // 4000 and the other entries need more than the remaining 100. The archive limit of 100
    // applies to the ZIP's own bytes, not to the inflated ones.
    const zip = await makeZip(skillFiles({}, { 'content.js': 'c'.repeat(4000), 'x.txt': 'x' }));
    await expect(loadZip(zip, limits)).rejects.toThrow(
      `Refusing skill archive "hostile.zip": ${reason}`,
    );
    await expectNothingWritten();
  });

  it('a zip bomb fails clearly and leaves no folder', async () => {
    // 20 MB of zeros deflates to about 20 kB; the entry claims it honestly.
    const zip = await makeZip(skillFiles({}, { 'background.js': Buffer.alloc(20_000_000) }));
    // Shows that the compressed size gives no warning, so the limit on the entry has to catch it.
    expect(zip.length).toBeLessThan(100_000);
    await expect(loadZip(zip, { maxEntryBytes: 1_000_000 })).rejects.toThrow(
      'Refusing skill archive "hostile.zip": entry "background.js" is larger than 1000000 bytes',
    );
    // And one that lies about its size is stopped by the bytes it inflates.
    const liar = declareSize(zip, 'background.js', 10);
    // The declared 10 bytes pass the limit of 1,000,000; only counting during inflation stops this
    // one.
    await expect(loadZip(liar, { maxEntryBytes: 1_000_000 })).rejects.toThrow(
      'entry "background.js" could not be read: too many bytes in the stream',
    );
    await expectNothingWritten();
  });
});

it('an archive that is no ZIP fails clearly', async () => {
  // Fails on opening, before there are any entries, and with another wording than a refusal.
  await expect(openSkillArchive(Buffer.from('not a zip'), { name: 'x.zip' })).rejects.toThrow(
    /^Skill archive "x.zip" is not a readable ZIP archive: /,
  );
});
