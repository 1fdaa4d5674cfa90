/*
 * Tests how path grants are compiled, matched and applied to real paths. The first groups are pure
 * text: a pattern is split into segments and compared with a path segment by segment, and a root
 * is tested for holding a path. The last group builds a small tree of folders and links and puts
 * the steps together: resolveReal turns a path into the place it really leads to, and isGranted
 * judges that result against the resolved grants.
 */
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { makeTempDir } from '@corvellum/testing';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DENY_ALL_POLICY, type SandboxPolicy } from '../src/index.js';
import {
  isGranted,
  isUnder,
  resolveReadGrants,
  resolveWriteGrants,
} from '../src/guards/fs-grants.js';
import {
  compilePathPatterns,
  matchSegment,
  matchesPathPattern,
  normalizePathPattern,
} from '../src/guards/path-patterns.js';
import { POSIX_RULES, WINDOWS_RULES } from '../src/guards/path-rules.js';
import { resolveReal } from '../src/guards/resolve-real.js';

// Pure path logic over real temporary folders; the guarded module itself is tested in forked,
// locked-down children (guarded-fs.test.ts).

const policy = (fields: Partial<SandboxPolicy>): SandboxPolicy => ({
  ...DENY_ALL_POLICY,
  ...fields,
});

describe('compiling path patterns', () => {
  it.each([
    ['/nowhere/reports', ['', 'nowhere', 'reports', '**']],
    ['/nowhere/reports/', ['', 'nowhere', 'reports', '**']],
    ['  /nowhere/*.csv ', ['', 'nowhere', '*.csv']],
    ['/nowhere/**/*.csv', ['', 'nowhere', '**', '*.csv']],
    ['/nowhere/**', ['', 'nowhere', '**']],
    ['/*', ['', '*']],
    ['/', ['', '**']],
  ])('compiles %j on POSIX to %j', (entry, segments) => {
    expect(compilePathPatterns([entry], POSIX_RULES)).toEqual([segments]);
  });

  it.each([
    ['C:\\Users\\u\\Docs\\', ['c:', 'users', 'u', 'docs', '**']],
    ['c:/', ['c:', '**']],
    ['D:\\Data\\*.CSV', ['d:', 'data', '*.csv']],
  ])('compiles %j on Windows, lower-cased, to %j', (entry, segments) => {
    expect(compilePathPatterns([entry], WINDOWS_RULES)).toEqual([segments]);
  });

  it('ignores relative entries, ".." segments and non-texts with a warning', () => {
    // The mock keeps the expected warnings out of the test output and records them for the
    // comparison below. It must be restored even when an assertion fails, or later tests would
    // lose their warnings.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // Each entry is bad in its own way: no leading slash, a '..' segment, a number, and a drive
      // letter without a slash. One bad entry drops only itself, so four lines are expected.
      const patterns = compilePathPatterns(['data/reports', '/data/../etc', 7, 'C:x'], POSIX_RULES);
      expect(patterns).toEqual([]);
      const lines = warn.mock.calls.map((call) => call.join(' '));
      expect(lines).toEqual([
        '(skill-sandbox-policy) › ignoring fs path grant "data/reports": not an absolute path without ".." segments',
        '(skill-sandbox-policy) › ignoring fs path grant "/data/../etc": not an absolute path without ".." segments',
        '(skill-sandbox-policy) › ignoring fs path grant "7": not an absolute path without ".." segments',
        '(skill-sandbox-policy) › ignoring fs path grant "C:x": not an absolute path without ".." segments',
      ]);
    } finally {
      warn.mockRestore();
    }
  });

  it('keeps a single slash and a bare drive root when normalising', () => {
    // Dropping the trailing separator here would leave an empty text, and for the drive root below
    // it would leave C:, which is no longer an absolute path.
    expect(normalizePathPattern('/')).toBe('/');
    expect(normalizePathPattern('C:\\')).toBe('C:/');
    expect(normalizePathPattern(' \\data\\x\\ ')).toBe('/data/x');
  });
});

