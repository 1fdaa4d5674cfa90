/*
 * Checks how skill archives are kept on disk: the file names they get, the JSON index beside the
 * managed ones, and the lookup across the managed, local and builder folders. The tests share
 * `ctx`, a skills folder made anew before each of them, and hand the storages they build to
 * `closeAfter`. Results are compared both through the storage's methods and by reading the folder
 * directly, so index and disk have to agree. Several tests write to the folder past the storage,
 * to show what it does with files it did not put there.
 */
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ManagedFilenameError,
  ManagedSkillStorage,
  SkillStorage,
  TaggedSkillStorage,
  hashArchive,
  managedSkillFilename,
} from '../src/index.js';
import { assignedSkill, useSkillsFolder } from './test-context.js';

let ctx: Awaited<ReturnType<typeof useSkillsFolder>>;

beforeEach(async () => {
  ctx = await useSkillsFolder();
  return () => ctx.remove();
});

/**
 * Each call builds a separate storage over the same folder, so calling it twice in a test gives
 * two independent holders of one index.
 */
function managed(): ManagedSkillStorage {
  const storage = new ManagedSkillStorage(ctx.skills);
  ctx.closeAfter(storage);
  return storage;
}

/**
 * These are functions because `ctx` is only set in `beforeEach` and changes with each test; a
 * constant would be worked out too early.
 */
const managedFolder = () => join(ctx.skills, 'managed');
const indexFile = () => join(managedFolder(), 'index.json');
const readIndex = () => JSON.parse(readFileSync(indexFile(), 'utf8')) as { filename: string }[];

describe('managed archive names', () => {
  // A name is slug, identifier and tag joined by dashes. An empty or null slug is left out
  // together with its dash, and a slash becomes a dash: `../../x` turns into `..-..-x`, which is a
  // single file name and cannot climb out of the folder.
  it.each([
    ['invoice-check', 'exampleorg', 'live', 'exampleorg-invoice-check-live.zip'],
    ['invoice-check', '', 'testing', 'invoice-check-testing.zip'],
    ['team/report', null, 'live', 'team-report-live.zip'],
    ['../../x', 'org', 'live', 'org-..-..-x-live.zip'],
  ])('%s of %j in %s is %s', (identifier, slug, tag, name) => {
    expect(managedSkillFilename(identifier, slug, tag)).toBe(name);
  });

  // The slug is empty here so that the identifier begins the file name. That matters for `.`,
  // which would give the hidden name `.-live.zip`; behind a slug, as in the table above, leading
  // dots are accepted.
  it.each([
    ['a backslash', 'a\\..\\..\\x', 'live'],
    ['a drive colon', 'C:x', 'live'],
    ['a NUL', 'x\0', 'live'],
    ['a hidden name', '.', 'live'],
    ['no identifier', '', 'live'],
  ])('with %s is refused and nothing is written', async (_, identifier, tag) => {
    const storage = managed();
    await expect(
      storage.set(
        identifier,
        Buffer.from('zip'),
        assignedSkill({ identifier, organizationSlug: '', tag }),
      ),
    ).rejects.toBeInstanceOf(ManagedFilenameError);
    // Whether the index file exists after a refusal is left open; what counts is that no archive
    // was written and no entry made.
    expect(readdirSync(managedFolder()).filter((name) => name !== 'index.json')).toEqual([]);
    expect(storage.index.entries()).toEqual([]);
  });
});

