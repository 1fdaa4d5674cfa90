// The temporary files of a workflow skill's bundles. The engine's bundles are CommonJS and are
// loaded through `require`, so that unloading is dropping them from the require cache.
import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import { rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const require = createRequire(import.meta.url);

/** A fresh UUID for the bundle files of one run. */
export function bundleFileId(): string {
  return randomUUID();
}

/** The temporary path "<tmp>/<prefix>-<id><suffix>.js". */
export function bundleFilePath(prefix: string, id: string, suffix = ''): string {
  return join(tmpdir(), `${prefix}-${id}${suffix}.js`);
}

/**
 * Writes `source` to `path` (created exclusively, readable by the owner only) and loads it as a
 * CommonJS module.
 */
export async function writeAndLoadBundle(path: string, source: string): Promise<unknown> {
  await writeFile(path, source, { encoding: 'utf8', flag: 'wx', mode: 0o600 });
  return require(path) as unknown;
}

/** Drops `path` from the require cache and deletes it; a missing file is not a failure. */
export async function unloadAndDeleteBundle(path: string): Promise<void> {
  delete require.cache[path];
  await rm(path, { force: true });
}

/** The module's `POST` export when it is a function. */
export function postExport(loaded: unknown): ((request: Request) => Promise<Response>) | undefined {
  if (typeof loaded !== 'object' && typeof loaded !== 'function') return undefined;
  const post = (loaded as { POST?: unknown } | null)?.POST;
  return typeof post === 'function' ? (post as (request: Request) => Promise<Response>) : undefined;
}
