// CommonJS modules of downloaded code (a packed plugin, a patch) compiled from the bytes whose
// digest was confirmed, never from what their extraction folder holds by the time they are
// required: a file changed or added there after the check never runs.
import { readFileSync, realpathSync } from 'node:fs';
import { createRequire, register } from 'node:module';
import { join, sep } from 'node:path';

interface CompilableModule {
  exports: unknown;
  _compile(source: string, filename: string): void;
}

type ExtensionHandler = (module: CompilableModule, filename: string) => void;

const requireHere = createRequire(import.meta.url);
const Module = requireHere('node:module') as { _extensions: Record<string, ExtensionHandler> };

// Extraction folders (real paths) to their files' verified bytes by real path.
const trusted = new Map<string, Map<string, Buffer>>();

function isUnderRoot(file: string, root: string): boolean {
  return file === root || file.startsWith(root.endsWith(sep) ? root : root + sep);
}

/** The verified bytes of `filename`, or null when no trusted folder holds it. */
function verifiedBytesOf(filename: string): Buffer | null {
  for (const [root, files] of trusted) {
    if (!isUnderRoot(filename, root)) continue;
    const bytes = files.get(filename);
    if (bytes === undefined) throw new Error(`"${filename}" is no file of the verified package`);
    return bytes;
  }
  return null;
}

let hooked = false;
function hookExtensions(): void {
  if (hooked) return;
  hooked = true;
  const extensions = Module._extensions;
  const wrap = (original: ExtensionHandler, compile: ExtensionHandler): ExtensionHandler =>
    function (this: unknown, module, filename) {
      if (verifiedBytesOf(filename) === null) original.call(this, module, filename);
      else compile(module, filename);
    };
  const compileJs: ExtensionHandler = (module, filename) =>
    module._compile(verifiedBytesOf(filename)!.toString('utf8'), filename);
  for (const [extension, original] of Object.entries(extensions)) {
    if (extension === '.js' || extension === '.cjs') {
      extensions[extension] = wrap(original, compileJs);
    } else if (extension === '.json') {
      extensions[extension] = wrap(original, (module, filename) => {
        module.exports = JSON.parse(verifiedBytesOf(filename)!.toString('utf8'));
      });
    } else {
      // A native addon loads from the folder, and only while its bytes are the verified ones.
      extensions[extension] = wrap(original, (module, filename) => {
        if (!verifiedBytesOf(filename)!.equals(readFileSync(filename))) {
          throw new Error(`"${filename}" changed after its package was verified`);
        }
        original(module, filename);
      });
    }
  }
}

/**
 * Trusts the files extracted to `root` (archive path "a/b.js" to the verified bytes): every
 * CommonJS module required from under `root` is compiled from these bytes, and a file of the
 * folder that is not among them is refused.
 */
export function trustVerifiedModules(root: string, files: ReadonlyMap<string, Buffer>): void {
  hookExtensions();
  const realRoot = realpathSync(root);
  const byPath = new Map<string, Buffer>();
  for (const [path, bytes] of files) byPath.set(join(realRoot, ...path.split('/')), bytes);
  trusted.set(realRoot, byPath);
}

/** Stops trusting the folders under (or holding) `root`, as when it is removed. */
export function forgetVerifiedModules(root: string): void {
  for (const folder of [...trusted.keys()]) {
    if (isUnderRoot(folder, root) || isUnderRoot(root, folder)) trusted.delete(folder);
  }
}

/** The verified text of a file of a trusted folder, or nothing (also for an untrusted one). */
export function verifiedModuleText(filename: string): string | undefined {
  try {
    return verifiedBytesOf(realpathSync(filename))?.toString('utf8');
  } catch {
    return undefined;
  }
}

// Module hooks for the loader's own thread, as plain JavaScript (that thread runs no TypeScript):
// ES modules and JSON files under a trusted folder load from the verified bytes handed over at
// registration; CommonJS goes on to the program's module loader, hooked above.
const ES_MODULE_HOOKS = `
import { sep } from 'node:path';
import { fileURLToPath } from 'node:url';
let trusted = { roots: [], files: {} };
export function initialize(data) { trusted = data; }
const under = (file, root) => file === root || file.startsWith(root.endsWith(sep) ? root : root + sep);
export async function load(url, context, nextLoad) {
  if (!url.startsWith('file:')) return nextLoad(url, context);
  const path = fileURLToPath(url);
  if (!trusted.roots.some((root) => under(path, root))) return nextLoad(url, context);
  const result = await nextLoad(url, context);
  if (result.format !== 'module' && result.format !== 'json') return result;
  const bytes = trusted.files[path];
  if (bytes === undefined) throw new Error('"' + path + '" is no file of the verified package');
  return { ...result, source: Buffer.from(bytes, 'base64'), shortCircuit: true };
}
`;

/**
 * Also gives the ES modules and JSON files under `root` their verified bytes when they are
 * imported (through module hooks on the loader's thread). Once per folder: a patch's, whose
 * program may be written as ES modules.
 */
export function trustVerifiedEsModules(root: string, files: ReadonlyMap<string, Buffer>): void {
  const realRoot = realpathSync(root);
  // As text: what crosses to the loader's thread is cloned, and texts clone plainly.
  const byPath: Record<string, string> = {};
  for (const [path, bytes] of files) {
    byPath[join(realRoot, ...path.split('/'))] = bytes.toString('base64');
  }
  register(`data:text/javascript,${encodeURIComponent(ES_MODULE_HOOKS)}`, {
    data: { roots: [realRoot], files: byPath },
  });
}
