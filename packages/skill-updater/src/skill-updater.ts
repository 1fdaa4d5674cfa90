// The process's skill updater: single-flight runs (one under way, one caller waiting), the timer
// of timed runs, the secrets refresh after each run and the "skills-updated" announcement.
import { ApiClient } from '@corvellum/api-client';
import { app } from '@corvellum/desktop-shell';
import { config } from '@corvellum/global-config';
import { MemoryStore } from '@corvellum/global-storage';
import { ManagedSkillStorage, getSkillsPath } from '@corvellum/skill-registry';
import {
  getOrganizationTokenDisplayName,
  parseOrganizationTokenString,
  sleep,
} from '@corvellum/utils';
import { fetchSkillSecrets, type SkillSecrets } from './skill-secrets.js';
import { skillUpdateInterval } from './skill-update-interval.js';
import { SkillUpdateRun, type SkillChange, type SkillUpdateServices } from './skill-update-run.js';
import { errorText, logger } from './skill-updater-logger.js';

/** The main-process event sent at the end of every run that was not turned away. */
export const SKILLS_UPDATED_EVENT = 'skills-updated';

/** How often a waiting caller looks whether the running update has ended. */
export const WAIT_POLL_MS = 1_000;

/** What the updater takes from the rest of the main process. */
export interface SkillUpdaterSources {
  /** Raises an event on the main process's in-process channel. */
  emitInternalEvent(name: string): void;
  /** Runs `callback` when the application is about to quit. */
  onBeforeQuit(callback: () => void): void;
}

const defaultSources: SkillUpdaterSources = {
  emitInternalEvent: (name) => logger.warn('no internal event channel is set; dropped', name),
  onBeforeQuit: (callback) => {
    app.on('before-quit', callback);
  },
};

let sources: SkillUpdaterSources = { ...defaultSources };

/** Installs what the updater takes from the main process; `undefined` restores the defaults. */
export function setSkillUpdaterSources(next: Partial<SkillUpdaterSources> | undefined): void {
  sources = { ...defaultSources, ...next };
}

export interface SkillUpdaterOptions
  extends Partial<SkillUpdaterSources>, Partial<Omit<SkillUpdateServices, 'apiClient'>> {
  /** @defaultValue the process's service client */
  apiClient?: SkillUpdateServices['apiClient'] & Pick<ApiClient, 'getSkillSecretsByToken'>;
  /** @defaultValue the configured skills folder */
  skillsPath?: string;
  /** Where `skillSecrets` goes. @defaultValue the process's memory store */
  memoryStore?: Pick<MemoryStore, 'setMemoryStoreState'>;
}

/**
 * Keeps "managed" in step with the assigned skills. One per process: constructing it again gives
 * the existing object (and ignores the options given then).
 *
 * @example
 * const changes = await SkillUpdater.getInstance().getAndInstallUpdates();
 */
export class SkillUpdater {
  static #instance: SkillUpdater | undefined;

  /** The process's updater, made at the first call. */
  static getInstance(): SkillUpdater {
    return SkillUpdater.#instance ?? new SkillUpdater();
  }

  /** @internal Forgets the process's updater and stops its timer. */
  static resetInstanceForTesting(): void {
    SkillUpdater.#instance?.stopCheckingForUpdates();
    SkillUpdater.#instance = undefined;
  }

  /** The managed folder, without a watch: the loader follows what this writes. */
  readonly storage!: ManagedSkillStorage;
  readonly #options!: SkillUpdaterOptions;
  #running = false;
  #waiting = false;
  /** The last pass found no organization token and no group session. */
  #withoutTokens = false;
  #timer: ReturnType<typeof setInterval> | undefined;
  #quitHooked = false;
  #secretsStarted = 0;
  #secretsWritten = 0;
  #secretsRefresh: Promise<void> = Promise.resolve();

  constructor(options: SkillUpdaterOptions = {}) {
    if (SkillUpdater.#instance) return SkillUpdater.#instance;
    this.#options = options;
    this.storage = new ManagedSkillStorage(options.skillsPath ?? getSkillsPath());
    SkillUpdater.#instance = this;
  }

  #services(): SkillUpdateServices {
    const { apiClient, configuration, permissions, telemetry, downloadLimits } = this.#options;
    return {
      apiClient: apiClient ?? ApiClient.getInstance(),
      configuration: configuration ?? config,
      permissions,
      telemetry,
      downloadLimits,
    };
  }

