/*
 * Builds small skill archives in memory, loads them into a temporary runtime folder and checks
 * what the resulting handle gives back. Data runs from zip bytes through opening and extraction to
 * reader functions keyed by script name, which touch the disk when they are called. Many tests use
 * that gap: they load first, damage the extracted files, then call a reader and look at the
 * result. The runtime folder and the list of open handles are shared state, renewed or emptied
 * around each test.
 */
import { createHash } from 'node:crypto';
import { readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '@corvellum/testing';
import {
  DEFAULT_SKILL_MANIFEST,
  extractSkillArchive,
  loadSkillArchive,
  openSkillArchive,
  type SkillArchiveHandle,
} from '../src/index.js';
import { ICON_PNG, makeZip, skillFiles, skillZip } from './skill-zips.js';

/**
 * Fresh for each test, so an assertion that the folder is empty, or has one entry, speaks of that
 * test's own load.
 */
let runtime: { path: string; remove(): Promise<void> };
const handles: SkillArchiveHandle[] = [];

// Vitest runs the function returned here after the test. Handles are cleaned up before their
// parent folder goes, and `splice(0)` empties the shared array as it hands the handles over, so
// the next test starts with none.
beforeEach(async () => {
  runtime = await makeTempDir('cq-skill-runtime-');
  return async () => {
    await Promise.all(handles.splice(0).map((handle) => handle.cleanup()));
    await runtime.remove();
  };
});

/**
 * Loads through the same steps for all tests and registers the handle for teardown. A load that
 * rejects never reaches the push, so the failure tests have no handle to clean up. Without
 * `reload`, undefined is passed on and the loader has to manage repairs by itself.
 */
async function load(
  zip: Buffer,
  reload?: () => Promise<Awaited<ReturnType<typeof openSkillArchive>>>,
) {
  const handle = await loadSkillArchive(await openSkillArchive(zip, { name: 'demo.zip' }), reload, {
    runtimeFolder: runtime.path,
  });
  handles.push(handle);
  return handle;
}

/**
 * Relies on the extraction folder being the only entry of the runtime folder. Tests that put
 * something else there, such as "outside.js", must call this first, because the order of `readdir`
 * is not something to count on.
 */
const extractionFolder = async () => {
  const [name] = await readdir(runtime.path);
  return join(runtime.path, name!);
};

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

describe('the manifest', () => {
  it('with only identifier and version loads with the default scripts and icon', async () => {
    const handle = await load(await skillZip());
    expect(handle).toMatchObject({
      ...DEFAULT_SKILL_MANIFEST,
      identifier: 'demo',
      version: '1.0.0',
    });
    // Comparing arrays fixes the order of the keys as well, and shows that no "steps.js" key
    // appears when the archive has no such file.
    expect(Object.keys(handle.scripts)).toEqual(['content.js', 'background.js', 'matcher.js']);
    expect(Object.keys(handle.scriptsWithMaps)).toEqual(Object.keys(handle.scripts));
    expect(handle.iconPictureUrl).toBe(`data:image/png;base64,${ICON_PNG.toString('base64')}`);
    const matcher = await handle.scripts['matcher.js']!();
    expect(matcher.content).toBe('export const matches = () => true;\n');
    expect(matcher.modified).toMatch(/^\d+$/);
  });

  // Each row gives a label, manifest fields, extra archive files and whether the reader is
  // expected. The second row has the file in the archive, yet an empty `steps_script` still
  // switches the reader off.
  it.each([
    ['a "steps.js" in the archive', {}, { 'steps.js': 'export const steps = [];' }, true],
    ['a "steps_script" of ""', { steps_script: '' }, { 'steps.js': 'x' }, false],
    ['no "steps.js"', {}, {}, false],
  ])('with %s the handle has a steps reader: %s', async (_, manifest, extra, has) => {
    const handle = await load(await skillZip(manifest, extra));
    expect('steps.js' in handle.scripts).toBe(has);
  });

  it('reads scripts as UTF-8, ASCII or not', async () => {
    const handle = await load(
      await skillZip({}, { 'content.js': 'export const title = "Prüfung ✓";' }),
    );
    expect((await handle.scripts['content.js']!()).content).toBe(
      'export const title = "Prüfung ✓";',
    );
  });

  // Readers keep their fixed key wherever the file lies: "dist/bg.js" is read as `background.js`.
  // The icon's data URL says image/png even for GIF bytes, so the label does not follow the
  // content.
  it('takes script paths in subfolders, and other fields pass through', async () => {
    const handle = await load(
      await skillZip(
        { background_script: 'dist/bg.js', icon: 'img/logo.gif', renderTarget: { type: 'page' } },
        { 'dist/bg.js': 'bg', 'img/logo.gif': 'GIF89a', 'background.js': null },
      ),
    );
    expect((await handle.scripts['background.js']!()).content).toBe('bg');
    expect(handle.iconPictureUrl).toBe(
      `data:image/png;base64,${Buffer.from('GIF89a').toString('base64')}`,
    );
    expect(handle.renderTarget).toEqual({ type: 'page' });
  });

  const listing = '[manifest.json, content.js, background.js, icon.png]';
  // `toThrow` with a string looks for a substring, so a row may stop early, as the one ending in
  // "Archive contains: [" does. Paths that leave the folder or are absolute get the same "not
  // found" failure as a file that is absent.
  it.each([
    ['content_script ""', { content_script: '' }, {}, 'Manifest is missing "content_script" field'],
    [
      'no matcher',
      {},
      { 'matcher.js': null },
      `Required file "matcher.js" for SKILL_FILES.matcher.js not found. Archive contains: ${listing}`,
    ],
    [
      'a background script outside the folder',
      { background_script: '../x.js' },
      { 'matcher.js': null },
      'Required file "../x.js" for SKILL_FILES.background.js not found. Archive contains: [',
    ],
    [
      'an absolute background script',
      { background_script: '/etc/passwd' },
      {},
      'Required file "/etc/passwd" for SKILL_FILES.background.js not found',
    ],
    ['no icon', {}, { 'icon.png': null }, 'Icon "icon.png" not found in archive'],
  ])('with %s fails: %s', async (_, manifest, extra, message) => {
    await expect(load(await skillZip(manifest, extra))).rejects.toThrow(message);
    // A rejected load must leave nothing behind, whichever step it failed at.
    expect(await readdir(runtime.path)).toEqual([]);
  });

  it('is required', async () => {
    const zip = await makeZip([
      { name: 'a.txt', data: 'a' },
      { name: 'b.js', data: 'b' },
    ]);
    await expect(load(zip)).rejects.toThrow(
      'Missing manifest "manifest.json". Archive contains: [a.txt, b.js]',
    );
  });

  // The manifest's hash covers the text written to disk, with defaults merged in, and not the
  // bytes in the archive. The exact comparison of `fileHashes` also requires an entry for the
  // optional map file.
  it('is hashed as the compact merged manifest written to the folder', async () => {
    const archive = await openSkillArchive(
      await skillZip({ name: 'Demo' }, { 'background.js.map': '{}' }),
    );
    const folder = join(runtime.path, 'x');
    const { manifest, fileHashes } = await extractSkillArchive(archive, folder);
    const written = await readFile(join(folder, 'manifest.json'), 'utf8');
    expect(written).toBe(JSON.stringify(manifest));
    expect(JSON.parse(written)).toMatchObject({ ...DEFAULT_SKILL_MANIFEST, name: 'Demo' });
    expect(fileHashes).toEqual({
      'manifest.json': sha256(written),
      'content.js': sha256('export const content = 1;\n'),
      'background.js': sha256('export function cqSkillFunction() {}\n'),
      'background.js.map': sha256('{}'),
      'matcher.js': sha256('export const matches = () => true;\n'),
      'icon.png': sha256(ICON_PNG),
    });
  });
});

describe('source maps', () => {
  const map = JSON.stringify({ version: 3, sources: ['bg.ts'], mappings: 'AAAA' });

  // The map is found beside the script as "out/main.js.map", while the comment in the script says
  // "background.js.map". Only the reader with maps swaps that comment for a data URL; the plain
  // reader returns the script untouched.
  it('are inlined where the script names its map by the canonical name', async () => {
    const handle = await load(
      await skillZip(
        { background_script: 'out/main.js' },
        {
          'background.js': null,
          'out/main.js': 'run();\n//# sourceMappingURL=background.js.map\n',
          'out/main.js.map': map,
        },
      ),
    );
    expect((await handle.scriptsWithMaps['background.js']!()).content).toBe(
      `run();\n//# sourceMappingURL=data:application/json;base64,${Buffer.from(map).toString('base64')}\n`,
    );
    expect((await handle.scripts['background.js']!()).content).toContain('background.js.map');
  });

  // The archive does hold a map for this script, but the comment asks for "other.js.map", so
  // nothing is inlined and the text comes back unchanged.
  it('stay as they are where the comment names another file', async () => {
    const script = 'run();\n//# sourceMappingURL=other.js.map\n';
    const handle = await load(
      await skillZip({}, { 'background.js': script, 'background.js.map': map }),
    );
    expect((await handle.scriptsWithMaps['background.js']!()).content).toBe(script);
  });
});

describe('reading under the integrity check', () => {
  it('undoes a change of an extracted script', async () => {
    const handle = await load(await skillZip());
    await writeFile(join(await extractionFolder(), 'background.js'), 'tampered');
    expect((await handle.scripts['background.js']!()).content).toBe(
      'export function cqSkillFunction() {}\n',
    );
  });

  // Reading `content.js` also brings back `matcher.js`, which shows that a repair extracts the
  // whole archive again and not just the file asked for.
  it('rebuilds a deleted extraction folder', async () => {
    const handle = await load(await skillZip());
    const folder = await extractionFolder();
    await rm(folder, { recursive: true });
    expect((await handle.scripts['content.js']!()).content).toBe('export const content = 1;\n');
    expect(await readFile(join(folder, 'matcher.js'), 'utf8')).toContain('matches');
  });

  // Hashes from the first load stay the reference. The reloaded archive is well formed, but its
  // background script differs from them, so the read fails instead of accepting the new content.
  it('fails when the reload function gives a changed archive', async () => {
    const changed = await skillZip({}, { 'background.js': 'changed' });
    const handle = await load(await skillZip(), () => openSkillArchive(changed));
    await writeFile(join(await extractionFolder(), 'background.js'), 'tampered');
    await expect(handle.scripts['background.js']!()).rejects.toThrow(
      'Skill file "background.js" failed the integrity check',
    );
  });

  it('passes on the refusal of the reload function as the cause', async () => {
    const refusal = new Error('the archive changed since it was verified');
    const handle = await load(await skillZip(), () => Promise.reject(refusal));
    await rm(join(await extractionFolder(), 'matcher.js'));
    // Turning the rejection into a value lets message and cause be checked together; a read that
    // succeeded would yield the script's object and fail the match.
    const failure = await handle.scripts['matcher.js']!().catch((error: Error) => error);
    expect(failure).toMatchObject({
      message: 'Skill file "matcher.js" failed the integrity check',
      cause: refusal,
    });
  });

  it('re-extracts once for readers that find a bad file at the same time', async () => {
    const zip = await skillZip();
    let reloads = 0;
    let release!: () => void;
    // The promise's executor runs at once, so `release` is assigned before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const handle = await load(zip, async () => {
      reloads++;
      await gate;
      return openSkillArchive(zip);
    });
    const folder = await extractionFolder();
    await writeFile(join(folder, 'content.js'), 'bad');
    await writeFile(join(folder, 'background.js'), 'bad');
    const first = handle.scripts['content.js']!();
    // Waits until the first reader is inside the reload. Both files are still bad then, since the
    // gate holds back the new extraction.
    while (reloads === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // The repair is held at its reload: a second reader now finds its file still bad.
    const second = handle.scripts['background.js']!();
    // Gives the second reader time to find its bad file while the gate is closed. Opening it
    // sooner could let that reader meet an already repaired file, and a count of 1 would then
    // prove nothing about sharing.
    await new Promise((resolve) => setTimeout(resolve, 100));
    release();
    const [content, background] = await Promise.all([first, second]);
    expect(reloads).toBe(1);
    expect(content.content).toBe('export const content = 1;\n');
    expect(background.content).toBe('export function cqSkillFunction() {}\n');
  });

  // The link's target has exactly the expected content, so a comparison of hashes alone would
  // accept it. The file being a link has to be enough to trigger the repair.
  it('refuses a link put in place of an extracted file', async () => {
    const handle = await load(await skillZip());
    const folder = await extractionFolder();
    const outside = join(runtime.path, 'outside.js');
    await writeFile(outside, 'export function cqSkillFunction() {}\n');
    await rm(join(folder, 'background.js'));
    const { symlink, lstat } = await import('node:fs/promises');
    await symlink(outside, join(folder, 'background.js'));
    expect((await handle.scripts['background.js']!()).content).toContain('cqSkillFunction');
    // The repair replaced the link rather than writing through it.
    expect((await lstat(join(folder, 'background.js'))).isSymbolicLink()).toBe(false);
    expect(await readFile(outside, 'utf8')).toBe('export function cqSkillFunction() {}\n');
  });

  it('replaces a link put in place of an extracted subfolder, writing nothing through it', async () => {
    const zip = await skillZip(
      { background_script: 'dist/bg.js' },
      { 'background.js': null, 'dist/bg.js': 'bg' },
    );
    const handle = await load(zip);
    const folder = await extractionFolder();
    const outside = join(runtime.path, 'elsewhere');
    const { mkdir, symlink } = await import('node:fs/promises');
    await mkdir(outside);
    // The real folder has to go first, because `symlink` fails when its path is taken.
    await rm(join(folder, 'dist'), { recursive: true });
    await symlink(outside, join(folder, 'dist'));
    expect((await handle.scripts['background.js']!()).content).toBe('bg');
    expect(await readdir(outside)).toEqual([]);
  });

  // The handle is cleaned up a third time by the teardown, as `load` registered it.
  it('cleanup removes the folder and may run twice', async () => {
    const handle = await load(await skillZip());
    await handle.cleanup();
    await handle.cleanup();
    expect(await readdir(runtime.path)).toEqual([]);
  });
});

describe('files of the archive that are not the skill', () => {
  it('stay in the archive', async () => {
    await load(await makeZip([...skillFiles(), { name: 'docs/readme.md', data: 'hi' }]));
    // Listing only the top level is enough: an extracted "docs/readme.md" would show up as "docs".
    // Both sides are sorted so that the order of the listing does not matter.
    expect((await readdir(await extractionFolder())).sort()).toEqual(
      ['background.js', 'content.js', 'icon.png', 'manifest.json', 'matcher.js'].sort(),
    );
  });
});
