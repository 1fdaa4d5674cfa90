// The freedesktop.org trash: an item moves to <trash>/files/<name> beside a
// <trash>/info/<name>.trashinfo that records where it came from and when, so a file manager can
// restore it. The home trash serves the home volume; other volumes keep a trash at their top.
import { lstat, mkdir, open, rename, stat, unlink } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

/** Moves an item to the desktop's trash; gives the path it now has there. */
export type TrashItem = (path: string) => Promise<string>;

export interface XdgTrashOptions {
  /** Home folder; default the process's. */
  home?: string;
  /** "XDG_DATA_HOME"; default the environment's, else "<home>/.local/share". */
  dataHome?: string;
  /** The time written as the deletion date; default now. */
  now?: () => Date;
}

const TRASH_DIR_MODE = 0o700;
// The sticky bit of a folder's mode.
const STICKY = 0o1000;
// Names tried before giving up on finding a free one.
const MAX_NAME_ATTEMPTS = 10_000;

function homeTrashOf(options: XdgTrashOptions): string {
  const fromEnv = process.env.XDG_DATA_HOME;
  const dataHome =
    options.dataHome ??
    (fromEnv && isAbsolute(fromEnv) ? fromEnv : join(options.home ?? homedir(), '.local', 'share'));
  return join(dataHome, 'Trash');
}

async function deviceOfNearest(path: string): Promise<number> {
  for (let current = path; ; current = dirname(current)) {
    try {
      return (await stat(current)).dev;
    } catch (error) {
      if (dirname(current) === current) throw error;
    }
  }
}

async function mountTopOf(path: string, device: number): Promise<string> {
  let top = dirname(path);
  for (;;) {
    const parent = dirname(top);
    if (parent === top || (await stat(parent)).dev !== device) return top;
    top = parent;
  }
}

// "$topdir/.Trash/$uid" when an administrator made "$topdir/.Trash" (a real, sticky folder),
// else "$topdir/.Trash-$uid".
async function volumeTrashOf(top: string): Promise<string> {
  const uid = process.getuid?.() ?? 0;
  const shared = join(top, '.Trash');
  const stats = await lstat(shared).catch(() => undefined);
  if (stats?.isDirectory() && (stats.mode & STICKY) !== 0) {
    return join(shared, String(uid));
  }
  return join(top, `.Trash-${uid}`);
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local time as the trash records it: YYYY-MM-DDThh:mm:ss. */
export function trashDeletionDate(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** A path as the trash info file writes it: each segment escaped as in a URI. */
export function encodeTrashPath(path: string): string {
  return path.split(sep).map(encodeURIComponent).join('/');
}

function candidateName(base: string, attempt: number): string {
  if (attempt === 1) return base;
  const dot = base.lastIndexOf('.');
  // "report.pdf" → "report.2.pdf"; a leading dot is part of the name, not an extension.
  return dot > 0 ? `${base.slice(0, dot)}.${attempt}${base.slice(dot)}` : `${base}.${attempt}`;
}

/**
 * Moves a file or folder (with its contents) to the freedesktop.org trash and gives its new
 * path. Nothing is deleted: the item keeps its contents and can be restored from the trash.
 *
 * @example
 * await moveToXdgTrash('/home/me/Documents/old-report.pdf');
 * // → '/home/me/.local/share/Trash/files/old-report.pdf'
 */
export async function moveToXdgTrash(path: string, options: XdgTrashOptions = {}): Promise<string> {
  const item = resolve(path);
  const itemStats = await lstat(item);
  if (dirname(item) === item) throw new Error(`cannot put ${item} in the trash`);

  const homeTrash = homeTrashOf(options);
  let trash: string;
  let recordedPath: string;
  if ((await deviceOfNearest(homeTrash)) === itemStats.dev) {
    trash = homeTrash;
    recordedPath = item;
  } else {
    const top = await mountTopOf(item, itemStats.dev);
    trash = await volumeTrashOf(top);
    recordedPath = relative(top, item);
  }
  if (item === trash || item.startsWith(trash + sep)) {
    throw new Error(`${item} is already in the trash`);
  }

  const files = join(trash, 'files');
  const info = join(trash, 'info');
  await mkdir(files, { recursive: true, mode: TRASH_DIR_MODE });
  await mkdir(info, { recursive: true, mode: TRASH_DIR_MODE });

  const text =
    '[Trash Info]\n' +
    `Path=${encodeTrashPath(recordedPath)}\n` +
    `DeletionDate=${trashDeletionDate(options.now?.() ?? new Date())}\n`;
  const base = basename(item);
  for (let attempt = 1; attempt <= MAX_NAME_ATTEMPTS; attempt++) {
    const name = candidateName(base, attempt);
    const infoFile = join(info, `${name}.trashinfo`);
    // Creating the info file exclusively claims the name against other trashing programs.
    const handle = await open(infoFile, 'wx', 0o600).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'EEXIST') return undefined;
      throw error;
    });
    if (!handle) continue;
    const target = join(files, name);
    try {
      await handle.writeFile(text);
      await handle.close();
      if (
        await lstat(target).then(
          () => true,
          () => false,
        )
      ) {
        await unlink(infoFile);
        continue;
      }
      await rename(item, target);
      return target;
    } catch (error) {
      await handle.close().catch(() => {});
      await unlink(infoFile).catch(() => {});
      throw error;
    }
  }
  throw new Error(`no free name for ${base} in the trash`);
}
