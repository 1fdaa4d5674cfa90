/*
 * Runs LauncherFileService and the XDG trash helpers against real directories in a temporary home.
 * Each test starts with a granted folder D and an ungranted neighbour, outside, while the service
 * reads the grant through a callback that returns the folderAccess variable, so a test changes the
 * grant by assigning to it. The tests look at the disk as well as at the promise, because a
 * refused operation must also leave nothing behind. The last group runs a move and two renames at
 * once to see that the grant holds while folders change names beneath it.
 */
import {
  existsSync,
  mkdirSync,
  readdirSync,
  rmSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '@corvellum/testing';
import {
  ACCESS_DENIED,
  AccessDeniedError,
  LauncherFileService,
  encodeTrashPath,
  moveToXdgTrash,
  trashDeletionDate,
} from '../src/index.js';
import { captureLogs } from './test-logs.js';

let logs: Awaited<ReturnType<typeof captureLogs>>;
let home: Awaited<ReturnType<typeof makeTempDir>>;
/**
 * An undefined value means that the variable was not set at all, which the restore step has to
 * tell apart from a variable with a text.
 */
let saved: { HOME?: string; XDG_DATA_HOME?: string };
let D: string;
let outside: string;
/**
 * Typed unknown because a test also assigns undefined. The service asks for it through a callback,
 * so an assignment takes effect without building a new service.
 */
let folderAccess: unknown;
let files: LauncherFileService;

/**
 * A function because home is replaced before each test. This is the trash location for an unset
 * XDG_DATA_HOME; the test that sets the variable looks elsewhere.
 */
const trash = () => join(home.path, '.local', 'share', 'Trash');
const base64 = (text: string) => Buffer.from(text).toString('base64');

beforeAll(async () => {
  logs = await captureLogs();
});
afterAll(() => logs.remove());

beforeEach(async () => {
  home = await makeTempDir('cq-home-');
  // Must come before the two lines below change the environment, or the temporary values would be
  // what gets restored.
  saved = { HOME: process.env.HOME, XDG_DATA_HOME: process.env.XDG_DATA_HOME };
  process.env.HOME = home.path;
  // A value inherited from the surrounding session would take the place of the path under HOME,
  // and the deleted test files would land in a real trash.
  delete process.env.XDG_DATA_HOME;
  D = join(home.path, 'Documents');
  // Beside D and not beneath it, so "../outside" leads here from D; several cases below use that
  // to climb out.
  outside = join(home.path, 'outside');
  mkdirSync(D);
  mkdirSync(outside);
  folderAccess = [D];
  files = new LauncherFileService({ getFolderAccessList: () => folderAccess });
});
afterEach(async () => {
  for (const [name, value] of Object.entries(saved)) {
    // Assigning undefined to an entry of process.env stores the text "undefined", so a variable
    // that was unset has to be deleted instead.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  await home.remove();
});

describe('folder access', () => {
  it('allows the folder itself and everything beneath it, and creates nested folders', async () => {
    await expect(files.ensureFolderAccess(D)).resolves.toBe(true);
    // The trailing slash makes the text differ from the entry D although it names the same folder.
    await expect(files.ensureFolderAccess(`${D}/`)).resolves.toBe(true);
    // Neither a nor b exists yet, so access has to be judged for a path whose parent is missing
    // too.
    await files.createFolder({ path: join(D, 'a', 'b') });
    expect(existsSync(join(D, 'a', 'b'))).toBe(true);
    // An existing folder is no failure.
    await files.createFolder({ path: join(D, 'a') });
  });

  // The rows hold functions, not paths, because D, home and outside get their values in
  // beforeEach, after this table has been built. The two link cases also create their link when
  // called.
  it.each([
    ['a sibling whose name extends the folder name', () => join(home.path, 'Documents2', 'x')],
    ['a path climbing out with ".."', () => `${D}/../x`],
    ['a folder elsewhere', () => join(outside, 'x')],
    [
      'a path through a symbolic link inside the folder that points outside',
      () => {
        // As text, D/link/sub begins with D, yet it really lies at outside/sub, so a comparison of
        // the text alone would grant it.
        symlinkSync(outside, join(D, 'link'));
        return join(D, 'link', 'sub');
      },
    ],
    [
      'a dangling link inside the folder whose target lies outside',
      () => {
        // Resolving this path fails with ENOENT, just as it does for a plain missing name. A
        // missing name inside D is allowed, so the check has to notice that a link stands here.
        symlinkSync(join(outside, 'not-yet'), join(D, 'dangling'));
        return join(D, 'dangling');
      },
    ],
  ])('denies %s, creating nothing', async (_case, makePath) => {
    // Called once and kept, because a second symlinkSync with the same name would throw EEXIST.
    const path = makePath();
    await expect(files.createFolder({ path })).rejects.toThrow(AccessDeniedError);
    await expect(files.ensureFolderAccess(path)).rejects.toThrow(ACCESS_DENIED);
    expect(readdirSync(outside)).toEqual([]);
    // D/../x comes out as home/x, beside outside and not in it, so the line above would not notice
    // it.
    expect(existsSync(join(home.path, 'x'))).toBe(false);
  });

  it.each([
    ['absent', undefined],
    ['empty', []],
    ['not a list', D],
  ])('denies every path when the list is %s', async (_case, list) => {
    // No list or an empty one means no access at all, not unrestricted access, and that includes
    // the folder D itself.
    folderAccess = list;
    await expect(files.ensureFolderAccess(D)).rejects.toThrow(ACCESS_DENIED);
    await expect(files.ensureFolderAccess(join(D, 'a'))).rejects.toThrow(ACCESS_DENIED);
  });

  it('judges ".." after a link by the text, and creates where it judged', async () => {
    // The kernel would read D/link/../x as outside/x; the check and the operation both use D/x.
    symlinkSync(join(outside), join(D, 'link'));
    await files.createFolder({ path: `${D}/link/../x` });
    expect(existsSync(join(D, 'x'))).toBe(true);
    expect(readdirSync(outside)).toEqual([]);
  });

  it('compares real paths: an entry that is a link grants its target', async () => {
    const alias = join(home.path, 'docs-alias');
    symlinkSync(D, alias);
    // The list now holds just the link while the request names D by its real path, so the two meet
    // only once the entry itself has been resolved.
    folderAccess = [alias];
    await files.createFolder({ path: join(D, 'through-alias') });
    expect(existsSync(join(D, 'through-alias'))).toBe(true);
  });

  it('reads the list anew for every check', async () => {
    // Refused, since outside is not granted yet. The rejection is swallowed because the listing at
    // the end is the proof: it holds "second" and no "first".
    await files.createFolder({ path: join(outside, 'first') }).catch(() => {});
    folderAccess = [D, outside];
    await files.createFolder({ path: join(outside, 'second') });
    expect(readdirSync(outside)).toEqual(['second']);
  });

  it('lets a root entry grant the whole volume', async () => {
    // A prefix test that appends a separator to the entry would turn "/" into "//" and match
    // nothing, so the root is worth a case of its own.
    folderAccess = ['/'];
    await expect(files.ensureFolderAccess(join(outside, 'x'))).resolves.toBe(true);
  });
});

describe('deleting to the trash', () => {
  it('puts a deleted folder, with its contents, in the XDG trash with its info file', async () => {
    mkdirSync(join(D, 'old', 'inner'), { recursive: true });
    writeFileSync(join(D, 'old', 'inner', 'note.txt'), 'keep me');
    await files.deleteFolder({ path: join(D, 'old') });
    expect(existsSync(join(D, 'old'))).toBe(false);
    expect(readFileSync(join(trash(), 'files', 'old', 'inner', 'note.txt'), 'utf8')).toBe(
      'keep me',
    );
    const info = readFileSync(join(trash(), 'info', 'old.trashinfo'), 'utf8');
    // Matches the info file from start to end: header, original absolute path, then a date to the
    // second without zone or fraction. The date is matched by its shape because this deletion uses
    // the real clock; a later test fixes the clock and compares the value.
    expect(info).toMatch(
      new RegExp(
        `^\\[Trash Info\\]\\nPath=${join(D, 'old')}\\nDeletionDate=\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\n$`,
      ),
    );
  });

  it('gives a second item of the same name a free name, keeping both', async () => {
    writeFileSync(join(D, 'report.pdf'), 'one');
    await files.deleteFile({ filePath: join(D, 'report.pdf') });
    writeFileSync(join(D, 'report.pdf'), 'two');
    await files.deleteFile({ filePath: join(D, 'report.pdf') });
    expect(readFileSync(join(trash(), 'files', 'report.pdf'), 'utf8')).toBe('one');
    // The number goes before the extension and starts at 2, so report.pdf is followed by
    // report.2.pdf. The info file takes the changed name plus ".trashinfo", which keeps each item
    // paired with its record.
    expect(readFileSync(join(trash(), 'files', 'report.2.pdf'), 'utf8')).toBe('two');
    expect(readdirSync(join(trash(), 'info')).sort()).toEqual([
      'report.2.pdf.trashinfo',
      'report.pdf.trashinfo',
    ]);
  });

  it('refuses to delete outside the granted folders, leaving the file', async () => {
    writeFileSync(join(outside, 'keep.txt'), 'x');
    await expect(files.deleteFile({ filePath: join(outside, 'keep.txt') })).rejects.toThrow(
      ACCESS_DENIED,
    );
    expect(existsSync(join(outside, 'keep.txt'))).toBe(true);
    // Access has to be judged before the trash folders are made, or a refused deletion would leave
    // an empty trash behind.
    expect(existsSync(trash())).toBe(false);
  });

  it('follows XDG_DATA_HOME and escapes the recorded path', async () => {
    const dataHome = join(home.path, 'data');
    // Set long after the module was imported, so the test passes only if the variable is read when
    // the item is moved.
    process.env.XDG_DATA_HOME = dataHome;
    const item = join(D, 'a b%.txt');
    writeFileSync(item, 'x');
    // Calls the helper directly in order to hand it a fixed clock. The Date constructor counts
    // months from zero, so 0 is recorded as 01, and 3, 4, 5 as 03:04:05.
    const at = await moveToXdgTrash(item, { now: () => new Date(2026, 0, 2, 3, 4, 5) });
    // The stored file keeps its raw name, space and percent sign included; the escaping applies to
    // the path in the info file.
    expect(at).toBe(join(dataHome, 'Trash', 'files', 'a b%.txt'));
    expect(readFileSync(join(dataHome, 'Trash', 'info', 'a b%.txt.trashinfo'), 'utf8')).toBe(
      `[Trash Info]\nPath=${encodeTrashPath(item)}\nDeletionDate=2026-01-02T03:04:05\n`,
    );
    // The space becomes %20 and the percent sign %25, while the slashes stay as separators.
    // Without escaping the percent sign, a name that already contains "%20" could not be read back
    // correctly.
    expect(encodeTrashPath('/x/a b%.txt')).toBe('/x/a%20b%25.txt');
    expect(trashDeletionDate(new Date(2026, 10, 30, 23, 59, 9))).toBe('2026-11-30T23:59:09');
  });
});

describe('moving, renaming and writing files', () => {
  it('moves a file into a missing folder, creating it and keeping the last segment', async () => {
    writeFileSync(join(D, 'a.txt'), 'A');
    // The path "to" does not exist and has no trailing slash, yet it is taken as a folder: the
    // file ends up at new/deep/a.txt, not as a file called deep.
    await files.moveFile({ from: `${D}/a.txt`, to: join(D, 'new', 'deep') });
    expect(readFileSync(join(D, 'new', 'deep', 'a.txt'), 'utf8')).toBe('A');
    expect(existsSync(join(D, 'a.txt'))).toBe(false);
  });

  it('writes a given file into the folder "to", creating it, with or without a data-URL prefix', async () => {
    // Without "from" nothing is moved; the request just writes the decoded content under the given
    // name.
    await files.moveFile({ to: join(D, 'in'), file: { name: 'one.txt', base64: base64('1') } });
    await files.moveFile({
      to: join(D, 'in'),
      file: { name: 'two.txt', base64: `data:text/plain;base64,${base64('2')}` },
    });
    expect(readFileSync(join(D, 'in', 'one.txt'), 'utf8')).toBe('1');
    expect(readFileSync(join(D, 'in', 'two.txt'), 'utf8')).toBe('2');
  });

  it('replaces an existing file "to" with "from"', async () => {
    writeFileSync(join(D, 'new.txt'), 'new');
    writeFileSync(join(D, 'old.txt'), 'old');
    // Here "to" is an existing file, so it is the destination itself and not a folder to move
    // into.
    await files.moveFile({ from: join(D, 'new.txt'), to: join(D, 'old.txt') });
    expect(readFileSync(join(D, 'old.txt'), 'utf8')).toBe('new');
  });

  it.each([
    ['a source outside', () => ({ from: join(outside, 'o.txt'), to: join(D, 'x') })],
    ['a destination outside', () => ({ from: join(D, 'd.txt'), to: outside })],
    [
      'a written file whose name climbs out',
      () => ({ to: D, file: { name: '../outside/evil.txt', base64: base64('x') } }),
    ],
  ])('refuses a move with %s and moves nothing', async (_case, request) => {
    // Both possible sources exist, so a missing file cannot be the reason for the refusal.
    writeFileSync(join(outside, 'o.txt'), 'o');
    writeFileSync(join(D, 'd.txt'), 'd');
    await expect(files.moveFile(request())).rejects.toThrow(ACCESS_DENIED);
    // The full listing shows two things at once: o.txt was not taken away, and nothing such as
    // evil.txt was added.
    expect(readdirSync(outside)).toEqual(['o.txt']);
    expect(readFileSync(join(D, 'd.txt'), 'utf8')).toBe('d');
  });

  it('refuses damaged base64 before moving anything', async () => {
    writeFileSync(join(D, 'd.txt'), 'd');
    // The request asks for a move and a write together. The bad text has to be found first, or
    // d.txt would be gone from its place although the call failed.
    await expect(
      files.moveFile({
        from: join(D, 'd.txt'),
        to: join(D, 'x'),
        file: { name: 'f', base64: '@@' },
      }),
    ).rejects.toThrow('not a base64 text');
    expect(existsSync(join(D, 'd.txt'))).toBe(true);
  });

  it('renames within the folder, and refuses a name that leads outside', async () => {
    writeFileSync(join(D, 'a.txt'), 'A');
    await files.renameFile({ filePath: join(D, 'a.txt'), name: 'b.txt' });
    expect(readFileSync(join(D, 'b.txt'), 'utf8')).toBe('A');
    // From D, this name leads to outside/b.txt, so the new name needs the same access check as the
    // path of the file.
    await expect(
      files.renameFile({ filePath: join(D, 'b.txt'), name: '../outside/b.txt' }),
    ).rejects.toThrow(ACCESS_DENIED);
    expect(existsSync(join(D, 'b.txt'))).toBe(true);
    expect(readdirSync(outside)).toEqual([]);
  });

  it('never renames over another file', async () => {
    writeFileSync(join(D, 'a.txt'), 'A');
    writeFileSync(join(D, 'b.txt'), 'B');
    // On POSIX systems a plain rename replaces an existing target without an error, so the refusal
    // has to be made by the service. This differs from moveFile, which does replace a file.
    await expect(files.renameFile({ filePath: join(D, 'a.txt'), name: 'b.txt' })).rejects.toThrow(
      'already exists',
    );
    expect(readFileSync(join(D, 'a.txt'), 'utf8')).toBe('A');
    expect(readFileSync(join(D, 'b.txt'), 'utf8')).toBe('B');
  });

  it('saves an image into a granted folder, replacing a file there, and nowhere else', async () => {
    writeFileSync(join(D, 'shot.png'), 'older');
    const request = { base64Image: base64('PNGDATA'), fileName: 'shot.png', folderPath: D };
    await files.saveImageToFolder(request);
    expect(readFileSync(join(D, 'shot.png'), 'utf8')).toBe('PNGDATA');
    await expect(files.saveImageToFolder({ ...request, folderPath: outside })).rejects.toThrow(
      ACCESS_DENIED,
    );
    // The folder is granted but the file name climbs out of it, so the joined path has to be
    // judged, not folderPath alone.
    await expect(
      files.saveImageToFolder({ ...request, fileName: '../outside/shot.png' }),
    ).rejects.toThrow(ACCESS_DENIED);
    expect(readdirSync(outside)).toEqual([]);
  });

  it.each([
    ['no record', null],
    ['a list', [D]],
    ['a path that is not a text', { path: 7 }],
    ['an empty path', { path: '' }],
  ])('refuses a request with %s', async (_case, request) => {
    await expect(files.createFolder(request)).rejects.toThrow(TypeError);
  });
});

describe('a page racing its own requests', () => {
  it('never makes a move create folders outside the grant through a folder renamed meanwhile', async () => {
    // A folder holding a link out of the grant, which the page swaps in for the folder that a
    // move is about to create folders in.
    const A = join(D, 'A');
    const F = join(D, 'F');
    // The source never exists, so the move cannot succeed; what matters is the folders it may
    // create for its destination on the way. With 32 missing levels to look through, the renames
    // have room to run in between.
    const longMissing = join(D, 'missing', ...Array.from({ length: 30 }, (_, i) => `m${i}`), 'f');
    // How the steps of the move and the renames interleave can differ from run to run, so a single
    // pass would prove little.
    for (let round = 0; round < 40; round++) {
      // A round may or may not have finished its swap, so all three names are cleared, and force
      // accepts the ones that are absent. Removing F or a swapped A deletes the link x but not the
      // folder it points to.
      for (const name of ['A', 'A2', 'F']) rmSync(join(D, name), { recursive: true, force: true });
      mkdirSync(A);
      mkdirSync(F);
      symlinkSync(outside, join(F, 'x'));
      // Not awaited, so that it overlaps with the renames. Once F has become A, A/x is a link to
      // outside, and creating A/x/y would put y there.
      const move = files.moveFile({ from: longMissing, to: join(A, 'x', 'y', 'z') });
      // The order is fixed because renameFile refuses a name that is taken: A has to move away
      // before F can get its name.
      const swap = files
        .renameFile({ filePath: A, name: 'A2' })
        .then(() => files.renameFile({ filePath: F, name: 'A' }));
      // Either side may fail in a given round. Waiting for both keeps late work from running into
      // the clean-up of the next round.
      await Promise.allSettled([move, swap]);
      expect(readdirSync(outside), `round ${round}`).toEqual([]);
    }
  });
});
