// The plugin manager's files in "plugins": the registry of installed plugins, the remembered dev
// plugin paths, and the extraction folders that ended processes left behind.
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { replaceFile, type FileLogger } from '@corvellum/utils-node';
import {
  DEV_PLUGINS_FILE,
  PLUGINS_REGISTRY_FILE,
  type PluginRegistryRecord,
} from './plugin-records.js';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Reads "plugins-registry.json" of `folder` (made when missing). An unreadable file gives an
 * empty registry; one that does not parse is moved aside, for whoever looks into it.
 */
export function readPluginRegistry(
  folder: string,
  logger: Pick<FileLogger, 'warn'>,
): Record<string, PluginRegistryRecord> {
  mkdirSync(folder, { recursive: true });
  const file = join(folder, PLUGINS_REGISTRY_FILE);
  let text: string | undefined;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return {};
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed)) throw new Error('not a JSON object');
    return parsed as Record<string, PluginRegistryRecord>;
  } catch (error) {
    const aside = `${file}.corrupt-${Date.now()}`;
    logger.warn(`The plugin registry does not parse (${messageOf(error)}); moved to ${aside}`);
    try {
      renameSync(file, aside);
    } catch (moveError) {
      logger.warn(`Could not move the plugin registry aside: ${messageOf(moveError)}`);
    }
    return {};
  }
}

/** Rewrites the registry whole, through a fresh temporary file. */
export async function writePluginRegistry(
  folder: string,
  registry: Record<string, PluginRegistryRecord>,
): Promise<void> {
  await mkdir(folder, { recursive: true });
  await replaceFile(join(folder, PLUGINS_REGISTRY_FILE), JSON.stringify(registry, null, 2));
}

/** Removes the extraction folders (".running/<pid>") of processes that have ended. */
export function removeStaleExtractions(folder: string): void {
  const running = join(folder, '.running');
  let names: string[] = [];
  try {
    names = readdirSync(running);
  } catch {
    return;
  }
  for (const name of names) {
    const pid = Number(name);
    if (pid === process.pid || (Number.isInteger(pid) && isAlive(pid))) continue;
    rmSync(join(running, name), { recursive: true, force: true });
  }
}

/** The remembered dev plugin paths of "dev-plugins.json"; none when it cannot be read. */
export async function readDevPluginPaths(folder: string): Promise<string[]> {
  try {
    const parsed: unknown = JSON.parse(await readFile(join(folder, DEV_PLUGINS_FILE), 'utf8'));
    return Array.isArray(parsed)
      ? parsed.filter((item): item is string => typeof item === 'string')
      : [];
  } catch {
    return [];
  }
}

/** Rewrites "dev-plugins.json" whole. */
export async function writeDevPluginPaths(folder: string, paths: string[]): Promise<void> {
  await mkdir(folder, { recursive: true });
  await replaceFile(join(folder, DEV_PLUGINS_FILE), JSON.stringify(paths, null, 2));
}
