import type { AssistantUpdateParams } from '@corvellum/api-client';
import { getAssistantVersion } from '@corvellum/desktop-utils';
import { config } from '@corvellum/global-config';
import { parseOrganizationTokenString } from '@corvellum/utils';

/** The session tokens of the joined groups (`GROUP_SESSIONS`). */
export function getGroupSessionTokens(): string[] {
  const sessions = config.get('GROUP_SESSIONS') as Array<{ token?: unknown }> | undefined;
  return (sessions ?? [])
    .map((session) => session?.token)
    .filter((token): token is string => typeof token === 'string' && token !== '');
}

/** The organization tokens of `ORGANIZATION_KEY`. */
export function getOrganizationTokens(): string[] {
  const text = config.get('ORGANIZATION_KEY');
  return parseOrganizationTokenString(typeof text === 'string' ? text : '').map(
    ([, token]) => token,
  );
}

/** The parameters of an update query for the running version; no token, no `organizationToken`. */
export function updateQuery(
  tokens: readonly string[] = getOrganizationTokens(),
): AssistantUpdateParams {
  const params: AssistantUpdateParams = {
    version: getAssistantVersion({ withBuildNumber: true, withPatchTag: false }),
    groupSessionTokens: getGroupSessionTokens(),
  };
  if (tokens[0] !== undefined) params.organizationToken = tokens[0];
  return params;
}
