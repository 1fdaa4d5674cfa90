// Public surface of @corvellum/skill-registry: where skill archives live (the three watched
// folders and the managed index), what an archive holds, and the loading of an archive into a
// runtime folder whose files are read back only when intact.
export {
  SKILLS_FOLDER_NAME,
  SKILL_FOLDERS,
  SKILL_RUNTIME_FOLDER_NAME,
  SKILL_RUNTIME_FOLDER_PREFIX,
  createSkillRuntimeFolder,
  getSkillRuntimePath,
  getSkillsPath,
  purgeSkillRuntimeFolders,
} from './skill-paths.js';
export { WatchedZipDirectory } from './watched-zip-directory.js';
export type {
  WatchedZipDirectoryOptions,
  ZipDirectoryCallbacks,
  ZipFileCallback,
  ZipFileContent,
} from './watched-zip-directory.js';
export {
  MANAGED_INDEX_FILE,
  ManagedFilenameError,
  ManagedSkillIndex,
  managedSkillFilename,
} from './managed-skill-index.js';
export type { ManagedSkillEntry, ManagedSkillRecord } from './managed-skill-index.js';
export { canSealIdentities, hasSealedIdentity } from './managed-entry-seal.js';
export { ManagedSkillStorage } from './managed-skill-storage.js';
export type { ManagedSkillFile } from './managed-skill-storage.js';
export { TaggedSkillStorage } from './tagged-skill-storage.js';
export { SkillStorage } from './skill-storage.js';
export type {
  SkillFile,
  SkillFileCallback,
  SkillFileMetadata,
  SkillStorageCallbacks,
} from './skill-file-callbacks.js';
export { SKILL_ARCHIVE_LIMITS } from './skill-archive-limits.js';
export type { SkillArchiveLimits } from './skill-archive-limits.js';
export { SkillArchive, SkillArchiveError, openSkillArchive } from './skill-archive.js';
export type { OpenSkillArchiveOptions } from './skill-archive.js';
export {
  DEFAULT_SKILL_MANIFEST,
  SKILL_FILES,
  SKILL_MANIFEST_FILE,
  isContainedManifestPath,
} from './skill-manifest.js';
export type { SkillFileName, SkillManifest } from './skill-manifest.js';
export { extractSkillArchive } from './extract-skill-archive.js';
export type { SkillExtraction } from './extract-skill-archive.js';
export { ExtractedSkillFiles } from './extracted-skill-files.js';
export type { CheckedFile, SkillArchiveReload } from './extracted-skill-files.js';
export { loadSkillArchive } from './load-skill-archive.js';
export type {
  LoadSkillArchiveOptions,
  SkillArchiveHandle,
  SkillScript,
  SkillScriptReader,
  SkillScriptReaders,
} from './load-skill-archive.js';
export { toSkillMetadata, mergeSkillMetadata } from './skill-metadata.js';
export type { SkillMetadata } from './skill-metadata.js';
export { SKILL_VERIFICATION_KEY, SkillVerificationCache } from './skill-verification-cache.js';
export type { SkillVerificationCacheOptions } from './skill-verification-cache.js';
export { SkillPermissionsStore, refreshSkillPermissions } from './skill-permissions.js';
export type { RefreshSkillPermissionsOptions } from './skill-permissions.js';
export { filterLoadableSkills, filterVerifiedSkills, hashArchive } from './skill-verification.js';
export type { LoadableSkillOptions, SkillVerificationOptions } from './skill-verification.js';
export { SKILL_CHANNELS, SkillLoader, getIdentifier } from './skill-loader.js';
export type { LoadedSkill, SkillLoaderOptions } from './skill-loader.js';
