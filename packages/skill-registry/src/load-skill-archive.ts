// A loaded skill archive: extracted into a folder of its own, its scripts and icon read back
// under the integrity check.
import { isAscii } from 'node:buffer';
import { rm } from 'node:fs/promises';
import { extractSkillArchive } from './extract-skill-archive.js';
import { ExtractedSkillFiles, type SkillArchiveReload } from './extracted-skill-files.js';
import type { SkillArchive } from './skill-archive.js';
import { SKILL_FILES, type SkillFileName, type SkillManifest } from './skill-manifest.js';
import { createSkillRuntimeFolder } from './skill-paths.js';

/** A script as a reader gives it. */
export interface SkillScript {
  /** The file's text (UTF-8). */
  content: string;
  /** The extracted file's modification time, milliseconds since the epoch, in decimal digits. */
  modified: string;
}

/** Reads one script under the integrity check; fits `SkillScriptLoader` of `@corvellum/types`. */
export type SkillScriptReader = () => Promise<SkillScript>;

/** The readers of a skill's scripts by canonical name; a name is absent when it has none. */
export type SkillScriptReaders = Partial<Record<SkillFileName, SkillScriptReader>>;

/** A loaded skill archive: the base of a skill record. */
export type SkillArchiveHandle = SkillManifest & {
  /** The icon as "data:image/png;base64,…" (declared PNG whatever its real format). */
  iconPictureUrl: string;
  /** A reader per script whose manifest path is set and that was extracted. */
  scripts: SkillScriptReaders;
  /** The same readers, with the script's source map inlined as a data address. */
  scriptsWithMaps: SkillScriptReaders;
  /** Removes the extraction folder; harmless when it is gone already. */
  cleanup(): Promise<void>;
};

export interface LoadSkillArchiveOptions {
  /** Where the extraction folder is made. Default: `getSkillRuntimePath()`. */
  runtimeFolder?: string;
}

// Scripts are mostly ASCII, whose UTF-8 text is its Latin-1 text, which decodes several times
// faster.
function decodeUtf8(bytes: Buffer): string {
  return isAscii(bytes) ? bytes.toString('latin1') : bytes.toString('utf8');
}

const DATA_MAP_PREFIX = '# sourceMappingURL=data:application/json;base64,';

/**
 * Extracts the archive into a fresh folder of the runtime folder and gives its handle. Every
 * read of an extracted file checks its hash; a bad file is repaired once by extracting again,
 * taking the archive from `reload` when given (else this one). A failed extraction removes the
 * folder.
 *
 * @example
 * const handle = await loadSkillArchive(await openSkillArchive(bytes, { name }), reload);
 * const { content } = await handle.scripts['matcher.js']!();
 */
export async function loadSkillArchive(
  archive: SkillArchive,
  reload?: SkillArchiveReload,
  options: LoadSkillArchiveOptions = {},
): Promise<SkillArchiveHandle> {
  const folder = await createSkillRuntimeFolder(options.runtimeFolder);
  const cleanup = () => rm(folder, { recursive: true, force: true });
  try {
    const { manifest, fileHashes } = await extractSkillArchive(archive, folder);
    const files = new ExtractedSkillFiles(folder, fileHashes, archive, reload);

    const scripts: SkillScriptReaders = {};
    const scriptsWithMaps: SkillScriptReaders = {};
    for (const { name, field, required } of SKILL_FILES) {
      const path = manifest[field];
      if (typeof path !== 'string' || path === '') continue;
      if (!required && !Object.hasOwn(fileHashes, path)) continue;
      const read: SkillScriptReader = async () => {
        const { bytes, mtimeMs } = await files.read(path);
        return { content: decodeUtf8(bytes), modified: String(Math.trunc(mtimeMs)) };
      };
      const mapName = `${path}.map`;
      const comment = `# sourceMappingURL=${name}.map`;
      scripts[name] = read;
      scriptsWithMaps[name] = async () => {
        const script = await read();
        if (!Object.hasOwn(fileHashes, mapName)) return script;
        const map = await files.read(mapName);
        if (!script.content.includes(comment)) return script;
        const inline = DATA_MAP_PREFIX + map.bytes.toString('base64');
        return { ...script, content: script.content.replace(comment, () => inline) };
      };
    }

    // The extraction has checked that the icon path is a text naming a file it wrote.
    const icon = await files.read(manifest.icon as string);
    return {
      ...manifest,
      iconPictureUrl: `data:image/png;base64,${icon.bytes.toString('base64')}`,
      scripts,
      scriptsWithMaps,
      cleanup,
    };
  } catch (error) {
    await cleanup();
    throw error;
  }
}
