// What the storage knows of an archive (the service's record for a managed skill, the folder's
// tag otherwise), put into the record's form and laid over the archive's manifest.
import type { SkillFileMetadata } from './skill-file-callbacks.js';

/** The storage metadata in the form of a skill record's fields. */
export interface SkillMetadata {
  tag: string;
  version?: unknown;
  skillId?: unknown;
  organizationId?: unknown;
  organizationName?: unknown;
  organizationSlug?: unknown;
  name: string;
  name_de: string;
  name_fr: string;
  name_nl: string;
  iconPictureUrl: string;
  hubScreenshotsUrl: unknown[];
  description: string;
  description_de: string;
  description_fr: string;
  description_nl: string;
  hubDescription: string;
  hubDescription_de: string;
  hubDescription_fr: string;
  hubDescription_nl: string;
  releaseHistory: unknown[];
}

// Record field ← metadata field, for the fields that fall back to an empty text.
const TEXTS = [
  ['name', 'name'],
  ['name_de', 'nameDE'],
  ['name_fr', 'nameFR'],
  ['name_nl', 'nameNL'],
  ['iconPictureUrl', 'iconPictureUrl'],
  ['description', 'description'],
  ['description_de', 'descriptionDE'],
  ['description_fr', 'descriptionFR'],
  ['description_nl', 'descriptionNL'],
  ['hubDescription', 'hubDescription'],
  ['hubDescription_de', 'hubDescriptionDE'],
  ['hubDescription_fr', 'hubDescriptionFR'],
  ['hubDescription_nl', 'hubDescriptionNL'],
] as const;
const LISTS = ['hubScreenshotsUrl', 'releaseHistory'] as const;
const OPTIONAL = [
  'version',
  'skillId',
  'organizationId',
  'organizationName',
  'organizationSlug',
] as const;

/**
 * The metadata as record fields: the tag ("local" when it has none), the version, ids and
 * organization as they are (left out when absent), texts ("" when absent) and lists (empty
 * when absent).
 */
export function toSkillMetadata(metadata: SkillFileMetadata): SkillMetadata {
  const source = metadata as Record<string, unknown>;
  const text = (field: string) => (typeof source[field] === 'string' ? source[field] : '');
  const list = (field: string) => (Array.isArray(source[field]) ? [...source[field]] : []);
  const result = { tag: typeof source.tag === 'string' ? source.tag : 'local' } as SkillMetadata;
  for (const field of OPTIONAL) {
    if (source[field] !== undefined) result[field] = source[field];
  }
  for (const [field, from] of TEXTS) result[field] = text(from);
  for (const field of LISTS) result[field] = list(field);
  return result;
}

/**
 * The archive's fields with the metadata laid over them: a text only when it is not empty, a
 * list only when it is not empty, any other value when present (null included). The tag is
 * always set; the identifier stays the manifest's.
 */
export function mergeSkillMetadata<T extends object>(
  handle: T,
  metadata: SkillMetadata,
): T & { tag: string } {
  const merged: Record<string, unknown> = { ...(handle as Record<string, unknown>) };
  for (const [field, value] of Object.entries(metadata)) {
    if (typeof value === 'string' ? value === '' : Array.isArray(value) && value.length === 0) {
      continue;
    }
    if (value !== undefined) merged[field] = value;
  }
  merged.tag = metadata.tag;
  return merged as T & { tag: string };
}

// The last path segment, as the service's identifiers are kept in the index.
function lastSegment(value: string): string {
  const parts = value.split('/').filter((part) => part !== '');
  return parts[parts.length - 1] ?? '';
}

/**
 * Why the storage's entry may not be laid over this archive, or nothing: an index entry must name
 * the skill of the verified archive's own manifest (and, where the manifest names a service id,
 * that id), so a hand-edited index cannot lend a confirmed archive another skill's identity and
 * with it that skill's grants and secrets.
 */
export function metadataIdentityConflict(
  manifest: { identifier?: unknown; skillId?: unknown },
  metadata: SkillFileMetadata,
): string | undefined {
  const entry = metadata as Record<string, unknown>;
  const own = typeof manifest.identifier === 'string' ? manifest.identifier : '';
  if (entry.identifier !== undefined) {
    if (
      typeof entry.identifier !== 'string' ||
      lastSegment(entry.identifier) !== lastSegment(own)
    ) {
      return `its index entry names ${JSON.stringify(entry.identifier)}, its manifest ${JSON.stringify(own)}`;
    }
  } else if (entry.skillId !== undefined) {
    return 'its index entry names a skill id but no identifier';
  }
  const ownId = manifest.skillId;
  if (
    typeof ownId === 'string' &&
    ownId !== '' &&
    entry.skillId !== undefined &&
    entry.skillId !== ownId
  ) {
    return `its index entry names the skill id ${JSON.stringify(entry.skillId)}, its manifest ${JSON.stringify(ownId)}`;
  }
  return undefined;
}
