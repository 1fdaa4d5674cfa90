import { UpdateType } from '@corvellum/types';

/**
 * An organization's details as "organization.json" caches them (the service's record without its
 * secrets). The members named here are the ones the system reads; the service may send more.
 */
export interface OrganizationDetails {
  assistantBlockedUrls?: string[] | null;
  assistantChatSystemIconPictureBase64?: string | null;
  assistantColor?: string | null;
  assistantDefaultBrowser?: string | null;
  assistantHeaderIconPictureBase64?: string | null;
  assistantIconPictureBase64?: string | null;
  assistantIconPictureUrl?: string | null;
  assistantSecondaryColor?: string | null;
  assistantTelemetryEnabled?: boolean | null;
  assistantTitle?: string | null;
  assistantTriggerIconPictureBase64?: string | null;
  assistantTrayIconPictureBase64?: string | null;
  assistantUpdateChoice?: UpdateType | null;
  id?: string | null;
  name?: string | null;
  organizationLogoBase64?: string | null;
  secrets?: Record<string, unknown> | null;
  [member: string]: unknown;
}

/** The details used when no organization is cached. */
export const defaultOrganization: Readonly<OrganizationDetails> = Object.freeze({
  assistantBlockedUrls: [],
  assistantChatSystemIconPictureBase64: '',
  assistantColor: '',
  assistantDefaultBrowser: null,
  assistantHeaderIconPictureBase64: '',
  assistantIconPictureBase64: '',
  assistantIconPictureUrl: '',
  assistantSecondaryColor: '',
  assistantTelemetryEnabled: null,
  assistantTitle: '',
  assistantTriggerIconPictureBase64: '',
  assistantTrayIconPictureBase64: '',
  assistantUpdateChoice: UpdateType.NONE,
  id: '',
  name: '',
  organizationLogoBase64: '',
  secrets: null,
});
