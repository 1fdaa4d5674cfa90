import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** What the installed application says of itself. The desktop shell's `app` has this shape. */
export interface ApplicationInfo {
  /** The application's own version text, such as "10.0.13-stable". */
  getVersion(): string;
  /** The application's program folder or archive. */
  getAppPath(): string;
}

/** The package name of the program, whose package.json gives its version. */
const PROGRAM_PACKAGE_NAME = '@corvellum/assistant';

// The program's package.json above this module, as the shell finds it; else a neutral stand-in.
function findProgramPackage(): { version: string; appPath: string } {
  let folder = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    try {
      const manifest = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as {
        name?: unknown;
        version?: unknown;
      };
      if (manifest.name === PROGRAM_PACKAGE_NAME && typeof manifest.version === 'string') {
        return { version: manifest.version, appPath: folder };
      }
    } catch {
      // no readable package.json here: look further up
    }
    const parent = dirname(folder);
    if (parent === folder) break;
    folder = parent;
  }
  return { version: '0.0.0', appPath: dirname(process.argv[1] ?? process.cwd()) };
}

let installed: ApplicationInfo | undefined;
let found: ApplicationInfo | undefined;

/** The application info in use: the one the start-up gave, else the program's package. */
export function getApplicationInfo(): ApplicationInfo {
  if (installed) return installed;
  if (!found) {
    const program = findProgramPackage();
    found = { getVersion: () => program.version, getAppPath: () => program.appPath };
  }
  return found;
}

/** Installs the shell's application info (`undefined` goes back to the program's package). */
export function setApplicationInfo(info: ApplicationInfo | undefined): void {
  installed = info;
}
