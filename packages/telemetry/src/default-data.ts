// The properties every event carries: the machine, the public settings, the organizations and
// the installation.
import { release } from 'node:os';
import {
  PersistentTelemetryKeys,
  getAssistantVersion,
  getInstallerType,
  getOrganizationsDetails,
  getOriginalAssistantVersion,
  getPublicSettings,
  getSettings,
  parseVersion,
  type OrganizationDetails,
} from '@corvellum/desktop-utils';
import { ASSISTANT_ENVIRONMENT } from '@corvellum/environment-config';
import { GlobalStorage } from '@corvellum/global-storage';
import { currentPlatform } from '@corvellum/os';

/** Members of an organization's details that stay on the machine: its images and its secrets. */
export const ORGANIZATION_MEMBERS_NOT_SENT = Object.freeze([
  'assistantIconPictureBase64',
  'assistantHeaderIconPictureBase64',
  'assistantChatSystemIconPictureBase64',
  'assistantTriggerIconPictureBase64',
  'assistantTrayIconPictureBase64',
  'organizationLogoBase64',
  'secrets',
] as const);

export interface InstallationData {
  assistant_installation_id: string | undefined;
  assistant_version: string | null;
  assistant_build_number: number | null;
  assistant_patch_version: string | null;
  assistant_patch_build_number: number | null;
}

/** The stored installation identifier, or nothing before the first start wrote one. */
export function getInstallationId(): string | undefined {
  const id = GlobalStorage.getInstance().get<unknown>(
    PersistentTelemetryKeys.TELEMETRY_INSTALLATION_ID,
  );
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * The installation's identity: its id, the installed version with its original build number,
 * and the version and build number of the patch that runs (null without one).
 */
export function getInstallationData(): InstallationData {
  const installed = parseVersion(getOriginalAssistantVersion());
  const running = parseVersion(getAssistantVersion());
  const patch = running?.patchTag === 'p' ? running : null;
  return {
    assistant_installation_id: getInstallationId(),
    assistant_version: installed?.cleanedVersion ?? null,
    assistant_build_number: installed ? (installed.buildNumber ?? 0) : null,
    assistant_patch_version: patch?.cleanedVersion ?? null,
    assistant_patch_build_number: patch ? (patch.buildNumber ?? 0) : null,
  };
}

function withoutPrivateMembers(organization: unknown): unknown {
  if (typeof organization !== 'object' || organization === null) return organization;
  const copy: Partial<OrganizationDetails> = { ...(organization as OrganizationDetails) };
  for (const member of ORGANIZATION_MEMBERS_NOT_SENT) delete copy[member];
  return copy;
}

/** The common properties of every event, in their order. */
export function getDefaultData(): Record<string, unknown> {
  return {
    os_platform: currentPlatform(),
    os_version: release(),
    os_installer_type: getInstallerType(),
    assistant_settings: getPublicSettings(getSettings()),
    assistant_environment: ASSISTANT_ENVIRONMENT,
    assistant_organizations: getOrganizationsDetails().map(withoutPrivateMembers),
    ...getInstallationData(),
  };
}
