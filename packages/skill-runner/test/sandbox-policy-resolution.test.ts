/*
 * Checks how a skill's sandbox policy is built from either its stored permissions or the sandbox
 * block of its manifest, and which source counts for which tag. A scratch home folder is made
 * while the module loads and put into the environment before the tests run, so that folder keys
 * such as "documents" resolve below it. Most expected policies are written as changes to
 * DENY_ALL_POLICY, so a field that a case does not name has to keep its denying value. Log lines
 * are compared too, because dropped keys and the chosen source are reported there.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { app } from '@corvellum/desktop-shell';
import { DENY_ALL_POLICY } from '@corvellum/sandbox';
import { SkillPermissionsStore } from '@corvellum/skill-registry';
import {
  policyFromManifestSandbox,
  policyFromPermissions,
  resolveSandboxFsKey,
  resolveSkillSandboxPolicy,
} from '../src/index.js';
import type { SkillSandboxPolicyInput } from '../src/index.js';
import { useLogLines } from './log-lines.js';

const logs = useLogLines('skill-sandbox-policy');
// Made at load, since the tables below name its folders.
const home = { path: mkdtempSync(join(tmpdir(), 'cq-policy-home-')) };
/**
 * Read while the module loads, before beforeAll replaces both values. An undefined entry means
 * that the variable was not set.
 */
const saved = { HOME: process.env.HOME, XDG_CONFIG_HOME: process.env.XDG_CONFIG_HOME };

beforeAll(() => {
  process.env.HOME = home.path;
  process.env.XDG_CONFIG_HOME = join(home.path, '.config');
  // A user folder moved by the desktop's own settings is followed.
  mkdirSync(join(home.path, '.config'), { recursive: true });
  // The $HOME in this line is literal text in the file, to be filled in by whoever reads it. It is
  // why "documents" is expected at Papers and not at a folder named Documents.
  writeFileSync(join(home.path, '.config', 'user-dirs.dirs'), 'XDG_DOCUMENTS_DIR="$HOME/Papers"\n');
});

