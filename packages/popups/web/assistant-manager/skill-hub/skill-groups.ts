// The Skill Hub's list: skills grouped by organization, the search, and the update check's text.

export interface InstalledSkill {
  id: string;
  name: string;
  nameDE?: string;
  description?: string;
  descriptionDE?: string;
  version?: string | number;
  tag?: string;
  organizationName?: string;
  organizationIconBase64?: string;
  iconBase64?: string;
}

export interface OrganizationSummary {
  name: string;
  icon?: string;
}

export interface SkillGroup {
  name: string;
  icon?: string;
  skills: InstalledSkill[];
}

const isGlobal = (name: string | undefined) => (name ?? '').toUpperCase() === 'GLOBAL';

/** The skills whose default name holds the search text, in lower case; all for an empty text. */
export function searchSkills(skills: readonly InstalledSkill[], text: string): InstalledSkill[] {
  if (text === '') return [...skills];
  const wanted = text.toLowerCase();
  return skills.filter((skill) =>
    String(skill.name ?? '')
      .toLowerCase()
      .includes(wanted),
  );
}

/**
 * Groups by organization: every organization of the list first (in its order, even without
 * skills), then those known only from skills; GLOBAL is never shown.
 */
export function groupSkills(
  skills: readonly InstalledSkill[],
  organizations: readonly OrganizationSummary[],
  unknownName: string,
): SkillGroup[] {
  const groups = new Map<string, SkillGroup>();
  for (const organization of organizations) {
    if (isGlobal(organization.name) || groups.has(organization.name)) continue;
    groups.set(organization.name, { name: organization.name, icon: organization.icon, skills: [] });
  }
  for (const skill of skills) {
    if (isGlobal(skill.organizationName)) continue;
    const name = skill.organizationName || unknownName;
    let group = groups.get(name);
    if (!group) {
      group = { name, icon: skill.organizationIconBase64 || undefined, skills: [] };
      groups.set(name, group);
    }
    group.skills.push(skill);
  }
  return [...groups.values()];
}

/** A skill's name and description in the interface language, German falling back to default. */
export function localisedSkill(
  skill: InstalledSkill,
  language: string,
): { name: string; description: string } {
  const german = language === 'de';
  return {
    name: (german && skill.nameDE) || skill.name,
    description: (german && skill.descriptionDE) || skill.description || '',
  };
}

/** The update check's success text, or nothing when every count is zero or missing. */
export function updateSummary(counts: {
  added?: number;
  updated?: number;
  removed?: number;
}): string | undefined {
  const parts = (['added', 'updated', 'removed'] as const)
    .filter((kind) => (counts[kind] ?? 0) > 0)
    .map((kind) => `${counts[kind]} ${kind}`);
  return parts.length > 0 ? `Skills: ${parts.join(', ')}` : undefined;
}
