// The entry checks of the patch extraction, on archive headers as a hostile build could write them.
import { existsSync, mkdirSync, readFileSync, readdirSync, readlinkSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { makeTempDir } from '@corvellum/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { extractVerifiedPatch } from '../src/extract-patch.js';
import type { VerifiedPatch } from '../src/verify-patch.js';

let temp: Awaited<ReturnType<typeof makeTempDir>>;
beforeEach(async () => {
  temp = await makeTempDir('cq-extract-');
});
afterEach(async () => {
  await temp.remove();
});

const DIGEST = 'ab'.repeat(32);
const BODY = Buffer.from('console.log("patch")');

/** A verified patch whose header holds `files`, with BODY as its only stored bytes. */
function patchWith(files: Record<string, unknown>): VerifiedPatch {
  const headerSize = 64;
  return {
    file: 'app.asar',
    digest: DIGEST,
    bytes: Buffer.concat([Buffer.alloc(8 + headerSize), BODY]),
    header: { header: { files } as never, headerString: '', headerSize },
  };
}

const main = { size: BODY.length, offset: '0' };

describe('extractVerifiedPatch', () => {
  it('writes the entries into a fresh 0700 folder of this start, links kept inside', async () => {
    const folder = await extractVerifiedPatch(
      patchWith({ lib: { files: { 'main.js': main, 'alias.js': { link: 'lib/main.js' } } } }),
      temp.path,
    );
    const name = `.${DIGEST.slice(0, 16)}-${process.pid}-`;
    expect(folder.startsWith(join(temp.path, name))).toBe(true);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(readFileSync(join(folder, 'lib', 'main.js'))).toEqual(BODY);
    expect(readlinkSync(join(folder, 'lib', 'alias.js'))).toBe('main.js');
    expect(readdirSync(temp.path)).toHaveLength(1);
  });

  it("removes older extractions but keeps a running program's", async () => {
    // The old fixed digest folder, one of an ended process and one of this (running) process.
    for (const name of [DIGEST, `.${DIGEST.slice(0, 16)}-999999999-aaaaaa`]) {
      mkdirSync(join(temp.path, name));
    }
    const first = await extractVerifiedPatch(patchWith({ 'main.js': main }), temp.path);
    const second = await extractVerifiedPatch(patchWith({ 'main.js': main }), temp.path);
    expect(first).not.toBe(second);
    expect(
      readdirSync(temp.path)
        .map((n) => join(temp.path, n) + '/')
        .sort(),
    ).toEqual([first, second].sort());
  });

  it.each([
    ['a name that climbs out', { '..': { files: { evil: main } } }, /unsafe entry name/],
    ['a name with a separator', { 'a/../../evil': main }, /unsafe entry name/],
    ['a Windows drive name', { 'C:evil': main }, /unsafe entry name/],
    ['a link that leads out', { lib: { files: { x: { link: '../../etc/passwd' } } } }, /leads out/],
    ['an absolute link', { x: { link: '/etc/passwd' } }, /leads out/],
    ['a file kept outside the archive', { x: { size: 4, unpacked: true } }, /outside itself/],
    ['bytes beyond the archive', { x: { size: 4096, offset: '0' } }, /lies outside it/],
    ['a negative offset', { x: { size: 1, offset: '-80' } }, /lies outside it/],
  ])('refuses %s and writes nothing', async (_name, files, message) => {
    await expect(extractVerifiedPatch(patchWith(files), temp.path)).rejects.toThrow(message);
    expect(readdirSync(temp.path)).toEqual([]);
    expect(existsSync(join(temp.path, '..', 'evil'))).toBe(false);
  });
});