describe('matching paths against patterns', () => {
  const compiled = (entries: string[]) => compilePathPatterns(entries, POSIX_RULES);

  it.each([
    ['/nowhere/*.csv', '/nowhere/a.csv', true],
    ['/nowhere/*.csv', '/nowhere/x/a.csv', false],
    ['/nowhere/*.csv', '/nowhere', false],
    ['/nowhere/*', '/nowhere', false],
    ['/nowhere/*', '/nowhere/a', true],
    ['/nowhere/**', '/nowhere', true],
    ['/nowhere/**', '/nowhere/a/b/c', true],
    ['/nowhere/**/*.csv', '/nowhere/a.csv', true],
    ['/nowhere/**/*.csv', '/nowhere/a/b/c.csv', true],
    ['/nowhere/**/*.csv', '/nowhere/a/b/c.txt', false],
    ['/nowhere/reports', '/nowhere/reports/2024/q1.csv', true],
    ['/nowhere/reports', '/nowhere/reports-old', false],
    ['/nowhere/r?ports', '/nowhere/reports', true],
    ['/nowhere/r?ports', '/nowhere/rports', false],
    ['/', '/etc/passwd', true],
    ['/*', '/etc', true],
    ['/*', '/etc/passwd', false],
    ['/*', '/', false],
  ])('%j admits %j: %s', (entry, path, expected) => {
    expect(matchesPathPattern(compiled([entry]), path, POSIX_RULES)).toBe(expected);
  });

  it('matches Windows paths without regard to case, backslashes or a trailing separator', () => {
    const patterns = compilePathPatterns(['C:\\Users\\u\\Docs\\'], WINDOWS_RULES);
    for (const path of ['c:\\users\\U\\docs', 'C:\\USERS\\u\\Docs\\a\\b.txt', 'C:/Users/u/Docs/']) {
      expect(matchesPathPattern(patterns, path, WINDOWS_RULES)).toBe(true);
    }
    // Docs2 begins with the text Docs but is another segment, so a plain prefix comparison would
    // wrongly admit it.
    expect(matchesPathPattern(patterns, 'C:\\Users\\u\\Docs2', WINDOWS_RULES)).toBe(false);
    expect(matchesPathPattern(patterns, 'D:\\Users\\u\\Docs', WINDOWS_RULES)).toBe(false);
  });

  // Within a segment '*' may stand for no characters and '?' needs exactly one. For a*b*c, the
  // text aXbYc fits with X and Y filling the stars, while aXbY fails for want of the final c. A
  // doubled star inside a segment works like a single one.
  it.each([
    ['*', '', true],
    ['a*b*c', 'aXbYc', true],
    ['a*b*c', 'aXbY', false],
    ['**x', 'abx', true],
    ['*.tar.gz', 'a.tar.gz', true],
    ['?', '', false],
  ])('segment %j matches %j: %s', (pattern, text, expected) => {
    expect(matchSegment(pattern, text)).toBe(expected);
  });
});

describe('roots', () => {
  // /database shares its first letters with /data but is not inside it. '..hidden' is an ordinary
  // name that only begins with two dots, and it is expected to count as outside as well.
  it.each([
    ['/data', '/data', true],
    ['/data', '/data/a/b', true],
    ['/data', '/database', false],
    ['/data', '/data/..hidden', false],
    ['/data', '/', false],
    ['/', '/anything', true],
  ])('POSIX: %j holds %j: %s', (root, path, expected) => {
    expect(isUnder(root, path, POSIX_RULES)).toBe(expected);
  });

  it.each([
    ['C:\\Data', 'c:\\data\\x.txt', true],
    ['C:\\Data', 'C:\\DATA', true],
    ['C:\\Data', 'D:\\Data\\x.txt', false],
    ['C:\\Data', 'C:\\Database', false],
    ['C:\\', 'C:\\x', true],
    ['\\\\server\\share', '\\\\SERVER\\share\\x', true],
  ])('Windows: %j holds %j: %s', (root, path, expected) => {
    expect(isUnder(root, path, WINDOWS_RULES)).toBe(expected);
  });
});

