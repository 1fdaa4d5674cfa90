import {
  renderTargets,
  resolveSkillRenderTarget,
  type SkillDescriptor,
  type SkillRecord,
} from '@corvellum/types';

function localised(
  record: SkillRecord,
  field: 'name' | 'description' | 'hubDescription',
  language: string,
) {
  const value = record[`${field}_${language}`];
  return (value ?? record[field]) as string | undefined;
}

/** The render-target types a skill may use now: all while the extension bridge is up. */
export function availableRenderTargetTypes(extensionBridgeAvailable: boolean): string[] {
  return extensionBridgeAvailable
    ? Object.values(renderTargets)
    : [renderTargets.page, renderTargets.electronWindow];
}

/** The launcher's view of a skill loader record, in `language`. */
export function toSkillDescriptor(
  identifier: string,
  record: SkillRecord,
  options: {
    language: string;
    autoStart: boolean;
    manualStart: boolean;
    extensionBridgeAvailable: boolean;
  },
): SkillDescriptor {
  return {
    identifier,
    name: localised(record, 'name', options.language),
    description: localised(record, 'description', options.language),
    hubDescription: localised(record, 'hubDescription', options.language),
    hubScreenshotsUrl: record.hubScreenshotsUrl,
    version: record.version,
    tag: record.tag,
    autoStart: options.autoStart,
    manualStart: options.manualStart,
    icon: record.iconPictureUrl,
    organizationName: record.organizationName,
    organizationSlug: record.organizationSlug,
    organizationId: record.organizationId,
    resolvedRenderTarget: resolveSkillRenderTarget(
      record.renderTarget,
      availableRenderTargetTypes(options.extensionBridgeAvailable),
    ),
    skillId: record.skillId,
    updatedAt: record.updatedAt,
    releaseHistory: record.releaseHistory,
    documentation: record[`documentation_${options.language}`],
  };
}

const missing = (value: unknown) => value === undefined || value === null;

/** The analytics properties of a skill, also the base of the skill run's own events. */
export function toSkillAnalyticsProperties(record: SkillRecord): Record<string, unknown> {
  const slug = record.identifier?.split('/')[1];
  return {
    skill_id: missing(record.skillId) ? record.identifier : record.skillId,
    skill_organization_id: missing(record.organizationId) ? '' : record.organizationId,
    skill_organization_slug: missing(record.organizationSlug) ? '' : record.organizationSlug,
    skill_organization_name: missing(record.organizationName) ? '' : record.organizationName,
    skill_name: missing(record.name) ? record.identifier : record.name,
    skill_slug: slug || record.identifier,
    skill_release_version: missing(record.version) ? 0 : record.version,
    skill_release_channel: missing(record.tag) || record.tag === '' ? 'live' : record.tag,
  };
}
