// The capability permissions that the service grants to skills, fetched for all skills of a
// load at once and kept in memory for the policy resolution of each run.
import { ApiClient, type SkillPermissions } from '@corvellum/api-client';
import { config, type GlobalConfiguration } from '@corvellum/global-config';
import { parseOrganizationTokenString } from '@corvellum/utils';
import { permissionsLogger as logger } from './skill-loader-logger.js';

let instance: SkillPermissionsStore | undefined;

/**
 * Skill id to the permissions the service grants it, or null when the service was asked and
 * named nothing for it; a skill never asked has no entry.
 */
export class SkillPermissionsStore {
  readonly #permissions = new Map<string, SkillPermissions | null>();

  /** The store of the process. */
  static getInstance(): SkillPermissionsStore {
    instance ??= new SkillPermissionsStore();
    return instance;
  }

  /** Nothing for an empty id or a skill never asked. */
  get(skillId: string): SkillPermissions | null | undefined {
    if (!skillId) return undefined;
    return this.#permissions.get(skillId);
  }

  set(skillId: string, permissions: SkillPermissions | null): void {
    this.#permissions.set(skillId, permissions);
  }

  clear(): void {
    this.#permissions.clear();
  }
}

export interface RefreshSkillPermissionsOptions {
  /** @defaultValue the process's service client */
  apiClient?: Pick<ApiClient, 'getSkillsPermissionsByTokens'>;
  /** @defaultValue the process's configuration */
  configuration?: Pick<GlobalConfiguration, 'get'>;
  /** @defaultValue the process's store */
  store?: SkillPermissionsStore;
}

/** The token parts of "ORGANIZATION_KEY", empty ones dropped. */
function organizationTokens(configuration: Pick<GlobalConfiguration, 'get'>): string[] {
  const text = configuration.get('ORGANIZATION_KEY');
  return parseOrganizationTokenString(typeof text === 'string' ? text : '')
    .map(([, token]) => token)
    .filter((token) => token !== '');
}

function groupSessionTokens(configuration: Pick<GlobalConfiguration, 'get'>): string[] {
  const sessions = configuration.get('GROUP_SESSIONS');
  if (!Array.isArray(sessions)) return [];
  return sessions
    .map((session) => (session as { token?: unknown } | null)?.token)
    .filter((token): token is string => typeof token === 'string' && token !== '');
}

/**
 * Asks the service for the permissions of the skills and stores, for every id asked, what it
 * grants, or null when its answer leaves the skill out. Asks nothing for no ids or without an
 * organization token; an answer of nothing (a failed call) keeps the store as it was.
 */
export async function refreshSkillPermissions(
  skillIds: Iterable<string>,
  options: RefreshSkillPermissionsOptions = {},
): Promise<void> {
  const ids = [...new Set(skillIds)].filter((id) => typeof id === 'string' && id !== '');
  if (ids.length === 0) return;
  const configuration = options.configuration ?? config;
  const tokens = organizationTokens(configuration);
  if (tokens.length === 0) return;
  const sessionTokens = groupSessionTokens(configuration);
  const apiClient = options.apiClient ?? ApiClient.getInstance();
  const answer = await apiClient.getSkillsPermissionsByTokens({
    sessionTokens,
    skillIds: ids,
    tokens,
  });
  if (!Array.isArray(answer)) return;
  const granted = new Map<string, SkillPermissions | null>();
  for (const entry of answer) {
    if (entry && typeof entry.skillId === 'string') granted.set(entry.skillId, entry.permissions);
  }
  const store = options.store ?? SkillPermissionsStore.getInstance();
  for (const id of ids) store.set(id, granted.get(id) ?? null);
  logger.info(`refreshed permissions for ${ids.length} skill(s)`);
}
