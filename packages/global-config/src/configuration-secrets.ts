import { parseOrganizationTokenString } from '@corvellum/utils';
import { addLogSecrets } from '@corvellum/utils-node';

/** The keys whose values are enciphered at rest and whose tokens are redacted from the logs. */
export const SECRET_CONFIGURATION_KEYS: ReadonlySet<string> = new Set([
  'ORGANIZATION_KEY',
  'GROUP_SESSIONS',
]);

/**
 * Registers the token of every entry of an organization token string for log redaction (texts
 * of eight characters or more). Any other value is ignored.
 */
export function registerOrganizationTokenSecrets(value: unknown): void {
  if (typeof value !== 'string') return;
  addLogSecrets(parseOrganizationTokenString(value).map(([, token]) => token));
}

/** Registers the token of every group session record of a list for log redaction. */
export function registerGroupSessionSecrets(value: unknown): void {
  if (!Array.isArray(value)) return;
  addLogSecrets(
    value.map((session: unknown) =>
      session !== null && typeof session === 'object'
        ? (session as { token?: unknown }).token
        : undefined,
    ),
  );
}

/** Registers the secrets that a value of `key` carries, before it is used anywhere. */
export function registerConfigurationSecrets(key: string, value: unknown): void {
  if (key === 'ORGANIZATION_KEY') registerOrganizationTokenSecrets(value);
  else if (key === 'GROUP_SESSIONS') registerGroupSessionSecrets(value);
}
