// How large a skill archive may be. Real skills are a few megabytes; these leave a wide margin
// while keeping a hostile archive (a zip bomb, a million entries) from filling memory or disk.

const MIB = 1024 * 1024;

export interface SkillArchiveLimits {
  /** Bytes of the archive file itself. */
  maxArchiveBytes: number;
  /** Entries in the archive's directory, folders included. */
  maxEntries: number;
  /** Bytes that one entry may inflate to. */
  maxEntryBytes: number;
  /** Bytes that all entries may declare, and that one extraction may inflate, together. */
  maxTotalBytes: number;
}

/** The limits in force unless a caller (a test) lowers them. */
export const SKILL_ARCHIVE_LIMITS: Readonly<SkillArchiveLimits> = Object.freeze({
  maxArchiveBytes: 256 * MIB,
  maxEntries: 10_000,
  maxEntryBytes: 128 * MIB,
  maxTotalBytes: 512 * MIB,
});