describe('the managed index', () => {
  it('stores the record with identifier and filename, written 0600 by rename', async () => {
    const storage = managed();
    const name = await storage.set('invoice-check', Buffer.from('zip-1'), assignedSkill());
    expect(name).toBe('exampleorg-invoice-check-live.zip');
    // The index keeps the whole service record and adds three fields of its own. The hash can be
    // worked out here from the bytes, but the seal cannot, so any string passes.
    expect(readIndex()).toEqual([
      {
        ...assignedSkill(),
        filename: name,
        archiveHash: hashArchive(Buffer.from('zip-1')),
        identitySeal: expect.any(String),
      },
    ]);
    // The mode also holds the file type, and the mask leaves just the permission bits: read and
    // write for the owner, nothing for others.
    expect(statSync(indexFile()).mode & 0o777).toBe(0o600);
    expect(readFileSync(join(managedFolder(), name), 'utf8')).toBe('zip-1');
    expect(storage.getMeta('invoice-check', 'live')?.filename).toBe(name);
    expect(storage.getMeta('invoice-check', 'testing')).toBeUndefined();
    // The exact listing also shows that writing by rename leaves no temporary file behind.
    expect(readdirSync(managedFolder()).sort()).toEqual([
      'exampleorg-invoice-check-live.zip',
      'index.json',
    ]);
  });

  it('a new slug returns the old name and removes the old file', async () => {
    const storage = managed();
    await storage.set('invoice-check', Buffer.from('v1'), assignedSkill({ organizationSlug: '' }));
    // An entry with another identifier is no predecessor, so there is no old name to report.
    expect(
      storage.index.set('other', assignedSkill({ identifier: 'other' })).oldFilename,
    ).toBeUndefined();
    // An entry is recognised by identifier and tag, not by file name. The same skill with a new
    // slug therefore replaces its entry, and the caller learns the old name so that it can remove
    // that file.
    const result = storage.index.set(
      'invoice-check',
      assignedSkill({ organizationSlug: 'neworg' }),
    );
    expect(result).toEqual({
      filename: 'neworg-invoice-check-live.zip',
      oldFilename: 'invoice-check-live.zip',
    });

    // Goes back to the name without a slug, because the direct index call above had moved the
    // entry to `neworg`. The next `set` then has to change the name and delete
    // `invoice-check-live.zip` itself.
    await storage.set('invoice-check', Buffer.from('v1'), assignedSkill({ organizationSlug: '' }));
    const name = await storage.set('invoice-check', Buffer.from('v2'), assignedSkill());
    expect(existsSync(join(managedFolder(), 'invoice-check-live.zip'))).toBe(false);
    expect(readFileSync(join(managedFolder(), name), 'utf8')).toBe('v2');
    expect(ctx.logs()).toContain('removed old skill file during update');
  });

  it('is re-read on every operation, so two storages see each other', async () => {
    const updater = managed();
    const loader = managed();
    await updater.set('invoice-check', Buffer.from('zip'), assignedSkill());
    expect(loader.index.keys()).toEqual(['exampleorg-invoice-check-live.zip']);
    // Emptied behind the back of both storages. The updater wrote the entry itself and still must
    // not answer from memory.
    writeFileSync(indexFile(), '[]');
    expect(updater.index.entries()).toEqual([]);
  });

  // The second row is valid JSON but an object instead of a list, and it is handled just like
  // broken text.
  it.each([
    ['unparsable', '{"broken'],
    ['not a list', '{"filename":"x.zip"}'],
  ])('an %s file is set aside and reads as empty', (_, text) => {
    const storage = managed();
    writeFileSync(indexFile(), text);
    // This read is what moves the damaged file aside, so it has to come before the folder is
    // listed.
    expect(storage.index.entries()).toEqual([]);
    const aside = readdirSync(managedFolder()).filter((name) =>
      name.startsWith('index.json.corrupt-'),
    );
    expect(aside).toHaveLength(1);
    expect(aside[0]).toMatch(/^index\.json\.corrupt-\d+$/);
    expect(readFileSync(join(managedFolder(), aside[0]!), 'utf8')).toBe(text);
    expect(ctx.logs()).toContain('managed skill index could not be parsed');
  });

  // An empty file does not count as damaged: no copy is set aside and the file stays in place.
  it('an empty file reads as empty and stays', () => {
    const storage = managed();
    writeFileSync(indexFile(), '');
    expect(storage.index.entries()).toEqual([]);
    expect(readdirSync(managedFolder())).toEqual(['index.json']);
  });
});

