// One pass over the assigned skills: fetch them, refresh their permissions, install what is new
// or changed and delete what was withdrawn. The loader's watch does the loading.
import type { ApiClient, AssignedSkill, HttpsClient } from '@corvellum/api-client';
import type { GlobalConfiguration } from '@corvellum/global-config';
import {
  canSealIdentities,
  hasSealedIdentity,
  refreshSkillPermissions,
  type ManagedSkillEntry,
  type ManagedSkillStorage,
  type SkillPermissionsStore,
} from '@corvellum/skill-registry';
import { downloadSkillArchive, type SkillDownloadLimits } from './download-skill-archive.js';
import { uniqueSkillIds } from './skill-secrets.js';
import { errorText, logger } from './skill-updater-logger.js';
import {
  skillUpdateProperties,
  skillUpdateTelemetry,
  type SkillUpdateTelemetry,
} from './skill-update-telemetry.js';

/** A change of a run: an assigned record that was installed, or an index entry that was removed. */
export type SkillChange = AssignedSkill | ManagedSkillEntry;

/** What a run reaches beyond its storage. */
export interface SkillUpdateServices {
  /**
   * One client serves the whole pass: it lists the assigned skills, answers the permissions
   * refresh, and its `http` fetches the archives in `#install`.
   */
  apiClient: Pick<ApiClient, 'getAssignedSkills' | 'getSkillsPermissionsByTokens'> & {
    readonly http: Pick<HttpsClient, 'request'>;
  };
  configuration: Pick<GlobalConfiguration, 'get'>;
  /** The permissions the loader reads. @defaultValue the process's store */
  permissions?: SkillPermissionsStore;
  /** @defaultValue the reports through the installed analytics client */
  telemetry?: SkillUpdateTelemetry;
  /** @defaultValue the helper's download limits */
  downloadLimits?: SkillDownloadLimits;
}

/** The release channels asked for beside "live", in their order. */
export function skillTags(configuration: Pick<GlobalConfiguration, 'get'>): string[] {
  // Only the boolean `true` switches a channel on; a text "true" does not. With development set to
  // `true` and testing to "true", the result is ["development"].
  const tags: string[] = [];
  if (configuration.get('SKILL_CHANNEL_DEVELOPMENT_ENABLED') === true) tags.push('development');
  if (configuration.get('SKILL_CHANNEL_TESTING_ENABLED') === true) tags.push('testing');
  return tags;
}

/**
 * Takes the three fields that assigned records and index entries share, so both log lines use it.
 * A record "acme/notes" on "live" at "1.2.0" reads "acme/notes@live:1.2.0".
 */
function describe(
  changes: readonly { identifier: string; tag: string; version: string }[],
): string {
  return changes
    .map(({ identifier, tag, version }) => `${identifier}@${tag}:${version}`)
    .join(', ');
}

/**
 * Holds the state of one pass. `assignedSkills` starts empty and both searches read it, so the
 * fetch has to come first: `#findRemovals` on the empty list would count every index entry as
 * withdrawn.
 */
export class SkillUpdateRun {
  /** The service's answer, once it came. */
  assignedSkills: AssignedSkill[] = [];
  readonly #tokens: string[];
  readonly #sessionTokens: string[];
  readonly #storage: ManagedSkillStorage;
  readonly #services: SkillUpdateServices;
  readonly #telemetry: SkillUpdateTelemetry;

  constructor(
    tokens: string[],
    sessionTokens: string[],
    storage: ManagedSkillStorage,
    services: SkillUpdateServices,
  ) {
    this.#tokens = tokens;
    this.#sessionTokens = sessionTokens;
    this.#storage = storage;
    this.#services = services;
    this.#telemetry = services.telemetry ?? skillUpdateTelemetry();
  }

  /** Runs the pass; gives the installed records followed by the removed entries. */
  async getAndInstallUpdates(): Promise<SkillChange[]> {
    logger.info('loading skill updates...');
    // A failed fetch throws here, before anything is installed or removed. An answer that is an
    // empty list does go on, and then every index entry is removed.
    this.assignedSkills = await this.#fetchAssignedSkills();
    // Awaited before the first install, because the loader follows the managed folder and may pick
    // up an archive as soon as it is written. If this rejects, the pass ends with the folder
    // unchanged.
    await refreshSkillPermissions(uniqueSkillIds(this.assignedSkills), {
      apiClient: this.#services.apiClient,
      configuration: this.#services.configuration,
      store: this.#services.permissions,
    });
    // Both lists are settled before the first write, so they describe the index as the pass found
    // it.
    const updates = await this.#findUpdates();
    const removals = this.#findRemovals();
    logger.debug(
      'the add updates are: ',
      updates.map((record) => record.identifier),
    );
    logger.debug(
      'the remove updates are: ',
      removals.map((entry) => entry.identifier),
    );
    // One at a time, installs before removals. `#install` and `#remove` catch their own errors, so
    // one bad skill does not hold up the rest.
    for (const record of updates) await this.#install(record);
    for (const entry of removals) await this.#remove(entry);
    return [...updates, ...removals];
  }

