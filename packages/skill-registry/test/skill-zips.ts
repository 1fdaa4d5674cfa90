// Small skill archives for the tests, made with yazl, and the byte surgery that turns one into
// a hostile archive that no honest writer would make.
import { createRequire } from 'node:module';
import type * as Yazl from 'yazl';

// vitest starts its workers with the "import" condition, so yazl's require("buffer-crc32")
// would get that package's ES module; hand yazl its CommonJS build instead.
function loadYazl(): typeof Yazl {
  const fromYazl = createRequire(createRequire(import.meta.url).resolve('yazl'));
  const resolved = fromYazl.resolve('buffer-crc32');
  if (resolved.endsWith('.mjs')) {
    const commonJs = resolved.replace(/\.mjs$/, '.cjs');
    fromYazl(commonJs);
    fromYazl.cache[resolved] = fromYazl.cache[commonJs];
  }
  return fromYazl('yazl') as typeof Yazl;
}

const { ZipFile } = loadYazl();

export interface TestEntry {
  name: string;
  data: string | Buffer;
  /** Unix mode bits, file type included (0o120777 for a link). */
  mode?: number;
}

/** A ZIP of the entries, in order; a name ending in "/" is a folder. */
export async function makeZip(entries: readonly TestEntry[]): Promise<Buffer> {
  const zip = new ZipFile();
  for (const entry of entries) {
    if (entry.name.endsWith('/')) zip.addEmptyDirectory(entry.name);
    else {
      const data = typeof entry.data === 'string' ? Buffer.from(entry.data) : entry.data;
      zip.addBuffer(data, entry.name, entry.mode === undefined ? {} : { mode: entry.mode });
    }
  }
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** A 1×1 PNG. */
export const ICON_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** The files of a minimal valid skill; `manifest` is merged into its manifest. */
export function skillFiles(
  manifest: Record<string, unknown> = {},
  extra: Record<string, string | Buffer | null> = {},
): TestEntry[] {
  const files: Record<string, string | Buffer | null> = {
    'manifest.json': JSON.stringify({ identifier: 'demo', version: '1.0.0', ...manifest }),
    'content.js': 'export const content = 1;\n',
    'background.js': 'export function cqSkillFunction() {}\n',
    'matcher.js': 'export const matches = () => true;\n',
    'icon.png': ICON_PNG,
    ...extra,
  };
  return Object.entries(files)
    .filter((pair): pair is [string, string | Buffer] => pair[1] !== null)
    .map(([name, data]) => ({ name, data }));
}

/** A ZIP of {@link skillFiles}. */
export function skillZip(
  manifest?: Record<string, unknown>,
  extra?: Record<string, string | Buffer | null>,
): Promise<Buffer> {
  return makeZip(skillFiles(manifest, extra));
}

/**
 * Replaces every occurrence of an entry name in the archive's headers with another name of the
 * same length in bytes (yazl refuses to write unsafe names itself).
 */
export function renameEntry(zip: Buffer, from: string, to: string): Buffer {
  const a = Buffer.from(from);
  const b = Buffer.from(to);
  if (a.length !== b.length) throw new Error('names must have the same length');
  const out = Buffer.from(zip);
  let at = out.indexOf(a);
  let count = 0;
  while (at !== -1) {
    b.copy(out, at);
    count++;
    at = out.indexOf(a, at + b.length);
  }
  if (count === 0) throw new Error(`no entry named ${from}`);
  return out;
}

/** Makes the central directory declare `size` uncompressed bytes for the entry `name`. */
export function declareSize(zip: Buffer, name: string, size: number): Buffer {
  const out = Buffer.from(zip);
  const wanted = Buffer.from(name);
  const CENTRAL = 'PK\x01\x02';
  for (let at = out.indexOf(CENTRAL, 0, 'latin1'); at !== -1;) {
    const nameLength = out.readUInt16LE(at + 28);
    if (out.subarray(at + 46, at + 46 + nameLength).equals(wanted)) {
      out.writeUInt32LE(size, at + 24);
      return out;
    }
    at = out.indexOf(CENTRAL, at + 46, 'latin1');
  }
  throw new Error(`no central entry named ${name}`);
}
