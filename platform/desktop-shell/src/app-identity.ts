import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

export interface AppIdentity {
  /** The folder of the program's package. */
  appPath: string;
  name: string;
  version: string;
}

function readPackage(
  folder: string,
): { name?: unknown; version?: unknown; workspaces?: unknown } | undefined {
  try {
    return JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as Record<
      string,
      unknown
    >;
  } catch {
    return undefined;
  }
}

/**
 * The program's package: the nearest folder above the entry script whose package.json declares
 * workspaces (the program's root in a workspace checkout), else the nearest package.json at all.
 */
export function findAppIdentity(entry = process.argv[1] ?? process.cwd()): AppIdentity {
  let nearest: { folder: string; pkg: NonNullable<ReturnType<typeof readPackage>> } | undefined;
  let folder = resolve(dirname(resolve(entry)));
  for (;;) {
    const pkg = readPackage(folder);
    if (pkg) {
      nearest ??= { folder, pkg };
      if (pkg.workspaces !== undefined) {
        nearest = { folder, pkg };
        break;
      }
    }
    const parent = dirname(folder);
    if (parent === folder) break;
    folder = parent;
  }
  const name = typeof nearest?.pkg.name === 'string' ? nearest.pkg.name : 'application';
  const version = typeof nearest?.pkg.version === 'string' ? nearest.pkg.version : '0.0.0';
  return { appPath: nearest?.folder ?? process.cwd(), name, version };
}