  async #fetchAssignedSkills(): Promise<AssignedSkill[]> {
    logger.info('fetching skills for organizations');
    let skills: AssignedSkill[];
    try {
      skills = await this.#services.apiClient.getAssignedSkills({
        tags: skillTags(this.#services.configuration),
        tokens: this.#tokens,
        sessionTokens: this.#sessionTokens,
      });
    } catch (error) {
      logger.error('Error getting assigned skills for organizations', errorText(error));
      // Thrown on so that a failed call cannot pass for an answer without skills, which would
      // empty the folder.
      throw error;
    }
    logger.info(
      'the assigned skills for organization are: ',
      JSON.stringify(
        skills.map((skill) => skill.identifier),
        null,
        2,
      ),
    );
    return skills;
  }

  /**
   * Any difference counts, not just a higher version: an entry at 1.3.0 is replaced when the
   * record says 1.2.0. The seal only matters where sealing is possible; otherwise an unsealed
   * entry would be installed again on every pass. The archive lookup comes last, as the only check
   * that leaves memory.
   */
  async #needsUpdate(
    record: AssignedSkill,
    entry: ManagedSkillEntry | undefined,
  ): Promise<boolean> {
    if (!entry) return true;
    if (entry.version !== record.version) return true;
    if (entry.updatedAt !== record.updatedAt) return true;
    // An entry the program did not seal (one from before seals, or planted) is installed again.
    if (!hasSealedIdentity(entry) && canSealIdentities()) return true;
    // An index entry whose archive is gone is installed again, even when version and date agree.
    return !(await this.#storage.hasArchive(entry.filename));
  }

  async #findUpdates(): Promise<AssignedSkill[]> {
    logger.info('fetching skill updates...');
    // One read of the index for all records; the archives are looked for all at once.
    const entries = this.#storage.index.entries();
    const checked = await Promise.all(
      this.assignedSkills.map(async (record) => {
        // Identifier and tag together name an installation, so one skill on "live" and on
        // "testing" has two entries with separate versions.
        const entry = entries.find(
          (candidate) => candidate.identifier === record.identifier && candidate.tag === record.tag,
        );
        return { record, previous: entry?.version, needed: await this.#needsUpdate(record, entry) };
      }),
    );
    const found = checked.filter(({ needed }) => needed);
    const updates = found.map(({ record }) => record);
    if (updates.length === 0) {
      logger.info('no skill updates found');
      return updates;
    }
    logger.info(`skill updates found (${updates.length}): ${describe(updates)}`);
    // This report carries the version being replaced, or none for a new skill; the one after
    // storing leaves it out.
    for (const { record, previous } of found) this.#report(record, previous);
    return updates;
  }

  #findRemovals(): ManagedSkillEntry[] {
    logger.info('fetching skill removals...');
    // The NUL between the parts keeps different pairs apart: without it, "a" with "bc" and "ab"
    // with "c" would give the same key. A skill moved from "testing" to "live" loses its "testing"
    // entry.
    const assigned = new Set(
      this.assignedSkills.map(({ identifier, tag }) => `${identifier}\0${tag}`),
    );
    const removals = this.#storage.index
      .entries()
      .filter((entry) => !assigned.has(`${entry.identifier}\0${entry.tag}`));
    if (removals.length === 0) logger.info('no skill removals found');
    else logger.info(`skill removals found (${removals.length}): ${describe(removals)}`);
    return removals;
  }

  async #install(record: AssignedSkill): Promise<void> {
    try {
      const bytes = await downloadSkillArchive(
        record,
        this.#services.apiClient.http,
        this.#services.downloadLimits,
      );
      await this.#storage.set(record.identifier, bytes, record);
      // Reached only once the archive is stored; a failed download or write skips it.
      this.#report(record);
    } catch (error) {
      logger.error(
        'Error loading update for skill',
        record.identifier,
        record.tag,
        errorText(error),
      );
    }
  }

  async #remove(entry: ManagedSkillEntry): Promise<void> {
    try {
      await this.#storage.remove(entry.filename);
    } catch (error) {
      logger.error(
        'Error removing update for skill',
        entry.identifier,
        entry.tag,
        errorText(error),
      );
    }
  }

  #report(record: AssignedSkill, previousVersion?: string): void {
    try {
      // Not awaited, so slow reporting cannot delay an install. A rejected promise ends in the
      // inner handler and a direct throw in the outer one; without the latter, `#install` would
      // log a stored skill as failed.
      void Promise.resolve(
        this.#telemetry.skillUpdated(skillUpdateProperties(record, previousVersion)),
      ).catch((error: unknown) =>
        logger.warn('could not report the skill update', errorText(error)),
      );
    } catch (error) {
      logger.warn('could not report the skill update', errorText(error));
    }
  }
}
