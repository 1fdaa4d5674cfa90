import type { Stats } from 'node:fs';
import type { ManagedSkillEntry } from './managed-skill-index.js';

/** What a storage says of an archive: its index entry when managed, else its folder's tag. */
export type SkillFileMetadata = ManagedSkillEntry | { tag: string };

/** Called with the archive's name, its file status (none for a removal) and its metadata. */
export type SkillFileCallback = (
  name: string,
  stats: Stats | undefined,
  metadata: SkillFileMetadata,
) => unknown;

/** The watch callbacks of a storage; the combined storage gives all three the same. */
export interface SkillStorageCallbacks {
  onAdd?: SkillFileCallback;
  onChange?: SkillFileCallback;
  onRemove?: SkillFileCallback;
}

/** An archive of a storage with its bytes and metadata. */
export interface SkillFile {
  name: string;
  content: Buffer;
  metadata: SkillFileMetadata;
}

/** The callbacks of a folder, each given the metadata that `metadataOf` finds for the name. */
export function withMetadata(
  callbacks: SkillStorageCallbacks | undefined,
  metadataOf: (name: string) => SkillFileMetadata,
) {
  const wrap = (callback: SkillFileCallback | undefined) =>
    callback &&
    ((name: string, stats: Stats | undefined) => callback(name, stats, metadataOf(name)));
  return {
    onAdd: wrap(callbacks?.onAdd),
    onChange: wrap(callbacks?.onChange),
    onRemove: wrap(callbacks?.onRemove),
  };
}
