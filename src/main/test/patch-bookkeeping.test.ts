import { join } from 'node:path';
import { GlobalStorage } from '@corvellum/global-storage';
import { makeTempDir } from '@corvellum/testing';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { recordPatchUse } from '../src/main-program/patch-bookkeeping.js';

let temp: Awaited<ReturnType<typeof makeTempDir>>;

beforeEach(async () => {
  temp = await makeTempDir('cq-patch-');
});

afterEach(async () => {
  await temp.remove();
});

const PATCH = '10.0.14-stable.3301';

it.each([
  [
    'inside the named patch',
    (d: string) => join(d, 'patch', PATCH, 'app.asar', 'dist'),
    PATCH,
    true,
  ],
  ['the named patch folder itself', (d: string) => join(d, 'patch', PATCH), PATCH, true],
  [
    'a folder that only has "patch" in its path',
    (d: string) => join(d, 'dispatch', PATCH),
    PATCH,
    false,
  ],
  [
    'another patch than the named one',
    (d: string) => join(d, 'patch', '10.0.13-stable.3200'),
    PATCH,
    false,
  ],
  [
    'the built-in program while a patch is named',
    () => '/opt/corvellum/resources/app',
    PATCH,
    false,
  ],
  ['no patch named', (d: string) => join(d, 'patch', PATCH), undefined, false],
  ['a patch name that climbs out', (d: string) => join(d, 'x'), '../x', false],
])('%s', (_name, folderOf, patch, used) => {
  const storage = new GlobalStorage('corvellum-assistant', { directory: temp.path });
  if (patch !== undefined) storage.set('patch', patch);
  const lines: string[] = [];
  expect(recordPatchUse(storage, folderOf(temp.path), temp.path, (l) => lines.push(l))).toBe(used);
  expect(storage.get('patchUsed')).toBe(used);
  if (used) {
    expect(storage.get('patchPath')).toBe(join(temp.path, 'patch', PATCH, 'app.asar'));
    expect(lines).toEqual(['use patch: 10.0.14-stable.3301, build number: 3301']);
  } else {
    expect(storage.get('patchPath')).toBeUndefined();
    expect(lines).toEqual([]);
  }
});
