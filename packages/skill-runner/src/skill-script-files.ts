// The background scripts that the runners read, as files in the temporary folder: each named
// for the process that wrote it, removed when its run ends, when the process exits however it
// exits, and, for a process that ended without removing them, at the program's next start (and
// before a process's first script, should nobody have swept).
import { randomUUID } from 'node:crypto';
import { lstatSync, readdirSync, rmSync, unlinkSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLogger } from '@corvellum/utils-node';

const logger = createLogger('sandbox');

/** "skill-<pid>-<uuid>.js", the form written now. */
const OWNED_NAME = /^skill-(\d+)-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.js$/;
/** "skill-<uuid>.js", written before the name carried its process. */
const UNOWNED_NAME = /^skill-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.js$/;
/** No run lasts longer than four hours: an older script without a process is left over. */
const UNOWNED_STALE_MS = 4 * 60 * 60 * 1000;

const live = new Set<string>();
let exitHook = false;
let swept = false;

function removeLiveSync(): void {
  for (const path of live) {
    try {
      unlinkSync(path);
    } catch {
      // gone already
    }
  }
  live.clear();
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the script files in `folder` that no running program will read: those of ended
 * processes, and unnamed ones older than the longest run. Only this user's files are touched.
 */
export function sweepStaleSkillScripts(folder: string = tmpdir(), now = Date.now()): string[] {
  const removed: string[] = [];
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return removed;
  }
  const uid = process.getuid?.();
  for (const name of names) {
    const owned = OWNED_NAME.exec(name);
    if (!owned && !UNOWNED_NAME.test(name)) continue;
    const path = join(folder, name);
    try {
      const stat = lstatSync(path);
      if (!stat.isFile() || (uid !== undefined && stat.uid !== uid)) continue;
      const stale = owned
        ? Number(owned[1]) !== process.pid && !processAlive(Number(owned[1]))
        : now - stat.mtimeMs > UNOWNED_STALE_MS;
      if (!stale) continue;
      rmSync(path, { force: true });
      removed.push(path);
    } catch {
      // another program removed it meanwhile
    }
  }
  if (removed.length > 0) logger.info(`removed ${removed.length} script file(s) of ended runs`);
  return removed;
}

/** Sweeps once per process, before its first script is written. */
function sweepOnce(): void {
  if (swept) return;
  swept = true;
  sweepStaleSkillScripts();
}

/**
 * Writes `source` to a new private file (exclusive, mode 0600) and gives its path; the file is
 * removed by `removeSkillScript`, or when the process exits.
 */
export async function writeSkillScript(source: string): Promise<string> {
  sweepOnce();
  if (!exitHook) {
    exitHook = true;
    process.once('exit', removeLiveSync);
  }
  const path = join(tmpdir(), `skill-${process.pid}-${randomUUID()}.js`);
  live.add(path);
  try {
    await writeFile(path, source, { encoding: 'utf8', flag: 'wx', mode: 0o600 });
  } catch (error) {
    live.delete(path);
    throw error;
  }
  return path;
}

export async function removeSkillScript(path: string): Promise<void> {
  live.delete(path);
  await rm(path, { force: true }).catch(() => {});
}