describe('the managed storage', () => {
  it('renames an archive from before slugs at getAll', async () => {
    const storage = managed();
    await mkdir(managedFolder(), { recursive: true });
    // The record carries the slug `exampleorg` while its file name has none. `getAll` works out
    // the name anew, sees the difference, and renames both the file and the entry.
    writeFileSync(
      indexFile(),
      JSON.stringify([{ ...assignedSkill(), filename: 'invoice-check-live.zip' }]),
    );
    await writeFile(join(managedFolder(), 'invoice-check-live.zip'), 'old-style');
    const all = await storage.getAll();
    expect(all.map((file) => [file.name, file.content.toString(), file.metadata.filename])).toEqual(
      [['exampleorg-invoice-check-live.zip', 'old-style', 'exampleorg-invoice-check-live.zip']],
    );
    expect(existsSync(join(managedFolder(), 'invoice-check-live.zip'))).toBe(false);
    expect(ctx.logs()).toMatch(
      /migrated skill file.*invoice-check-live\.zip -> exampleorg-invoice-check-live\.zip/,
    );
    expect(ctx.logs()).toContain('loaded managed files 1');
  });

  it('drops entries whose archive is gone', async () => {
    const storage = managed();
    await storage.set('a', Buffer.from('a'), assignedSkill({ identifier: 'a' }));
    await storage.set('b', Buffer.from('b'), assignedSkill({ identifier: 'b' }));
    await storage.set('c', Buffer.from('c'), assignedSkill({ identifier: 'c' }));
    const { rm } = await import('node:fs/promises');
    // Two neighbouring entries lose their archives, so a pass that removed entries from the list
    // while walking it would step over the second one.
    await rm(join(managedFolder(), 'exampleorg-b-live.zip'));
    await rm(join(managedFolder(), 'exampleorg-c-live.zip'));

    expect((await storage.getAll()).map((file) => file.name)).toEqual(['exampleorg-a-live.zip']);
    expect(ctx.logs()).toContain('skipping stale skill entry');
    expect(ctx.logs()).toContain('managed file not found');
    expect(await storage.hasArchive('exampleorg-a-live.zip')).toBe(true);
    expect(storage.index.keys()).toEqual(['exampleorg-a-live.zip']);

    // Puts the entry back and deletes the file again, this time to show that `hasArchive` drops a
    // stale entry by itself, without a `getAll`.
    await storage.set('b', Buffer.from('b'), assignedSkill({ identifier: 'b' }));
    await rm(join(managedFolder(), 'exampleorg-b-live.zip'));
    expect(await storage.hasArchive('exampleorg-b-live.zip')).toBe(false);
    expect(ctx.logs()).toContain('archive missing on disk, removing stale index entry');
    expect(storage.index.keys()).toEqual(['exampleorg-a-live.zip']);
  });

  it('gives only indexed files', async () => {
    const storage = managed();
    await writeFile(join(managedFolder(), 'by-hand.zip'), 'zip');
    await expect(storage.get('by-hand.zip')).rejects.toThrow(
      'attempting to get an unmanaged file: by-hand.zip',
    );
  });

  it('remove drops the entry and the file; removeAll empties the folder', async () => {
    const storage = managed();
    const a = await storage.set('a', Buffer.from('a'), assignedSkill({ identifier: 'a' }));
    await storage.set('b', Buffer.from('b'), assignedSkill({ identifier: 'b' }));
    await storage.remove(a);
    expect(storage.index.keys()).toEqual(['exampleorg-b-live.zip']);
    // The first call removed both entry and file, so removing twice is an error and not a silent
    // success.
    await expect(storage.remove(a)).rejects.toThrow(/ENOENT/);
    await storage.removeAll();
    // The index file goes too, not just the archives.
    expect(readdirSync(managedFolder())).toEqual([]);
  });

  it('a failed write keeps the old archive and leaves no temporary file', async () => {
    const storage = managed();
    const name = await storage.set('a', Buffer.from('old'), assignedSkill({ identifier: 'a' }));
    // Reading the length throws, which makes the write fail inside `set` without needing a full
    // disk or missing rights.
    const hostile = {
      get length(): number {
        throw new Error('unreadable bytes');
      },
    } as unknown as Uint8Array;
    await expect(storage.set('a', hostile, assignedSkill({ identifier: 'a' }))).rejects.toThrow();
    expect(readFileSync(join(managedFolder(), name), 'utf8')).toBe('old');
    expect(readdirSync(managedFolder()).sort()).toEqual([name, 'index.json']);
  });
});

describe('the combined storage', () => {
  it('finds a name in managed when indexed, else in local, else in builder', async () => {
    const storage = new SkillStorage(ctx.skills);
    ctx.closeAfter(storage);
    const name = 'exampleorg-invoice-check-live.zip';
    // The content of each file is its folder's name, so the bytes returned tell which folder
    // answered.
    for (const folder of ['managed', 'local', 'builder']) {
      await writeFile(join(ctx.skills, folder, name), folder);
    }
    // The file in managed exists but has no index entry yet, so the lookup passes it over.
    expect((await storage.get(name)).toString()).toBe('local');
    await storage.managed.set('invoice-check', Buffer.from('managed'), assignedSkill());
    expect((await storage.get(name)).toString()).toBe('managed');
    await writeFile(join(ctx.skills, 'builder', 'built.zip'), 'builder');
    expect((await storage.get('built.zip')).toString()).toBe('builder');

    const all = await storage.getAll();
    // `getAll` does not merge equal names: the shared name appears once for each folder, in the
    // order managed, local, builder, and `built.zip` is the second builder row.
    expect(all.map((file) => [file.content.toString(), file.metadata.tag])).toEqual([
      ['managed', 'live'],
      ['local', 'local'],
      ['builder', 'builder'],
      ['builder', 'builder'],
    ]);
  });

  it('never gives a zip copied into managed by hand', async () => {
    const storage = new SkillStorage(ctx.skills);
    ctx.closeAfter(storage);
    await writeFile(join(ctx.skills, 'managed', 'copied.zip'), 'zip');
    await expect(storage.get('copied.zip')).rejects.toThrow("Couldn't find the file: copied.zip");
    expect(await storage.getAll()).toEqual([]);
  });

  it('keeps names inside their folder', async () => {
    const local = new TaggedSkillStorage(ctx.skills);
    ctx.closeAfter(local);
    // Reading and writing reduce the name in the same way, to `x.zip`, so the odd name still finds
    // its file. No tag is given, and the folder used is `local`.
    await local.set('../../x.zip', Buffer.from('inside'));
    expect(readFileSync(join(ctx.skills, 'local', 'x.zip'), 'utf8')).toBe('inside');
    expect((await local.get('../../x.zip')).toString()).toBe('inside');
    expect(readdirSync(ctx.skills).sort()).toEqual(['local']);
  });
});