  #configuration() {
    return this.#options.configuration ?? config;
  }

  #emit(name: string): void {
    try {
      (this.#options.emitInternalEvent ?? sources.emitInternalEvent)(name);
    } catch (error) {
      logger.error('could not announce', name, errorText(error));
    }
  }

  /** The token parts of the "ORGANIZATION_KEY" entries, in order. */
  getOrgTokens(): string[] {
    const text = this.#configuration().get('ORGANIZATION_KEY');
    const entries = parseOrganizationTokenString(typeof text === 'string' ? text : '');
    logger.info(
      'parsed organization tokens for',
      entries.map((entry) => getOrganizationTokenDisplayName(entry)),
    );
    return entries.map(([, token]) => token);
  }

  /** The `token` of every joined group's session. */
  getGroupSessions(): string[] {
    const sessions = this.#configuration().get('GROUP_SESSIONS');
    if (!Array.isArray(sessions)) return [];
    return sessions
      .map((session) => (session as { token?: unknown } | null)?.token)
      .filter((token): token is string => typeof token === 'string');
  }

  /**
   * One run under the single-flight rule. Gives the changes, an empty list after a failure or
   * without tokens and sessions, or nothing when another caller was already waiting.
   */
  async getAndInstallUpdates(): Promise<SkillChange[] | undefined> {
    if (this.#waiting) {
      logger.info('another update is already waiting');
      return undefined;
    }
    if (this.#running) {
      logger.info('another update is already running');
      this.#waiting = true;
      while (this.#running) {
        logger.info('waiting for the running update to finish');
        await sleep(WAIT_POLL_MS);
      }
    }
    this.#waiting = false;
    this.#running = true;
    try {
      return await this.#run();
    } catch (error) {
      logger.error('Failed to check for skill updates', errorText(error));
      return [];
    } finally {
      this.#running = false;
      this.#emit(SKILLS_UPDATED_EVENT);
    }
  }

  async #run(): Promise<SkillChange[]> {
    const tokens = this.getOrgTokens();
    const sessionTokens = this.getGroupSessions();
    if (tokens.length === 0 && sessionTokens.length === 0) {
      // Said once when the last token goes (or at the first pass without any), not every pass.
      if (!this.#withoutTokens)
        logger.info('no organization tokens or sessions, removing all skills');
      this.#withoutTokens = true;
      await this.storage.removeAll();
      this.#writeSecrets(++this.#secretsStarted, {});
      return [];
    }
    this.#withoutTokens = false;
    const run = new SkillUpdateRun(tokens, sessionTokens, this.storage, this.#services());
    const changes = await run.getAndInstallUpdates();
    this.#refreshSecrets(run.assignedSkills, [...tokens, ...sessionTokens]);
    return changes;
  }

  /** Starts the secrets refresh of a run's skills; it runs on after the run has returned. */
  #refreshSecrets(skills: SkillUpdateRun['assignedSkills'], tokens: string[]): void {
    const generation = ++this.#secretsStarted;
    const apiClient = this.#options.apiClient ?? ApiClient.getInstance();
    this.#secretsRefresh = fetchSkillSecrets(skills, tokens, apiClient).then(
      (secrets) => this.#writeSecrets(generation, secrets),
      (error: unknown) => logger.error('Failed to refresh skill secrets', errorText(error)),
    );
  }

  // A refresh that finishes after a later one has written its secrets is dropped: its
  // answers are older, and a skill withdrawn since must not get its secrets back.
  #writeSecrets(generation: number, skillSecrets: SkillSecrets): void {
    if (generation < this.#secretsWritten) return;
    this.#secretsWritten = generation;
    (this.#options.memoryStore ?? MemoryStore.getInstance()).setMemoryStoreState({ skillSecrets });
  }

  /** @internal Settles when the latest secrets refresh has ended. */
  whenSecretsRefreshed(): Promise<void> {
    return this.#secretsRefresh;
  }

  /**
   * Starts a run every `interval` ms (the configured one by default: "SKILL_UPDATE_INTERVAL"
   * when greater than 0, else five minutes) and hands each result to `callback`. Stops when the
   * application is about to quit; a second start replaces the first timer.
   */
  startCheckingForUpdates(
    interval: unknown = this.#configuration().get('SKILL_UPDATE_INTERVAL'),
    callback?: (changes: SkillChange[] | undefined) => unknown,
  ): void {
    const ms = skillUpdateInterval(interval);
    this.stopCheckingForUpdates();
    this.#timer = setInterval(() => {
      void this.getAndInstallUpdates().then((changes) => callback?.(changes));
    }, ms);
    if (!this.#quitHooked) {
      this.#quitHooked = true;
      (this.#options.onBeforeQuit ?? sources.onBeforeQuit)(() => this.stopCheckingForUpdates());
    }
  }

  /** Stops the timer; a run under way goes on. */
  stopCheckingForUpdates(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }
}

/** Makes the updater, starts one run without waiting for it, and starts the timer. */
export function startSkillUpdater(): SkillUpdater {
  const updater = SkillUpdater.getInstance();
  void updater.getAndInstallUpdates();
  updater.startCheckingForUpdates();
  return updater;
}
