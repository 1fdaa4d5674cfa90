// Where skill archives live and where loaded skills are extracted.
import { mkdirSync } from 'node:fs';
import { lstat, mkdtemp, readdir, rm, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { config } from '@corvellum/global-config';
import { getAssistantPath } from '@corvellum/utils-node';

/** The skills folder's name in the user-data folder when "SKILL_STORAGE_PATH" is not set. */
export const SKILLS_FOLDER_NAME = 'skills';
/** The runtime folder's name in the user-data folder when "SKILL_RUNTIME_PATH" is not set. */
export const SKILL_RUNTIME_FOLDER_NAME = 'cq-skills-runtime';
/** The prefix of every extraction folder in the runtime folder. */
export const SKILL_RUNTIME_FOLDER_PREFIX = 'cq-skill-';

/** The subfolders of the skills folder, one per storage. */
export const SKILL_FOLDERS = {
  managed: 'managed',
  local: 'local',
  builder: 'builder',
} as const;

function configuredPath(key: 'SKILL_STORAGE_PATH' | 'SKILL_RUNTIME_PATH'): string | undefined {
  const value = config.get(key);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function dataFolder(): string {
  const folder = getAssistantPath();
  if (!folder) throw new Error('the user-data folder is not known on this platform');
  return folder;
}

/**
 * The skills folder: "SKILL_STORAGE_PATH" when set, else "skills" in the user-data folder. Its
 * subfolders ({@link SKILL_FOLDERS}) are made by the storages that use them.
 */
export function getSkillsPath(): string {
  return configuredPath('SKILL_STORAGE_PATH') ?? join(dataFolder(), SKILLS_FOLDER_NAME);
}

function runtimePath(): string {
  return configuredPath('SKILL_RUNTIME_PATH') ?? join(dataFolder(), SKILL_RUNTIME_FOLDER_NAME);
}

/**
 * The runtime folder, created when missing: "SKILL_RUNTIME_PATH" when set, else
 * "cq-skills-runtime" in the user-data folder.
 */
export function getSkillRuntimePath(): string {
  const path = runtimePath();
  mkdirSync(path, { recursive: true, mode: 0o700 });
  return path;
}

/**
 * A fresh extraction folder in the runtime folder ("cq-skill-" and a random suffix), made with
 * `mkdtemp`, so it is new and only its owner may enter it (0700).
 */
export function createSkillRuntimeFolder(runtimeFolder = getSkillRuntimePath()): Promise<string> {
  return mkdtemp(join(runtimeFolder, SKILL_RUNTIME_FOLDER_PREFIX));
}

/**
 * Deletes every "cq-skill-" entry directly in the runtime folder: leftovers of skills that were
 * never cleaned up, an earlier run's included. A link is removed as a link, its target untouched.
 * Nothing happens when the runtime folder does not exist.
 */
export async function purgeSkillRuntimeFolders(runtimeFolder = runtimePath()): Promise<void> {
  let names: string[];
  try {
    names = await readdir(runtimeFolder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  await Promise.all(
    names
      .filter((name) => name.startsWith(SKILL_RUNTIME_FOLDER_PREFIX))
      .map(async (name) => {
        const path = join(runtimeFolder, name);
        try {
          const stats = await lstat(path);
          if (stats.isDirectory()) await rm(path, { recursive: true, force: true });
          else await unlink(path);
        } catch (error) {
          // gone already
          if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        }
      }),
  );
}
