// Extraction of a skill archive: the merged manifest, the scripts with their maps and the icon,
// each recorded by its SHA-256.
import { createHash } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { SkillArchive } from './skill-archive.js';
import {
  DEFAULT_SKILL_MANIFEST,
  SKILL_FILES,
  SKILL_MANIFEST_FILE,
  isContainedManifestPath,
  type SkillManifest,
} from './skill-manifest.js';
import { ensureRealFolder, writeInside } from './write-inside.js';

/** What an extraction wrote: the merged manifest and each written file's SHA-256 by path. */
export interface SkillExtraction {
  manifest: SkillManifest;
  /**
   * Each written file's SHA-256 (64 lower-case hexadecimal digits), keyed by its path as the
   * manifest names it ("<path>.map" for a map); "manifest.json" is the merged manifest's text.
   */
  fileHashes: Record<string, string>;
}

export function sha256Hex(bytes: Uint8Array | string): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function contents(archive: SkillArchive): string {
  return `Archive contains: [${archive.entryNames.join(', ')}]`;
}

/** Reads what is to be extracted, all of it before anything is written. */
async function collect(archive: SkillArchive): Promise<{
  manifest: SkillManifest;
  files: Map<string, Buffer>;
}> {
  let remaining = archive.limits.maxTotalBytes;
  const files = new Map<string, Buffer>();
  const take = async (path: string) => {
    if (files.has(path)) return;
    const bytes = await archive.read(path, remaining);
    remaining -= bytes.length;
    files.set(path, bytes);
  };
  const holds = (path: string) => isContainedManifestPath(path) && archive.has(path);

  if (!archive.has(SKILL_MANIFEST_FILE)) {
    throw new Error(`Missing manifest "${SKILL_MANIFEST_FILE}". ${contents(archive)}`);
  }
  const raw = await archive.read(SKILL_MANIFEST_FILE, remaining);
  remaining -= raw.length;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.toString('utf8').replace(/^\uFEFF/, ''));
  } catch (error) {
    throw new Error(
      `Manifest "${SKILL_MANIFEST_FILE}" is not valid JSON: ${(error as Error).message}`,
    );
  }
  if (!isRecord(parsed)) throw new Error(`Manifest "${SKILL_MANIFEST_FILE}" is not a JSON object`);
  const manifest = {
    ...DEFAULT_SKILL_MANIFEST,
    urls: [...DEFAULT_SKILL_MANIFEST.urls],
    ...parsed,
  } as SkillManifest;

  for (const { name, field, required } of SKILL_FILES) {
    const path = manifest[field];
    if (typeof path !== 'string' || path === '') {
      if (required) throw new Error(`Manifest is missing "${field}" field`);
      continue;
    }
    if (!holds(path)) {
      if (required) {
        throw new Error(
          `Required file "${path}" for SKILL_FILES.${name} not found. ${contents(archive)}`,
        );
      }
      continue;
    }
    await take(path);
    if (holds(`${path}.map`)) await take(`${path}.map`);
  }

  const icon = manifest.icon;
  if (typeof icon !== 'string' || !holds(icon)) {
    throw new Error(`Icon "${String(icon)}" not found in archive`);
  }
  await take(icon);
  return { manifest, files };
}

/**
 * Extracts a skill into `folder` (empty, or an earlier extraction of the same skill to be
 * repaired; made again when it is gone): writes the manifest laid over
 * {@link DEFAULT_SKILL_MANIFEST} as compact JSON, each script of {@link SKILL_FILES} at its
 * manifest path with its ".map" when the archive holds one, and the icon. Every check is made,
 * and every file inflated, before the first write, so a refused archive leaves nothing behind.
 * Manifest paths that are absolute or climb out of the folder count as files the archive lacks.
 *
 * Fails with `Missing manifest "manifest.json". Archive contains: [...]`,
 * `Manifest is missing "<field>" field`,
 * `Required file "<path>" for SKILL_FILES.<name> not found. Archive contains: [...]` or
 * `Icon "<icon>" not found in archive`, or with the archive's own refusals.
 */
export async function extractSkillArchive(
  archive: SkillArchive,
  folder: string,
): Promise<SkillExtraction> {
  const { manifest, files } = await collect(archive);
  const manifestText = JSON.stringify(manifest);
  // Built from entries, so that a path such as "__proto__" becomes a key like any other.
  const fileHashes: Record<string, string> = Object.fromEntries([
    [SKILL_MANIFEST_FILE, sha256Hex(manifestText)],
    ...[...files].map(([path, bytes]) => [path, sha256Hex(bytes)]),
  ]);

  await mkdir(dirname(folder), { recursive: true });
  await ensureRealFolder(folder);
  await writeInside(folder, SKILL_MANIFEST_FILE, Buffer.from(manifestText, 'utf8'));
  for (const [path, bytes] of files) await writeInside(folder, path, bytes);
  return { manifest, fileHashes };
}
