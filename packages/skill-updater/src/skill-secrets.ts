import type { ApiClient } from '@corvellum/api-client';
import { errorText, logger } from './skill-updater-logger.js';

/** Skill id to the secrets the service holds for it. */
export type SkillSecrets = Record<string, Record<string, unknown>>;

/** The non-empty skill ids of the records, each once, in order. */
export function uniqueSkillIds(records: readonly { skillId?: unknown }[]): string[] {
  const ids = records
    .map((record) => record.skillId)
    .filter((id): id is string => typeof id === 'string' && id !== '');
  return [...new Set(ids)];
}

/**
 * The secrets of every assigned skill, all asked for at once. A failed call gives that skill
 * an empty record. The client registers every secret value for redaction before it answers;
 * nothing here logs a value.
 */
export async function fetchSkillSecrets(
  records: readonly { skillId?: unknown }[],
  tokens: string[],
  apiClient: Pick<ApiClient, 'getSkillSecretsByToken'>,
): Promise<SkillSecrets> {
  const ids = uniqueSkillIds(records);
  const answers = await Promise.all(
    ids.map(async (id): Promise<[string, Record<string, unknown>]> => {
      try {
        return [id, await apiClient.getSkillSecretsByToken(id, tokens)];
      } catch (error) {
        logger.error('Failed to fetch secrets for skill', id, errorText(error));
        return [id, {}];
      }
    }),
  );
  return Object.fromEntries(answers);
}
