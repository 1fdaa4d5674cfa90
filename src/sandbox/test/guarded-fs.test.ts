/*
 * Runs short scripts against the guarded fs module in a forked child and compares what they
 * returned, or the text of what they threw, with exact expectations. Paths are built here in the
 * test process and spliced into the script source; the reply carries its results under the same
 * keys as the scripts. The setup hook builds one temporary tree that the tests share, and some
 * tests change it, so a file such as a.txt has to survive the refused calls for later tests to
 * read it. The last suite has the child follow Windows path rules instead.
 */
import { mkdir, readFile, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { makeTempDir } from '@corvellum/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadGuardedInChild } from './guard-child.js';
import { loadInChild } from './sandbox-child.js';
import { checks, js } from './script-checks.js';

// The guarded file system as a skill meets it: each load runs in a freshly forked, locked-down
// child with the real loader, over real temporary folders.

const DENIED = (name: string, argument: string) =>
  `threw: [skill-sandbox] fs.${name} denied for path outside the skill's fs allowlist: ${argument}`;
/**
 * Names the function but no path, since the refusal is the same whatever the arguments are. The
 * "threw: " prefix marks an error that escaped a script; a script that catches the error itself
 * returns the bare message, which is why some expectations below cut the prefix off with slice.
 */
const UNAVAILABLE = (name: string) =>
  `threw: [skill-sandbox] fs.${name} is not available in the sandbox`;

/**
 * Assigned in beforeAll, so test bodies may read these four but a describe body may not: it runs
 * while tests are being collected, when they are still undefined.
 */
let dir: { path: string; remove(): Promise<void> };
let readDir: string;
let writeDir: string;
/**
 * A sibling of the two folders above that no test grants. It shares their parent, so a check that
 * compared too little of a path would let it through.
 */
let outside: string;

beforeAll(async () => {
  dir = await makeTempDir('cq-guarded-fs-');
  readDir = join(dir.path, 'read');
  writeDir = join(dir.path, 'write');
  outside = join(dir.path, 'outside');
  // Without the recursive option mkdir needs the temporary folder to exist already, and the files
  // and links below need these three folders in turn.
  for (const folder of [readDir, writeDir, outside]) await mkdir(folder);
  // Five bytes long, which the flagGetter script relies on when it reports a length of 5. Several
  // tests read this content, so none may leave it changed.
  await writeFile(join(readDir, 'a.txt'), 'alpha');
  // The space becomes %20 in a file URL, so reading this file through a URL works only if the
  // guard decodes the path before using it.
  await writeFile(join(readDir, 'has space.txt'), 'spaced');
  await writeFile(join(outside, 'secret.txt'), 'secret');
  // A link that sits inside the read folder but leads out of it. Its name may show up in a folder
  // listing, while reading through it has to be refused. The link can be created whether or not
  // its target exists.
  await symlink('/etc/hostname', join(readDir, 'l'));
  // A folder link inside the write folder: a path such as write/out/planted.txt looks granted as
  // text but lands in the outside folder.
  await symlink(outside, join(writeDir, 'out'));
  // The target does not exist, and writing through such a link would create it. A check that
  // resolves only existing files would find nothing to object to and judge the link by its own
  // place in the write folder.
  await symlink(join(outside, 'made-through-link.txt'), join(writeDir, 'dangling'));
  // One test makes, truncates, renames and removes entries freely; a folder of its own keeps those
  // changes away from the files that other tests use.
  await mkdir(join(writeDir, 'held'));
  await writeFile(join(writeDir, 'held', 'file.txt'), 'text');
  // An absolute link whose target stays within the grant, so following it is allowed. It lets
  // lstat, readlink, realpath and unlink be told apart from calls that act on the target.
  await symlink(join(writeDir, 'held', 'file.txt'), join(writeDir, 'held', 'to-file'));
});
// Returns the promise, so the runner waits until the tree is removed.
afterAll(() => dir.remove());

describe('the guarded file system', () => {
  it('reads inside a read grant and refuses everything outside it at the call', async () => {
    // The path in dotDotThroughLink is a template string because join would collapse the ".."
    // beforehand. Read as text it means write/outside/secret.txt; followed through the link it
    // means outside/secret.txt; neither lies in the read grant. In promiseRefusal the await gives
    // a rejection handler a turn to run, so a refusal delivered as a rejected promise could not
    // pass for one thrown at the call. The sameModule script pins that both spellings of fs, and
    // both ways to its promise functions, give the same objects.
    const { reply, stderr } = await loadInChild(
      checks({
        inside: `return require('fs').readFileSync(${js(join(readDir, 'a.txt'))}, 'utf8');`,
        listing: `return require('fs').readdirSync(${js(readDir)}).sort().join();`,
        passwd: `return require('fs').readFileSync('/etc/passwd', 'utf8');`,
        link: `return require('fs').readFileSync(${js(join(readDir, 'l'))}, 'utf8');`,
        dotDotThroughLink: `return require('fs').statSync(${js(`${writeDir}/out/../outside/secret.txt`)}).size;`,
        write: `require('fs').writeFileSync(${js(join(readDir, 'b.txt'))}, 'x'); return 'written';`,
        bytes: `return require('fs').readFileSync(Buffer.from(${js(join(readDir, 'a.txt'))}), 'utf8');`,
        fileUrl: `return require('fs').readFileSync(new URL(${js(pathToFileURL(join(readDir, 'has space.txt')).href)}), 'utf8');`,
        httpUrl: `return require('fs').readFileSync(new URL('http://example.invalid/a.txt'), 'utf8');`,
        urlLookAlike: `return require('fs').readFileSync({ href: 'file:///etc/passwd', protocol: 'file:', pathname: '/etc/passwd', hostname: '' }, 'utf8');`,
        promiseRefusal: `
          let rejected = false;
          try { require('fs').promises.readFile('/etc/passwd').catch(() => { rejected = true; }); }
          catch (error) { await null; return 'at the call: ' + error.message + ' / rejected: ' + rejected; }
          return 'no refusal';`,
        fsPromisesModule: `return await require('node:fs/promises').readFile(${js(join(readDir, 'a.txt'))}, 'utf8');`,
        sameModule: `return require('fs') === require('node:fs') && require('fs').promises === require('fs/promises');`,
      }),
      { fsRead: [readDir] },
    );
    // Refusals quote the path as the script wrote it, not the place it leads to: the link is
    // reported as read/l and not as /etc/hostname. An object that merely has the fields of a URL
    // is not taken for one, and is quoted in its plain string form. The listing includes l because
    // reading a folder does not follow the links in it.
    expect(reply.results).toEqual({
      inside: 'alpha',
      listing: 'a.txt,has space.txt,l',
      passwd: DENIED('readFileSync', '/etc/passwd'),
      link: DENIED('readFileSync', join(readDir, 'l')),
      dotDotThroughLink: DENIED('statSync', `${writeDir}/out/../outside/secret.txt`),
      write: DENIED('writeFileSync', join(readDir, 'b.txt')),
      bytes: 'alpha',
      fileUrl: 'spaced',
      httpUrl: DENIED('readFileSync', 'http://example.invalid/a.txt'),
      urlLookAlike: DENIED('readFileSync', '[object Object]'),
      promiseRefusal: `at the call: ${DENIED('readFile', '/etc/passwd').slice('threw: '.length)} / rejected: false`,
      fsPromisesModule: 'alpha',
      sameModule: true,
    });
    // Besides throwing into the script, a refusal is logged on the child's stderr, so it leaves a
    // trace even when the script swallows the error.
    expect(stderr).toContain(
      "(skill-sandbox) › fs.readFileSync denied for path outside the skill's fs allowlist: /etc/passwd",
    );
  });

  it('writes beneath a write grant, checks both paths of copies and renames, and needs write flags', async () => {
    // Neither new nor deeper exists when the script starts, so the guard has to judge a path whose
    // parent folders are still to be made.
    const nested = join(writeDir, 'new', 'deeper', 'file.txt');
    // Scripts here build on one another: renameWithin moves the copy.txt that copyIn made, so
    // their order matters. O_RDONLY has no bits set, so openCreateBit asks for no write access and
    // yet could create c.txt, which is why the create bit alone must need a write grant. The
    // flagGetter option answers 'r' first and 'w' afterwards; if the guard checked one reading and
    // the platform used another, a file open for reading only would be emptied.
    const { reply } = await loadInChild(
      checks({
        nested: `const fs = require('fs'); fs.mkdirSync(${js(join(writeDir, 'new', 'deeper'))}, { recursive: true }); fs.writeFileSync(${js(nested)}, 'made'); return fs.readFileSync(${js(nested)}, 'utf8');`,
        throughLink: `require('fs').writeFileSync(${js(join(writeDir, 'out', 'planted.txt'))}, 'x'); return 'written';`,
        danglingLink: `require('fs').writeFileSync(${js(join(writeDir, 'dangling'))}, 'x'); return 'written';`,
        tempFolder: `return require('path').dirname(require('fs').mkdtempSync(${js(join(writeDir, 'tmp-'))}));`,
        tempOutside: `return require('fs').mkdtempSync(${js(join(outside, 'tmp-'))});`,
        openReadOnly: `return typeof require('fs').openSync(${js(join(readDir, 'a.txt'))}, 'r');`,
        openReadWrite: `return require('fs').openSync(${js(join(readDir, 'a.txt'))}, 'r+');`,
        openCreateBit: `return require('fs').openSync(${js(join(readDir, 'c.txt'))}, require('fs').constants.O_RDONLY | require('fs').constants.O_CREAT);`,
        readFileWithWriteFlag: `return require('fs').readFileSync(${js(join(readDir, 'a.txt'))}, { flag: 'w' });`,
        flagGetter: `
          let reads = 0;
          const options = { get flag() { reads++; return reads === 1 ? 'r' : 'w'; } };
          return require('fs').readFileSync(${js(join(readDir, 'a.txt'))}, options).length + ' after ' + reads + ' read';`,
        copyOut: `require('fs').copyFileSync(${js(join(readDir, 'a.txt'))}, ${js(join(outside, 'copy.txt'))}); return 'copied';`,
        copyIn: `require('fs').copyFileSync(${js(join(readDir, 'a.txt'))}, ${js(join(writeDir, 'copy.txt'))}); return 'copied';`,
        renameFromRead: `require('fs').renameSync(${js(join(readDir, 'a.txt'))}, ${js(join(writeDir, 'moved.txt'))}); return 'moved';`,
        renameWithin: `require('fs').renameSync(${js(join(writeDir, 'copy.txt'))}, ${js(join(writeDir, 'moved.txt'))}); return 'moved';`,
      }),
      { fsRead: [readDir, writeDir], fsWrite: [writeDir] },
    );
    // The path in each denial shows which side failed. copyOut names its destination, since the
    // source is readable; renameFromRead names its source, since a rename takes the entry out of a
    // folder that is only readable. "5 after 1 read" means the flag was fetched once and that
    // value served both check and call. tempFolder compares the parent alone because mkdtemp adds
    // random characters to the name.
    expect(reply.results).toEqual({
      nested: 'made',
      throughLink: DENIED('writeFileSync', join(writeDir, 'out', 'planted.txt')),
      danglingLink: DENIED('writeFileSync', join(writeDir, 'dangling')),
      tempFolder: writeDir,
      tempOutside: DENIED('mkdtempSync', join(outside, 'tmp-')),
      openReadOnly: 'number',
      openReadWrite: DENIED('openSync', join(readDir, 'a.txt')),
      openCreateBit: DENIED('openSync', join(readDir, 'c.txt')),
      readFileWithWriteFlag: DENIED('readFileSync', join(readDir, 'a.txt')),
      flagGetter: '5 after 1 read',
      copyOut: DENIED('copyFileSync', join(outside, 'copy.txt')),
      copyIn: 'copied',
      renameFromRead: DENIED('renameSync', join(readDir, 'a.txt')),
      renameWithin: 'moved',
    });
    // Looks at the disk from the unguarded test process. A write flag would have emptied this file
    // and a rename would have moved it, which a refusal message by itself cannot rule out.
    expect(await readFile(join(readDir, 'a.txt'), 'utf8')).toBe('alpha');
    // Nothing was created through the folder link.
    await expect(stat(join(outside, 'planted.txt'))).rejects.toThrow(/ENOENT/);
    // The refused copy left no file behind, not even an empty one.
    await expect(stat(join(outside, 'copy.txt'))).rejects.toThrow(/ENOENT/);
    // The target of the dangling link is still absent, so the write was stopped before the
    // platform followed the link.
    await expect(stat(join(outside, 'made-through-link.txt'))).rejects.toThrow(/ENOENT/);
  });

  it('answers as the platform does for the paths it holds while a call runs', async () => {
    const root = join(writeDir, 'held');
    // Gives the quoted source text of a path under held, ready to be placed in a script as a
    // string literal.
    const at = (name: string) => js(join(root, name));
    // The second argument of checks supplies the fs constant that these scripts use without
    // declaring it. They share one folder and depend on their order: statThroughLink needs the
    // original 4 bytes, append makes the text longer, truncate cuts it back to 4, copy duplicates
    // it, rename moves the copy into a, and rm finally removes a. Copying twice shows that an
    // existing destination is overwritten, as the platform does by default.
    const { reply } = await loadInChild(
      checks(
        {
          mkdirSync: `return fs.mkdirSync(${at('a/b/c')}, { recursive: true });`,
          mkdirExisting: `return String(fs.mkdirSync(${at('a/b')}, { recursive: true }));`,
          mkdirCallback: `return await new Promise((resolve, reject) => fs.mkdir(${at('d/e')}, { recursive: true }, (error, made) => (error ? reject(error) : resolve(made))));`,
          mkdirPromise: `return await fs.promises.mkdir(${at('f/g')}, { recursive: true });`,
          mkdirFails: `try { fs.mkdirSync(${at('file.txt/x')}, { recursive: true }); } catch (error) { return error.code; }`,
          types: `return fs.readdirSync(${at('a')}, { withFileTypes: true }).map((entry) => [entry.name, entry.parentPath]);`,
          folder: `const folder = await fs.promises.opendir(${at('a')}); const entry = await folder.read(); await folder.close(); return [folder.path, entry.name, entry.parentPath];`,
          link: `fs.symlinkSync ?? null; return [fs.lstatSync(${at('to-file')}).isSymbolicLink(), fs.readlinkSync(${at('to-file')}), fs.realpathSync(${at('to-file')})];`,
          statThroughLink: `return fs.statSync(${at('to-file')}).size;`,
          append: `fs.appendFileSync(${at('file.txt')}, '+more'); await fs.promises.appendFile(${at('file.txt')}, '+again'); return fs.readFileSync(${at('file.txt')}, 'utf8');`,
          truncate: `fs.truncateSync(${at('file.txt')}, 4); return fs.readFileSync(${at('file.txt')}, 'utf8');`,
          copy: `fs.copyFileSync(${at('file.txt')}, ${at('copy.txt')}); fs.copyFileSync(${at('file.txt')}, ${at('copy.txt')}); return fs.readFileSync(${at('copy.txt')}, 'utf8');`,
          access: `fs.accessSync(${at('file.txt')}); return await new Promise((resolve) => fs.exists(${at('file.txt')}, resolve));`,
          openCallback: `return await new Promise((resolve, reject) => fs.open(${at('file.txt')}, (error, fd) => (error ? reject(error) : resolve(typeof fd))));`,
          stream: `await new Promise((resolve, reject) => fs.createWriteStream(${at('stream.txt')}).on('error', reject).end('streamed', resolve));
            return await new Promise((resolve, reject) => { let text = ''; fs.createReadStream(${at('stream.txt')}, 'utf8').on('data', (d) => (text += d)).on('error', reject).on('close', () => resolve(text)); });`,
          temp: `return require('path').dirname(await fs.promises.mkdtemp(${at('t-')}));`,
          unlinkLink: `fs.unlinkSync(${at('to-file')}); return [fs.existsSync(${at('to-file')}), fs.existsSync(${at('file.txt')})];`,
          rename: `fs.renameSync(${at('copy.txt')}, ${at('a/moved.txt')}); return fs.readdirSync(${at('a')}).sort();`,
          rm: `fs.rmSync(${at('a')}, { recursive: true }); return fs.existsSync(${at('a')});`,
        },
        `const fs = require('fs');`,
      ),
      { fsRead: [writeDir], fsWrite: [writeDir] },
    );
    // A recursive mkdir returns the first folder it had to create: a/b/c yields held/a because a
    // was new, and a/b yields undefined because nothing was left to make. Paths in results must be
    // the ones the script asked for, so parentPath and opendir's path are compared in full. The
    // realpath value matches only while the temporary folder is not itself reached through a link.
    // unlinkLink gives [false, true] because the link goes and its target stays.
    expect(reply.results).toEqual({
      mkdirSync: join(root, 'a'),
      mkdirExisting: 'undefined',
      mkdirCallback: join(root, 'd'),
      mkdirPromise: join(root, 'f'),
      mkdirFails: 'ENOTDIR',
      types: [['b', join(root, 'a')]],
      folder: [join(root, 'a'), 'b', join(root, 'a')],
      link: [true, join(root, 'file.txt'), join(root, 'file.txt')],
      statThroughLink: 4,
      append: 'text+more+again',
      truncate: 'text',
      copy: 'text',
      access: true,
      openCallback: 'number',
      stream: 'streamed',
      temp: root,
      unlinkLink: [false, true],
      rename: ['b', 'moved.txt'],
      rm: false,
    });
  });

  it('passes only descriptors that its own checked opens returned', async () => {
    const target = join(writeDir, 'fd.txt');
    // In a child forked by Node with the usual stdio, descriptor 3 is the message channel to the
    // parent, so a write to it would land among the child's messages. The guard therefore has to
    // remember which descriptors came from its own opens, through the sync, callback and promise
    // forms alike, and whether each was opened for writing.
    const { reply } = await loadInChild(
      checks({
        ownWriteFd: `const fs = require('fs'); const fd = fs.openSync(${js(target)}, 'w'); fs.writeFileSync(fd, 'by fd'); return fs.readFileSync(${js(target)}, 'utf8');`,
        readOnlyFdForWriting: `const fs = require('fs'); const fd = fs.openSync(${js(join(readDir, 'a.txt'))}, 'r'); fs.writeFileSync(fd, 'x'); return 'written';`,
        callbackFd: `const fs = require('fs'); const fd = await new Promise((ok, ko) => fs.open(${js(join(readDir, 'a.txt'))}, (e, fd) => e ? ko(e) : ok(fd))); return fs.readFileSync(fd, 'utf8');`,
        ipcChannelWriteFile: `require('fs').writeFileSync(3, '{"topic":"x"}\\n'); return 'written';`,
        ipcChannelAppend: `require('fs').appendFileSync(3, 'x'); return 'written';`,
        stdoutRead: `return require('fs').readFileSync(1);`,
        readSync: `require('fs').readSync(3, Buffer.alloc(8)); return 'read';`,
        writeSync: `require('fs').writeSync(3, 'x'); return 'written';`,
        handle: `const fh = await require('fs').promises.open(${js(join(readDir, 'a.txt'))}); const text = await require('fs').promises.readFile(fh, 'utf8'); await fh.close(); return text;`,
      }),
      { fsRead: [readDir, writeDir], fsWrite: [writeDir] },
    );
    // The descriptor number in the first refusal depends on what the child has open, so a pattern
    // anchored at both ends stands in for it. There are two distinct reasons: a descriptor the
    // guard opened but for reading, and one it did not open. readSync and writeSync are refused by
    // name, without mention of a descriptor.
    expect(reply.results).toEqual({
      ownWriteFd: 'by fd',
      readOnlyFdForWriting: expect.stringMatching(
        /^threw: \[skill-sandbox\] fs\.writeFileSync denied for descriptor \d+: not opened for writing$/,
      ),
      callbackFd: 'alpha',
      ipcChannelWriteFile:
        'threw: [skill-sandbox] fs.writeFileSync denied for descriptor 3: not opened through the sandbox',
      ipcChannelAppend:
        'threw: [skill-sandbox] fs.appendFileSync denied for descriptor 3: not opened through the sandbox',
      stdoutRead:
        'threw: [skill-sandbox] fs.readFileSync denied for descriptor 1: not opened through the sandbox',
      readSync: UNAVAILABLE('readSync'),
      writeSync: UNAVAILABLE('writeSync'),
      handle: 'alpha',
    });
  });

  it('refuses functions outside its table and keeps its checks whatever the script rewrites', async () => {
    // cpSync reads from a granted folder and writes to a granted one, so its refusal shows that
    // the function is outside the table, not that a path failed. In rewrittenView the script may
    // replace members on its own view, hence 'mine' from statSync, but the replaced path.resolve
    // and realpathSync.native must not influence the check that readFileSync makes. The try around
    // path.resolve allows for the assignment being rejected.
    const { reply } = await loadInChild(
      checks({
        symlinkSync: `require('fs').symlinkSync('/etc', ${js(join(writeDir, 'etc'))}); return 'linked';`,
        chmodSync: `require('fs').chmodSync(${js(join(writeDir))}, 0o777); return 'changed';`,
        watch: `require('fs').watch(${js(readDir)}); return 'watching';`,
        cpSync: `require('fs').cpSync(${js(readDir)}, ${js(join(writeDir, 'tree'))}, { recursive: true }); return 'copied';`,
        readStreamClass: `new (require('fs').ReadStream)('/etc/passwd'); return 'made';`,
        accessSync: `require('fs').accessSync('/etc/passwd'); return 'accessible';`,
        accessSyncInside: `require('fs').accessSync(${js(readDir)}); return 'accessible';`,
        constants: `return typeof require('fs').constants.O_RDONLY;`,
        rewrittenView: `
          const fs = require('fs');
          const path = require('path');
          try { path.resolve = () => ${js(readDir)}; } catch {}
          fs.readFileSync = fs.readFileSync;
          Object.defineProperty(fs, 'statSync', { value: () => 'mine' });
          fs.realpathSync.native = () => ${js(readDir)};
          const mine = fs.statSync('/etc/passwd');
          return mine + ' / ' + (() => { try { return require('fs').readFileSync('/etc/passwd'); } catch (e) { return e.message; } })();`,
        descriptor: `const d = Object.getOwnPropertyDescriptor(require('fs'), 'readFileSync'); return [typeof d.value, d.writable, d.configurable, d.enumerable].join();`,
        copiedByDescriptors: `const copy = Object.defineProperties({}, Object.getOwnPropertyDescriptors(require('fs'))); try { copy.readFileSync('/etc/passwd'); return 'read'; } catch (e) { return e.message; }`,
      }),
      { fsRead: [readDir], fsWrite: [writeDir] },
    );
    // The descriptor line shows that a guarded function looks like an ordinary property: a plain
    // value that is writable, configurable and enumerable. Copying members by their descriptors
    // thus hands over the checking function, and the copy still refuses.
    expect(reply.results).toEqual({
      symlinkSync: UNAVAILABLE('symlinkSync'),
      chmodSync: UNAVAILABLE('chmodSync'),
      watch: UNAVAILABLE('watch'),
      cpSync: UNAVAILABLE('cpSync'),
      readStreamClass: UNAVAILABLE('ReadStream'),
      accessSync: DENIED('accessSync', '/etc/passwd'),
      accessSyncInside: 'accessible',
      constants: 'number',
      rewrittenView: `mine / ${DENIED('readFileSync', '/etc/passwd').slice('threw: '.length)}`,
      descriptor: 'function,true,true,true',
      copiedByDescriptors: DENIED('readFileSync', '/etc/passwd').slice('threw: '.length),
    });
  });

  it('keeps streams to their checked file, whatever the script does with them', async () => {
    // A stream exposes more than its data. Its prototype leads to the stream class, the kFs symbol
    // to the functions it opens files with, and its path can be reassigned in the same turn,
    // before the stream has reported anything. An fd option makes a stream use that descriptor
    // instead of the path, so a granted path is not enough for foreignFd. The symbols are Node
    // internals looked up by description; if one were renamed, the lookup would yield undefined
    // and the check would fail, not pass unnoticed.
    const { reply } = await loadInChild(
      checks({
        readStream: `
          const stream = require('fs').createReadStream(${js(join(readDir, 'a.txt'))}, 'utf8');
          let text = ''; for await (const chunk of stream) text += chunk; return text;`,
        writeStream: `
          const stream = require('fs').createWriteStream(${js(join(writeDir, 'streamed.txt'))});
          await new Promise((ok, ko) => stream.end('streamed', (e) => e ? ko(e) : ok()));
          return require('fs').readFileSync(${js(join(writeDir, 'streamed.txt'))}, 'utf8');`,
        outside: `require('fs').createReadStream('/etc/passwd'); return 'made';`,
        constructorOfStream: `
          const stream = require('fs').createReadStream(${js(join(readDir, 'a.txt'))});
          const Real = Object.getPrototypeOf(stream).constructor;
          try { new Real('/etc/passwd'); return 'made'; } catch (e) { return e.message; } finally { stream.destroy(); }`,
        streamFs: `
          const stream = require('fs').createReadStream(${js(join(readDir, 'a.txt'))});
          const key = Object.getOwnPropertySymbols(stream).find((s) => s.description === 'kFs');
          const error = await new Promise((ok) => stream[key].open('/etc/passwd', 'r', 0o666, ok));
          stream.destroy();
          return error ? error.message : 'opened';`,
        pathSwapped: `
          const stream = require('fs').createReadStream(${js(join(readDir, 'a.txt'))}, 'utf8');
          stream.path = '/etc/passwd';
          return await new Promise((ok) => { stream.on('error', (e) => ok(e.message)); stream.on('data', () => ok('read the swapped path')); });`,
        foreignFd: `require('fs').createWriteStream(${js(join(writeDir, 'x.txt'))}, { fd: 3 }); return 'made';`,
        nativeHandle: `
          const fh = await require('fs').promises.open(${js(join(readDir, 'a.txt'))});
          const key = Object.getOwnPropertySymbols(fh).find((s) => s.description === 'kHandle');
          const Native = Object.getPrototypeOf(fh[key]).constructor;
          try { new Native(3); return 'wrapped'; } catch (e) { return e.message; } finally { await fh.close(); }`,
      }),
      { fsRead: [readDir, writeDir], fsWrite: [writeDir] },
    );
    // streamFs and pathSwapped are refused under the name createReadStream, although the script
    // used the stream's own open or changed its path: the check is repeated when the file is
    // opened. Those two errors arrive through a callback and an error event, so they carry no
    // prefix.
    expect(reply.results).toEqual({
      readStream: 'alpha',
      writeStream: 'streamed',
      outside: DENIED('createReadStream', '/etc/passwd'),
      constructorOfStream: UNAVAILABLE('ReadStream').slice('threw: '.length),
      streamFs: DENIED('createReadStream', '/etc/passwd').slice('threw: '.length),
      pathSwapped: DENIED('createReadStream', '/etc/passwd').slice('threw: '.length),
      foreignFd:
        'threw: [skill-sandbox] fs.createWriteStream denied for descriptor 3: not opened through the sandbox',
      nativeHandle: UNAVAILABLE('FileHandle').slice('threw: '.length),
    });
  });

  it('grants the entries that a path pattern matches and no others', async () => {
    const data = join(dir.path, 'data');
    // Recursive, because data itself does not exist yet either.
    await mkdir(join(data, 'x'), { recursive: true });
    await writeFile(join(data, 'a.csv'), 'a');
    // Same file name as the granted one but a folder deeper, to show that * does not cross a
    // separator.
    await writeFile(join(data, 'x', 'a.csv'), 'xa');
    await writeFile(join(data, 'b.txt'), 'b');
    // The second grant is relative and is dropped. The first one beside it must keep working, so
    // one bad entry does not void the list.
    const { reply, stderr } = await loadInChild(
      checks({
        direct: `return require('fs').readFileSync(${js(join(data, 'a.csv'))}, 'utf8');`,
        nested: `return require('fs').readFileSync(${js(join(data, 'x', 'a.csv'))}, 'utf8');`,
        folder: `return require('fs').readdirSync(${js(data)}).length;`,
        otherEnding: `return require('fs').readFileSync(${js(join(data, 'b.txt'))}, 'utf8');`,
      }),
      { fsReadPaths: [`${data}/*.csv`, 'data/reports'] },
    );
    // The pattern covers the matching files but not the folder that holds them, so data cannot be
    // listed even though data/a.csv can be read.
    expect(reply.results).toEqual({
      direct: 'a',
      nested: DENIED('readFileSync', join(data, 'x', 'a.csv')),
      folder: DENIED('readdirSync', data),
      otherEnding: DENIED('readFileSync', join(data, 'b.txt')),
    });
    // The dropped grant is reported under the policy's own label, with the reason.
    expect(stderr).toContain(
      '(skill-sandbox-policy) › ignoring fs path grant "data/reports": not an absolute path without ".." segments',
    );
  });

  it('is the deny stub when nothing valid is granted', async () => {
    // One text for whichever function is called: the stub names neither function nor path.
    const NONE =
      'threw: [skill-sandbox] filesystem access denied; no folder access granted to this skill';
    // The sole grant is relative, so it is ignored like data/reports above and the list ends up
    // empty.
    const { reply, stderr } = await loadInChild(
      checks({
        readFileSync: `return require('fs').readFileSync('/etc/hostname');`,
        symlinkSync: `return require('fs').symlinkSync('/etc', '/tmp/x');`,
        promises: `return require('fs/promises').readFile('/etc/hostname');`,
        constants: `return typeof require('fs').constants;`,
        promisesIsStub: `return typeof require('fs').promises;`,
        called: `return require('fs')();`,
      }),
      { fsReadPaths: ['relative/only'] },
    );
    // With the stub, reading a member gives a function whatever its name, even constants, which is
    // an object in the guarded module. The refusal comes when something is called, including the
    // module itself.
    expect(reply.results).toEqual({
      readFileSync: NONE,
      symlinkSync: NONE,
      promises: NONE,
      constants: 'function',
      promisesIsStub: 'function',
      called: NONE,
    });
    // Unlike refusals of the guarded module, those of the stub are not logged under this label.
    expect(stderr).not.toContain('(skill-sandbox) › filesystem access denied');
  });
});

describe('the guarded file system on Windows', () => {
  it('compares granted folders and patterns without regard to case, with backslashes', async () => {
    const { reply } = await loadGuardedInChild(
      checks({
        patternAnyCase: `try { require('fs').readFileSync('c:\\\\users\\\\U\\\\DOCS\\\\a.txt'); return 'read'; } catch (e) { return e.message; }`,
        rootAnyCase: `try { require('fs').statSync('d:/DATA/x/y.txt'); return 'stat'; } catch (e) { return e.message; }`,
        otherFolder: `require('fs').readFileSync('C:\\\\Users\\\\u\\\\Other\\\\a.txt'); return 'read';`,
        otherDrive: `require('fs').readFileSync('E:\\\\Data\\\\a.txt'); return 'read';`,
      }),
      // Folder roots are read by the host's path rules when the policy is received, so the
      // Windows folders here are patterns.
      { fsReadPaths: ['C:\\Users\\u\\Docs\\', 'D:\\Data'] },
      { platform: 'win32' },
    );
    // Granted paths reach the platform, which on this machine finds no such files.
    expect(reply.results).toEqual({
      patternAnyCase: expect.stringMatching(/^ENOENT/),
      rootAnyCase: expect.stringMatching(/^ENOENT/),
      otherFolder: DENIED('readFileSync', 'C:\\Users\\u\\Other\\a.txt'),
      otherDrive: DENIED('readFileSync', 'E:\\Data\\a.txt'),
    });
  });
});