afterAll(() => {
  // Assigning undefined to a process.env entry would store the text "undefined", so a variable
  // that was unset before has to be deleted.
  for (const [name, value] of Object.entries(saved)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  rmSync(home.path, { recursive: true, force: true });
});

const folder = (...parts: string[]) => join(home.path, ...parts);
/**
 * The tests compare this whole list, so the captured lines have to start empty for each of them.
 */
const warnings = () => logs.lines.filter((line) => line.level === 'warn').map((l) => l.text);

describe('resolveSandboxFsKey', () => {
  // The expected folders are functions because the table is built before beforeAll runs. The
  // userData path in particular must be asked for after HOME has changed.
  it.each([
    ['downloads', () => folder('Downloads')],
    ['documents', () => folder('Papers')],
    ['desktop', () => folder('Desktop')],
    ['home', () => home.path],
    ['userData', () => app.getPath('userData')],
  ])('%s is a folder of the temporary home', (key, expected) => {
    expect(resolveSandboxFsKey(key)).toBe(expected());
  });

  // "__proto__", "constructor" and "toString" are found on any plain object through its prototype,
  // so a lookup that does not check for own keys would return something for them instead of
  // undefined.
  it.each(['pictures', 'temp', '__proto__', 'constructor', 'toString', ''])(
    'the unknown key %j is dropped with a warning',
    (key) => {
      expect(resolveSandboxFsKey(key)).toBeUndefined();
      expect(warnings()).toEqual([`unknown sandbox.fs key "${key}" ignored`]);
    },
  );
});

describe('resolveSkillSandboxPolicy', () => {
  // One "readwrite" entry ends up in both lists, which is why Papers stands in fsRead and in
  // fsWrite of asLocal.
  const manifest = { fs: { documents: 'readwrite' }, network: { allowedHosts: ['*.acme.test'] } };
  const asLocal = {
    fsRead: [folder('Papers')],
    fsWrite: [folder('Papers')],
    allowedHosts: ['*.acme.test'],
  };

  // Stored permissions and absent ones differ: null denies even a local skill that has a manifest
  // block, while an absent field lets local and builder skills fall back to that block. A write
  // grant also brings read access to the same folder.
  it.each<[string, SkillSandboxPolicyInput, Partial<typeof DENY_ALL_POLICY> | 'deny-all']>([
    [
      'a service grant of fsWrite downloads',
      { permissions: { fsWrite: ['downloads'] }, tag: 'live' },
      {
        fsRead: [folder('Downloads')],
        fsWrite: [folder('Downloads')],
      },
    ],
    [
      'permissions stored as null, despite the manifest',
      { permissions: null, sandbox: manifest, tag: 'local' },
      'deny-all',
    ],
    ['a managed skill never asked', { sandbox: manifest, tag: 'live' }, 'deny-all'],
    ['a testing skill never asked', { sandbox: manifest, tag: 'testing' }, 'deny-all'],
    ['a development skill never asked', { sandbox: manifest, tag: 'development' }, 'deny-all'],
    ['a skill without a tag never asked', { sandbox: manifest }, 'deny-all'],
    [
      'a managed skill with its earlier grant',
      { permissions: { exec: ['/bin/true'] }, sandbox: manifest, tag: 'live' },
      {
        exec: ['/bin/true'],
      },
    ],
    ['a local skill never asked', { sandbox: manifest, tag: 'local' }, asLocal],
    ['a builder skill never asked', { sandbox: manifest, tag: 'builder' }, asLocal],
    ['a local skill without a block', { tag: 'local' }, 'deny-all'],
  ])('%s', (_name, input, expected) => {
    const policy = resolveSkillSandboxPolicy(input, 'acme/invoice');
    expect(policy).toEqual(
      expected === 'deny-all' ? DENY_ALL_POLICY : { ...DENY_ALL_POLICY, ...expected },
    );
    // Child processes stay off even in the row that grants an exec entry. The policy is frozen in
    // every row, deny-all included, so a caller that wants a variant has to make a copy.
    expect(policy.allowChildProcess).toBe(false);
    expect(Object.isFrozen(policy)).toBe(true);
  });

  it("gives a managed skill the store's earlier grant, else deny-all, never its manifest", () => {
    const store = new SkillPermissionsStore();
    store.set('granted', {
      allowedHosts: ['api.acme.test'],
      exec: null,
      fsRead: null,
      fsReadPaths: null,
      fsWrite: null,
      fsWritePaths: null,
    });
    // The manifest asks for the whole home folder, so if it were used for this managed skill,
    // fsRead and fsWrite would show it at once.
    const sandbox = { fs: { home: 'readwrite' } };
    const resolve = (skillId: string) =>
      resolveSkillSandboxPolicy({ permissions: store.get(skillId), sandbox, tag: 'live' }, skillId);
    expect(resolve('granted')).toEqual({ ...DENY_ALL_POLICY, allowedHosts: ['api.acme.test'] });
    expect(resolve('never-asked')).toEqual(DENY_ALL_POLICY);
    expect(resolve('')).toEqual(DENY_ALL_POLICY);
  });

  it('logs which source it built from, once', () => {
    resolveSkillSandboxPolicy({ permissions: { fsRead: ['home'] }, tag: 'live' }, 'acme/a');
    resolveSkillSandboxPolicy({ sandbox: { exec: ['x'] }, tag: 'local' }, 'acme/b');
    resolveSkillSandboxPolicy({ sandbox: { exec: ['x'] }, tag: 'live' }, 'acme/c');
    // Without a tag the line says so, and calls the skill nothing it may not be.
    resolveSkillSandboxPolicy({ sandbox: { exec: ['x'] } }, 'acme/d');
    const denied =
      "no service permissions, and only local and builder skills may use their manifest's sandbox; deny-all";
    // Four calls give exactly four lines. The grants are logged as they were given, with the key
    // "home" and not the folder it stands for.
    expect(logs.lines.map((line) => line.text)).toEqual([
      'building policy for acme/a from API permissions: {"fsRead":["home"]}',
      'building policy for acme/b from manifest sandbox: {"exec":["x"]}',
      `building policy for acme/c (tag "live"): ${denied}`,
      `building policy for acme/d (tag ""): ${denied}`,
    ]);
  });
});

describe('policyFromPermissions', () => {
  it('ends the read patterns with the write patterns, each once', () => {
    // The read list is a, b, a followed by the written b, c, c. Keeping the first of each leaves
    // a, b, c, so a path that may be written may also be read.
    const policy = policyFromPermissions({
      fsReadPaths: ['/srv/a/**', '/srv/b/*.txt', '/srv/a/**'],
      fsWritePaths: ['/srv/b/*.txt', '/srv/c/**', '/srv/c/**'],
    });
    expect(policy.fsReadPaths).toEqual(['/srv/a/**', '/srv/b/*.txt', '/srv/c/**']);
    expect(policy.fsWritePaths).toEqual(['/srv/b/*.txt', '/srv/c/**']);
  });

  it('reads folders first, then the written ones, without repeats; unknown keys drop', () => {
    const policy = policyFromPermissions({
      fsRead: ['home', 'downloads', 'pictures'],
      fsWrite: ['downloads', 'desktop'],
      allowedHosts: ['api.acme.test'],
      exec: ['/usr/bin/true'],
    });
    // The read keys give home and Downloads, "pictures" drops out, and the write keys add just
    // Desktop because Downloads is already there.
    expect(policy).toEqual({
      ...DENY_ALL_POLICY,
      fsRead: [home.path, folder('Downloads'), folder('Desktop')],
      fsWrite: [folder('Downloads'), folder('Desktop')],
      allowedHosts: ['api.acme.test'],
      exec: ['/usr/bin/true'],
    });
    expect(warnings()).toEqual(['unknown sandbox.fs key "pictures" ignored']);
  });

  it('counts fields that are not lists of texts as empty', () => {
    // A value of the wrong type does not throw and does not spoil the other fields. In a list,
    // only the wrong entry goes: the 7 is left out and the path beside it stays.
    const policy = policyFromPermissions({
      fsRead: true,
      fsWrite: null,
      fsReadPaths: [7, '/srv/a/**'],
      allowedHosts: 'api.acme.test',
    });
    expect(policy).toEqual({ ...DENY_ALL_POLICY, fsReadPaths: ['/srv/a/**'] });
  });
});

describe('policyFromManifestSandbox', () => {
  // "none" is a valid way to grant nothing and gives no warning, unlike the unknown key. "read"
  // leaves fsWrite empty.
  it('grants only documents for read, none and an unknown key, with one warning', () => {
    const policy = policyFromManifestSandbox({
      fs: { documents: 'read', desktop: 'none', pictures: 'read' },
    });
    expect(policy.fsRead).toEqual([folder('Papers')]);
    expect(policy.fsWrite).toEqual([]);
    expect(warnings()).toEqual(['unknown sandbox.fs key "pictures" ignored']);
  });

  it('reads fsPaths in order, ignoring "write" and other values', () => {
    // The two blocks treat odd values differently. In fsPaths, "write" and 7 grant nothing, not
    // even reading. In fs, a non-empty text such as "anything" still gives read access, while an
    // empty one gives none.
    const policy = policyFromManifestSandbox({
      fsPaths: {
        '/srv/r/**': 'read',
        '/srv/w/**': 'write',
        '/srv/rw/**': 'readwrite',
        '/srv/x': 7,
      },
      fs: { home: 'readwrite', downloads: 'anything', desktop: '' },
      exec: ['/usr/bin/true', 1],
    });
    expect(policy).toEqual({
      ...DENY_ALL_POLICY,
      fsRead: [home.path, folder('Downloads')],
      fsWrite: [home.path],
      fsReadPaths: ['/srv/r/**', '/srv/rw/**'],
      fsWritePaths: ['/srv/rw/**'],
      exec: ['/usr/bin/true'],
    });
  });

  it.each([null, undefined, {}, { fs: ['home'], fsPaths: 'x', network: 'y' }])(
    'the block %j grants nothing',
    (block) => {
      // The cast lets through shapes that the parameter type refuses, such as a list where an
      // object belongs. They have to end in deny-all and not in an exception.
      expect(policyFromManifestSandbox(block as never)).toEqual(DENY_ALL_POLICY);
    },
  );
});
