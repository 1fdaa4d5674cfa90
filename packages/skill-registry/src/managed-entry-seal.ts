// The program's seal over what an "index.json" entry says of an archive's identity: identifier,
// tag, service skill id, version and the archive's SHA-256, enciphered with the shell's safe
// storage. A planted or edited entry cannot make one, so it cannot lend a confirmed archive a
// service skill id, and with it that skill's grants and secrets.
import { safeStorage as shellSafeStorage } from '@corvellum/desktop-shell';
import type { SafeStorage } from '@corvellum/global-config';
import type { SkillFileMetadata } from './skill-file-callbacks.js';
import { logger } from './skill-storage-logger.js';

/** The entry fields that the seal covers. */
export interface ManagedIdentity {
  identifier: string;
  tag: string;
  skillId?: unknown;
  version?: unknown;
  archiveHash?: unknown;
}

// What is sealed: the fields in a fixed order, under a label of their own.
function identityText(entry: ManagedIdentity): string {
  const { identifier, tag, skillId = null, version = null, archiveHash = null } = entry;
  return JSON.stringify(['managed-skill-identity', identifier, tag, skillId, version, archiveHash]);
}

/** The seal of the entry's identity, or nothing when the safe storage cannot encipher. */
export function sealIdentity(
  entry: ManagedIdentity,
  safeStorage: SafeStorage = shellSafeStorage,
): string | undefined {
  try {
    return Buffer.from(safeStorage.encryptString(identityText(entry))).toString('base64');
  } catch (error) {
    logger.warn('could not seal the managed skill entry', entry.identifier, error);
    return undefined;
  }
}

/** Whether seals can be made, so that an entry without one can be written again with one. */
export function canSealIdentities(safeStorage: SafeStorage = shellSafeStorage): boolean {
  return safeStorage.isEncryptionAvailable();
}

/**
 * Whether the entry's `identitySeal` is the program's seal over its identity fields and, when
 * `archiveHash` is given, the entry names that archive.
 */
export function hasSealedIdentity(
  metadata: SkillFileMetadata,
  archiveHash?: string,
  safeStorage: SafeStorage = shellSafeStorage,
): boolean {
  const entry = metadata as Partial<ManagedIdentity> & { identitySeal?: unknown };
  if (typeof entry.identitySeal !== 'string' || typeof entry.identifier !== 'string') return false;
  if (typeof entry.tag !== 'string' || typeof entry.archiveHash !== 'string') return false;
  if (archiveHash !== undefined && entry.archiveHash !== archiveHash) return false;
  try {
    const sealed = safeStorage.decryptString(Buffer.from(entry.identitySeal, 'base64'));
    return sealed === identityText(entry as ManagedIdentity);
  } catch {
    return false;
  }
}

/**
 * The metadata to lay over the archive of `archiveHash`: as it is, unless it names a service
 * skill id without the program's seal over it (a planted entry, or one from before seals),
 * which then loses that id; the updater's next pass writes such an entry again, sealed.
 */
export function withSealedIdentity(
  metadata: SkillFileMetadata,
  archiveHash: string,
  name: string,
): SkillFileMetadata {
  const { skillId } = metadata as { skillId?: unknown };
  if (skillId === undefined || hasSealedIdentity(metadata, archiveHash)) return metadata;
  logger.warn(
    `the index entry of "${name}" is not sealed by this program for this archive: loaded without its service skill id`,
  );
  const { skillId: _dropped, ...rest } = metadata as Record<string, unknown>;
  return rest as SkillFileMetadata;
}
