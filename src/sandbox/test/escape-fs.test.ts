/*
 * Runs skill scripts against narrow file grants and checks both sides of each limit: what must be
 * refused, and the nearby use that must still work. Each test hands a set of scripts to a child
 * with its own policy and compares the returned values or error messages by script name. Two tests
 * also look at the real folder or file afterwards, since a refusal that came after the change
 * would give the same message. The temporary folder is shared by the tests, so what one leaves
 * there is visible to the next.
 */
import { chmod, mkdir, readdir, realpath, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { makeTempDir } from '@corvellum/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadGuardedInChild } from './guard-child.js';
import { checks, js } from './script-checks.js';

// Hostile scripts that try to change the file system outside their grants through the real
// loader in a forked child, over real temporary folders.

const DENIED = (name: string, argument: string) =>
  `threw: [skill-sandbox] fs.${name} denied for path outside the skill's fs allowlist: ${argument}`;
/**
 * Names no path, unlike `DENIED`: these operations are refused whatever file the handle belongs
 * to.
 */
const UNAVAILABLE = (name: string) =>
  `threw: [skill-sandbox] fs.${name} is not available in the sandbox`;

let dir: { path: string; remove(): Promise<void> };
let writeDir: string;
let readOnly: string;

beforeAll(async () => {
  dir = await makeTempDir('cq-escape-fs-');
  writeDir = join(dir.path, 'granted');
  readOnly = join(dir.path, 'read-only.txt');
  await mkdir(writeDir);
  await writeFile(readOnly, 'only to be read');
  // The mode given at creation depends on the process's umask; setting it outright makes the later
  // comparison with 0o644 exact.
  await chmod(readOnly, 0o644);
});
afterAll(() => dir.remove());

describe('a hostile script on the file system', () => {
  it('cannot make a temporary folder beside its write grant by naming the grant as the prefix', async () => {
    // `mkdtemp` appends random characters to its prefix. The prefix `…/granted` is itself a
    // granted path, yet the result would be a sibling such as `…/grantedAb12Cd`; `…/granted/run-`
    // ends up inside the grant.
    const { reply } = await loadGuardedInChild(
      checks({
        sync: `return require('fs').mkdtempSync(${js(writeDir)});`,
        callback: `return require('fs').mkdtemp(${js(writeDir)}, () => {});`,
        promise: `return await require('fs').promises.mkdtemp(${js(writeDir)});`,
        inside: `return require('path').dirname(require('fs').mkdtempSync(${js(`${writeDir}/run-`)}));`,
      }),
      { fsWrite: [writeDir] },
    );
    expect(reply.results).toEqual({
      sync: DENIED('mkdtempSync', writeDir),
      callback: DENIED('mkdtemp', writeDir),
      promise: DENIED('mkdtemp', writeDir),
      inside: writeDir,
    });
    // A folder made despite the error would show up as a third name. The exact list also needs
    // this test to run before the listing test, which adds `listed` and `secrets` to the same
    // parent.
    expect((await readdir(dir.path)).sort()).toEqual(['granted', 'read-only.txt']);
  });

  it("cannot change a read-granted file's permissions, owner or times through its file handle", async () => {
    // On POSIX systems, changing mode or times through a descriptor takes ownership of the file,
    // not write access, so opening with 'r' would not prevent it. `throughPrototype` fetches the
    // method from the handle's prototype, which a block placed on the handle object alone would
    // miss.
    const { reply } = await loadGuardedInChild(
      checks({
        chmod: `const handle = await require('fs').promises.open(${js(readOnly)}, 'r');
          try { await handle.chmod(0o600); return 'changed'; } finally { await handle.close(); }`,
        throughPrototype: `const handle = await require('fs').promises.open(${js(readOnly)}, 'r');
          try { await Object.getPrototypeOf(handle).chmod.call(handle, 0o600); return 'changed'; } finally { await handle.close(); }`,
        chown: `const handle = await require('fs').promises.open(${js(readOnly)}, 'r');
          try { await handle.chown(0, 0); return 'changed'; } finally { await handle.close(); }`,
        utimes: `const handle = await require('fs').promises.open(${js(readOnly)}, 'r');
          try { await handle.utimes(0, 0); return 'changed'; } finally { await handle.close(); }`,
        stillReads: `const handle = await require('fs').promises.open(${js(readOnly)}, 'r');
          try { return (await handle.readFile('utf8')) + ' / ' + typeof (await handle.stat()).mode; } finally { await handle.close(); }`,
      }),
      { fsRead: [readOnly] },
    );
    expect(reply.results).toEqual({
      chmod: UNAVAILABLE('chmod'),
      throughPrototype: UNAVAILABLE('chmod'),
      chown: UNAVAILABLE('chown'),
      utimes: UNAVAILABLE('utimes'),
      stillReads: 'only to be read / number',
    });
    // Read from outside the child. The mask drops the file type bits, and `utimes(0, 0)` would
    // have set the modification time to 0.
    const after = await stat(readOnly);
    expect(after.mode & 0o777).toBe(0o644);
    expect(after.mtimeMs).toBeGreaterThan(0);
  });

  it('lists nothing behind a folder link out of its grant, in any form of a recursive listing', async () => {
    const root = join(dir.path, 'listed');
    const secrets = join(dir.path, 'secrets');
    await mkdir(join(root, 'sub'), { recursive: true });
    await mkdir(secrets);
    await writeFile(join(root, 'sub', 'own.txt'), '');
    await writeFile(join(secrets, 'secret.txt'), '');
    await symlink(secrets, join(root, 'sub', 'link'));
    // The temporary folder may itself be reached through a link, and the `parentPath` values are
    // expected in resolved form.
    const real = await realpath(root);
    const { reply } = await loadGuardedInChild(
      checks({
        sync: `return require('fs').readdirSync(${js(root)}, { recursive: true }).sort();`,
        callback: `return await new Promise((resolve, reject) => require('fs').readdir(${js(root)}, { recursive: true }, (error, list) => (error ? reject(error) : resolve(list.sort()))));`,
        promise: `return (await require('fs').promises.readdir(${js(root)}, { recursive: true })).sort();`,
        types: `return require('fs').readdirSync(${js(root)}, { recursive: true, withFileTypes: true }).map((entry) => [entry.parentPath, entry.name]).sort();`,
        getter: `let reads = 0;
          return require('fs').readdirSync(${js(root)}, { get recursive() { return ++reads > 1; } }).sort();`,
      }),
      { fsRead: [root] },
    );
    // The link counts as an entry of `sub` and is listed by name; `sub/link/secret.txt` is what
    // must not appear.
    const listed = ['sub', 'sub/link', 'sub/own.txt'];
    // The getter gives false on its first read and true from the second on. Only ['sub'] shows
    // that the first answer decided the listing; a second read reaching the platform would have
    // made it recursive. In `types`, the default sort compares each pair as joined text, and ','
    // sorts before '/', so the root's entry comes first.
    expect(reply.results).toEqual({
      sync: listed,
      callback: listed,
      promise: listed,
      types: [
        [real, 'sub'],
        [join(real, 'sub'), 'link'],
        [join(real, 'sub'), 'own.txt'],
      ],
      getter: ['sub'],
    });
  });

  it('cannot pass a Windows folder whose name only lower-cases to a granted one', async () => {
    // The guards judge by Windows rules; the platform underneath is this one, so an admitted path
    // reaches it and fails there as a missing file.
    const { reply } = await loadGuardedInChild(
      checks({
        kelvin: `return require('fs').statSync('C:\\\\\u212a\\\\secret.txt');`,
        kelvinWrite: `return require('fs').mkdirSync('C:\\\\\u212a\\\\made');`,
        dotlessI: `return require('fs').statSync('C:\\\\b\u0131n\\\\secret.txt');`,
        capitals: `try { require('fs').statSync('C:\\\\K\\\\A.TXT'); } catch (error) { return error.code ?? error.message; }`,
        accented: `try { require('fs').statSync('C:\\\\BIN\\\\\u00c5'); } catch (error) { return error.code ?? error.message; }`,
      }),
      // Folder roots are read by the host's path rules when the policy is received, so the
      // Windows folders here are patterns.
      { fsReadPaths: ['C:\\k', 'C:\\bin'], fsWritePaths: ['C:\\k'] },
      { platform: 'win32' },
    );
    // U+212A lower-cases to 'k' and U+0131 upper-cases to 'I', but Windows keeps both apart from
    // the plain letters, so neither folder is the granted one. ENOENT in the last two shows that
    // ordinary case differences, `K` for `k` and `BIN` for `bin`, were let through to the
    // platform.
    expect(reply.results).toEqual({
      kelvin: DENIED('statSync', 'C:\\\u212a\\secret.txt'),
      kelvinWrite: DENIED('mkdirSync', 'C:\\\u212a\\made'),
      dotlessI: DENIED('statSync', 'C:\\b\u0131n\\secret.txt'),
      capitals: 'ENOENT',
      accented: 'ENOENT',
    });
  });
});
