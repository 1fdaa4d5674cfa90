// The records of the service as its callers get them.

export interface ReleaseHistoryEntry {
  version: string;
  description: string | null;
  /**
   * Stays the string the JSON carried; nothing here turns it into a Date.
   */
  createdAt: string;
}

/** An assigned skill as the service sends it. */
export interface AssignedSkillAnswer {
  version: string;
  identifier: string;
  url: string;
  tag: string;
  skillId: string;
  organizationId: string;
  organizationName: string;
  organizationSlug: string;
  name: string;
  nameDE: string | null;
  nameFR: string | null;
  nameNL: string | null;
  iconPictureUrl: string | null;
  /**
   * Null can stand for the whole list or for a single entry, so both need a check.
   */
  hubScreenshotsUrl: (string | null)[] | null;
  description: string | null;
  descriptionDE: string | null;
  descriptionFR: string | null;
  descriptionNL: string | null;
  hubDescription: string | null;
  hubDescriptionDE: string | null;
  hubDescriptionFR: string | null;
  hubDescriptionNL: string | null;
  updatedAt: string;
  releaseHistory: ReleaseHistoryEntry[] | null;
}

/**
 * An assigned skill as callers get it: `identifier` and `tag` reduced to their last path
 * component, the icon and screenshots as data URLs (null where one failed).
 */
export interface AssignedSkill extends Omit<AssignedSkillAnswer, 'hubScreenshotsUrl'> {
  /**
   * Same type as in the answer but another content: a data URL here, an address there. The
   * compiler cannot tell the two apart.
   */
  iconPictureUrl: string | null;
  /**
   * The list itself is no longer nullable, so callers may loop over it without a check, but
   * entries can still be null.
   */
  hubScreenshotsUrl: (string | null)[];
}

/**
 * The arrays are required: a caller with nothing to pass gives an empty one. The object travels as
 * the value of the `params` variable, not as the variables object itself.
 */
export interface AssignedSkillsParams {
  /** Extra release channels ("development", "testing"). */
  tags: string[];
  tokens: string[];
  sessionTokens: string[];
}

/**
 * Null is distinct from false and from an empty list in these fields. A plain truthiness test on
 * `fsRead` or `fsWrite` merges null with false.
 */
export interface SkillPermissions {
  allowedHosts: string[] | null;
  exec: string[] | null;
  fsRead: boolean | null;
  fsReadPaths: string[] | null;
  fsWrite: boolean | null;
  fsWritePaths: string[] | null;
}

export interface SkillPermissionsRecord {
  skillId: string;
  /**
   * May be null as a whole, besides the nullable fields inside it, so check this level first.
   */
  permissions: SkillPermissions | null;
}

export interface SkillsPermissionsParams {
  sessionTokens: string[];
  skillIds: string[];
  tokens: string[];
}

export interface OrganizationSkill {
  createdWithSkillBuilder: boolean | null;
  gitRepositoryUrlHttps: string | null;
  identifier: string;
}

/** An organization as the service sends it. */
export interface OrganizationAnswer {
  id: string;
  slug: string;
  name: string;
  logoPictureUrl: string | null;
  assistantBlockedUrls: string[] | null;
  assistantChatSystemIconPictureUrl: string | null;
  assistantColor: string | null;
  assistantDefaultBrowser: string | null;
  assistantHeaderIconPictureUrl: string | null;
  assistantIconPictureUrl: string | null;
  assistantSecondaryColor: string | null;
  assistantTelemetryEnabled: boolean | null;
  assistantTitle: string | null;
  assistantTriggerIconPictureUrl: string | null;
  assistantTrayIconPictureUrl: string | null;
  assistantUpdateChoice: string | null;
  brandColor: string | null;
  /**
   * The values are unknown and must be narrowed before use.
   */
  secrets: Record<string, unknown> | null;
}

/** An organization as callers get it, its images as data URLs. */
export interface Organization {
  id: string;
  slug: string;
  name: string;
  assistantColor: string | null;
  /**
   * Never null here, though `OrganizationAnswer` allows null, so whatever builds this record has
   * to supply a value.
   */
  assistantSecondaryColor: string;
  assistantTitle: string | null;
  assistantUpdateChoice: string | null;
  assistantBlockedUrls: string[] | null;
  assistantDefaultBrowser: string | null;
  assistantTelemetryEnabled: boolean | null;
  assistantIconPictureUrl: string | null;
  /**
   * `logoPictureUrl` and `brandColor` of the answer have no field of the same name in this record,
   * so an answer cannot be passed on as it is.
   */
  organizationLogoBase64: string | null;
  assistantIconPictureBase64: string | null;
  assistantHeaderIconPictureBase64: string | null;
  assistantChatSystemIconPictureBase64: string | null;
  assistantTriggerIconPictureBase64: string | null;
  assistantTrayIconPictureBase64: string | null;
  secrets: Record<string, unknown> | null;
}

export interface AssistantUpdateParams {
  version: string;
  /**
   * Leaving this out and passing null differ on the wire: JSON.stringify drops an undefined
   * property but writes null.
   */
  organizationToken?: string | null;
  groupSessionTokens?: string[];
  architecture?: string;
  platform?: string;
  installerType?: string;
  channel?: string;
}

export interface AssistantUpdate {
  /**
   * A string, so comparing two with "<" goes by character: "10" sorts before "9".
   */
  buildNumber: string;
  channel: string;
  hash: string;
  url: string;
  version: string;
}

export interface GroupTree {
  /**
   * Unchecked, as the document asks for no inner fields; narrow it before walking the tree.
   */
  groups: unknown;
  organizationId: string;
}

export interface JoinGroupParams {
  groupId: string;
  organizationTokens: string[];
  password?: string | null;
}

export interface JoinedGroup {
  groupName: string;
  /**
   * Keep it for as long as the group may be left, as `LeaveGroupParams` has no other field to name
   * the membership.
   */
  sessionToken: string;
}

export interface LeaveGroupParams {
  sessionToken: string;
}

export interface RedeemConnectCodeParams {
  code: string;
}

export interface OrganizationPlugin {
  id: string;
  hash: string;
  identifier: string;
  name: string;
  version: string;
  url: string;
  description: string | null;
  /**
   * No type is promised for this value, so test it before comparing or showing it.
   */
  status: unknown;
}
