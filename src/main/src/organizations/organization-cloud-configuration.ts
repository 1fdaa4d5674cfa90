// The main organization's settings as values of the configuration's cloud layer.
import type { OrganizationDetails } from '@corvellum/desktop-utils';

// A Map, so that a value such as "constructor" never reads an object's own members.
const BROWSER_NAMES: ReadonlyMap<unknown, string> = new Map([
  ['CHROMIUM', 'Chromium'],
  ['GOOGLE_CHROME', 'Google Chrome'],
  ['MICROSOFT_EDGE', 'Microsoft Edge'],
]);

/**
 * The cloud configuration values that an organization's details give: the default browser when it
 * is one of the three known names, the telemetry flag when it is set, the blocked URLs when there
 * are any. Nothing (or no organization) gives the empty record.
 */
export function organizationToCloudConfiguration(
  organization: OrganizationDetails | null | undefined,
): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  if (!organization) return values;
  const browser = BROWSER_NAMES.get(organization.assistantDefaultBrowser);
  if (browser !== undefined) values.CQ_ASSISTANT_BROWSER = browser;
  const telemetry = organization.assistantTelemetryEnabled;
  if (telemetry !== null && telemetry !== undefined) values.TELEMETRY_ENABLED = telemetry;
  const blocked = organization.assistantBlockedUrls;
  if (Array.isArray(blocked) && blocked.length > 0) values.BLOCKED_URLS = [...blocked];
  return values;
}
