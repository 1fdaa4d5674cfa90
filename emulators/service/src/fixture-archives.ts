// The downloadable fixtures, built at start from the folders under "fixtures/": a ZIP per skill,
// an ASAR per plugin and the patch's "app.asar", each with its SHA-256.
import { createHash } from 'node:crypto';
import { readFile, readdir, stat } from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import asar from '@electron/asar';
import { solidPng } from './png-image.js';
import { writeZip, type ZipEntry } from './zip-writer.js';

/** The fixture folders shipped with the emulator. */
export const FIXTURES_FOLDER = fileURLToPath(new URL('../fixtures/', import.meta.url));

export interface FixtureArchive {
  /** The file name it is served under. */
  fileName: string;
  bytes: Buffer;
  /** SHA-256 of `bytes`, 64 lower-case hexadecimal digits. */
  sha256: string;
}

export interface FixtureArchives {
  /** By skill folder name ("invoice-check"). */
  skills: Map<string, FixtureArchive>;
  /** By plugin folder name ("skill-builder"). */
  plugins: Map<string, FixtureArchive>;
  patch: FixtureArchive;
}

export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export function archive(fileName: string, bytes: Buffer): FixtureArchive {
  return { fileName, bytes, sha256: sha256(bytes) };
}

async function filesOf(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/** A skill archive: the folder's files, and a generated "icon.png" when the folder has none. */
export async function zipSkillFolder(folder: string, iconColour: string): Promise<Buffer> {
  const names = await filesOf(folder);
  const entries: ZipEntry[] = await Promise.all(
    names.map(async (name) => ({ name, bytes: await readFile(join(folder, name)) })),
  );
  if (!names.includes('icon.png'))
    entries.push({ name: 'icon.png', bytes: solidPng(iconColour, 32) });
  return writeZip(entries);
}

/** An ASAR archive of the folder, written to `file` and read back whole. */
export async function packFolder(folder: string, file: string): Promise<Buffer> {
  await asar.createPackage(folder, file);
  // It resolves once it has ended its write stream, which may still be writing: wait until the
  // file holds its header and every entry the header names.
  for (let attempt = 0; ; attempt++) {
    const expected = archiveSize(file);
    if (expected !== undefined && (await stat(file)).size === expected) return readFile(file);
    if (attempt >= PACK_WAIT_ATTEMPTS) throw new Error(`the archive ${file} was not written whole`);
    await sleep(PACK_WAIT_MS);
  }
}

const PACK_WAIT_ATTEMPTS = 500;
const PACK_WAIT_MS = 10;

interface AsarEntry {
  files?: Record<string, AsarEntry>;
  size?: number;
  offset?: string;
  unpacked?: boolean;
}

/** The size an archive has once written: its header, then the entries' bytes. */
function archiveSize(file: string): number | undefined {
  let raw: { headerSize: number; header: AsarEntry };
  try {
    raw = asar.getRawHeader(file) as unknown as typeof raw;
  } catch {
    return undefined; // the header is not there yet
  }
  let end = 0;
  const walk = (entry: AsarEntry): void => {
    for (const child of Object.values(entry.files ?? {})) {
      if (child.files) walk(child);
      else if (!child.unpacked && child.size !== undefined) {
        end = Math.max(end, Number(child.offset ?? 0) + child.size);
      }
    }
  };
  walk(raw.header);
  return 8 + raw.headerSize + end;
}

const ICON_COLOURS = ['#1f6feb', '#2da44e', '#bf8700', '#cf222e', '#8250df'];

/** Builds every fixture archive; `workFolder` receives the ASAR files while they are packed. */
export async function buildFixtureArchives(
  workFolder: string,
  fixtures: string = FIXTURES_FOLDER,
): Promise<FixtureArchives> {
  const skillNames = (await readdir(join(fixtures, 'skills'))).sort();
  const pluginNames = (await readdir(join(fixtures, 'plugins'))).sort();
  const skills = new Map<string, FixtureArchive>();
  const plugins = new Map<string, FixtureArchive>();
  await Promise.all([
    ...skillNames.map(async (name, i) => {
      const bytes = await zipSkillFolder(
        join(fixtures, 'skills', name),
        ICON_COLOURS[i % ICON_COLOURS.length]!,
      );
      skills.set(name, archive(`${name}.zip`, bytes));
    }),
    ...pluginNames.map(async (name) => {
      const bytes = await packFolder(
        join(fixtures, 'plugins', name),
        join(workFolder, `${name}.asar`),
      );
      plugins.set(name, archive(`${name}.asar`, bytes));
    }),
  ]);
  const patch = archive(
    'app.asar',
    await packFolder(join(fixtures, 'patch'), join(workFolder, 'app.asar')),
  );
  return { skills, plugins, patch };
}