describe('resolving and granting real paths', () => {
  let dir: { path: string; remove(): Promise<void> };
  let granted: string;
  let outside: string;

  beforeAll(async () => {
    // The expectations below are built from this path and compared with resolved ones, so it must
    // not itself lead through a link.
    dir = await makeTempDir('cq-fs-grants-');
    granted = join(dir.path, 'granted');
    outside = join(dir.path, 'outside');
    await mkdir(join(granted, 'sub'), { recursive: true });
    await mkdir(join(outside, 'deep'), { recursive: true });
    await writeFile(join(outside, 'secret.txt'), 'secret');
    // Three links follow: one from the granted folder to the outside folder, one to a file that
    // does not exist, and one that later serves as the head of a pattern.
    await symlink(outside, join(granted, 'out'));
    await symlink(join(outside, 'created-through-link'), join(granted, 'dangling'));
    await symlink(join(outside, 'deep'), join(dir.path, 'linked-pattern-head'));
  });
  afterAll(() => dir.remove());

  it('judges a path by where its links lead, also for a ".." after a link', () => {
    expect(resolveReal(join(granted, 'out', 'secret.txt'), POSIX_RULES)).toBe(
      join(outside, 'secret.txt'),
    );
    // By name this would be granted/secret.txt; the system goes to the link target's parent.
    expect(resolveReal(`${granted}/out/deep/../secret.txt`, POSIX_RULES)).toBe(
      join(outside, 'secret.txt'),
    );
    // The path is a template text because join would collapse deep/.. by name before resolveReal
    // saw it. Followed in order, out leads to outside, deep to outside/deep, '..' back to outside,
    // and new.txt is added although it doesn't exist.
    expect(resolveReal(`${granted}/out/deep/../new.txt`, POSIX_RULES)).toBe(
      join(outside, 'new.txt'),
    );
  });

  it('judges a missing path by its nearest existing ancestor, and follows dangling links', () => {
    expect(resolveReal(join(granted, 'a', 'b', 'c.txt'), POSIX_RULES)).toBe(
      join(granted, 'a', 'b', 'c.txt'),
    );
    // Since missing does not exist, there is no link to follow and '..' simply takes it away
    // again, which leaves sub/x.
    expect(resolveReal(`${granted}/missing/../sub/x`, POSIX_RULES)).toBe(join(granted, 'sub', 'x'));
    // The link's target is missing, yet the answer is the target and not the link: writing to such
    // a link would create the file outside.
    expect(resolveReal(join(granted, 'dangling'), POSIX_RULES)).toBe(
      join(outside, 'created-through-link'),
    );
  });

  it('grants a root and what lies beneath it, but not through a link leading out', () => {
    const read = resolveReadGrants(policy({ fsRead: [granted] }), POSIX_RULES);
    // isGranted is given the resolved path. With the path as written, granted/out/secret.txt would
    // look as if it lay under the root.
    const judged = (path: string) => isGranted(read, resolveReal(path, POSIX_RULES));
    expect(judged(granted)).toBe(true);
    expect(judged(join(granted, 'sub', 'new', 'file.txt'))).toBe(true);
    expect(judged(join(granted, 'out', 'secret.txt'))).toBe(false);
    expect(judged(join(granted, 'dangling'))).toBe(false);
    expect(judged(`${granted}/out/deep/../secret.txt`)).toBe(false);
    expect(judged(`${granted}-sibling/x`)).toBe(false);
  });

  it('resolves the head of a pattern, so a pattern under a link grants the link target', () => {
    const write = resolveWriteGrants(
      policy({ fsWritePaths: [join(dir.path, 'linked-pattern-head', '*.txt')] }),
      POSIX_RULES,
    );
    expect(isGranted(write, join(outside, 'deep', 'a.txt'))).toBe(true);
    expect(isGranted(write, join(outside, 'deep', 'a.csv'))).toBe(false);
    expect(isGranted(write, join(outside, 'deep', 'x', 'a.txt'))).toBe(false);
  });
});
