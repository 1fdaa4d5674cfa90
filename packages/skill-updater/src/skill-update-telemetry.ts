// The "SKILL_UPDATE" report of each update: once when it is found, once after it was stored.
import type { AssignedSkill } from '@corvellum/api-client';
import { createAssistantTelemetry } from '@corvellum/desktop-utils';
import { skillUpdateEvents, type SkillEventProperties } from '@corvellum/telemetry';

export type SkillUpdateProperties = SkillEventProperties & {
  previous_skill_release_version?: string | number;
};

/** Where the reports go. */
export interface SkillUpdateTelemetry {
  skillUpdated(properties: SkillUpdateProperties): unknown;
}

let defaultTelemetry: SkillUpdateTelemetry | undefined;

/** The reports through the analytics client that the start-up installs. */
export function skillUpdateTelemetry(): SkillUpdateTelemetry {
  defaultTelemetry ??= createAssistantTelemetry(skillUpdateEvents);
  return defaultTelemetry;
}

/** The record's properties; `previousVersion` only when an installed release is replaced. */
export function skillUpdateProperties(
  record: AssignedSkill,
  previousVersion?: string,
): SkillUpdateProperties {
  const identifier = record.identifier;
  const slug = identifier.split('/')[1];
  const properties: SkillUpdateProperties = {
    skill_id: record.skillId || identifier,
    skill_organization_id: record.organizationId || '',
    skill_organization_slug: record.organizationSlug || '',
    skill_organization_name: record.organizationName || '',
    skill_name: record.name || identifier,
    skill_slug: slug || identifier,
    skill_release_version: record.version,
    skill_release_channel: record.tag,
  };
  if (previousVersion !== undefined) properties.previous_skill_release_version = previousVersion;
  return properties;
}
