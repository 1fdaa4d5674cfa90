// The organizations of the configured tokens: fetched from the service, cached in
// "organization.json", handed to the cloud configuration and the memory store, announced on the
// internal channel, refreshed every eight hours. Tokens the service does not know are dropped.
import { randomUUID } from 'node:crypto';
import { ApiClient, type Organization } from '@corvellum/api-client';
import { app } from '@corvellum/desktop-shell';
import {
  MemoryStore,
  getOrganizationsDetails,
  setOrganizationsDetails,
  type OrganizationDetails,
} from '@corvellum/desktop-utils';
import { config, setCloudConfigurationValues } from '@corvellum/global-config';
import { GlobalStorage, GlobalStorageKeys } from '@corvellum/global-storage';
import { getTypedTranslation, i18n, initI18n } from '@corvellum/locale';
import {
  ORGANIZATION_CHANGE,
  getOrganizationTokenDisplayName,
  getSupportedLanguageFromConfigValue,
  parseOrganizationTokenString,
  type OrganizationTokenEntry,
} from '@corvellum/utils';
import { addLogSecrets, createLogger } from '@corvellum/utils-node';
import { requestChannel } from '../main-program/request-channel.js';
import { serviceSlot } from '../main-program/service-slots.js';
import { organizationToCloudConfiguration } from './organization-cloud-configuration.js';

const logger = createLogger('organization-token-management');
const translate = getTypedTranslation(['assistant', 'locale']);

/** How often the organizations' details are fetched again: eight hours. */
export const ORGANIZATION_REFRESH_INTERVAL_MS = 28_800_000;

/** The message sent on "ORGANIZATION_CHANGE": texts of the main organization, "" when absent. */
export interface OrganizationChangeMessage {
  organizationSlug: string;
  organizationName: string;
  organizationLogoBase64: string;
  assistantColor: string;
  assistantSecondaryColor: string;
  assistantLogoBase64: string;
  assistantHeaderLogoBase64: string;
  assistantChatSystemLogoBase64: string;
  assistantTriggerLogoBase64: string;
  assistantTitle: string;
  /** The remaining entries of "ORGANIZATION_KEY", labels included. */
  organizationToken: string;
}

export interface OrganizationKeyManagerOptions {
  /** @defaultValue the process-wide `ApiClient` */
  api?: Pick<ApiClient, 'getOrganizationsByTokens'>;
  /** Raises an internal event. @defaultValue on the main process's request channel */
  emitInternalEvent?: (name: string, ...args: unknown[]) => void;
  /** Starts the assistant updater again. @defaultValue the start-up's updater slot */
  startUpdater?: () => unknown;
  /** Runs `callback` when the application is about to quit. @defaultValue the shell's before-quit */
  onBeforeQuit?: (callback: () => void) => void;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Registers every text inside a secrets record for redaction. */
function registerSecretValues(value: unknown, depth = 0): void {
  if (typeof value === 'string') addLogSecrets([value]);
  else if (value !== null && typeof value === 'object' && depth < 8) {
    for (const member of Object.values(value)) registerSecretValues(member, depth + 1);
  }
}

function registerTokens(entries: readonly OrganizationTokenEntry[]): void {
  addLogSecrets(entries.map(([, token]) => token));
}

function readEntries(): OrganizationTokenEntry[] {
  const entries = parseOrganizationTokenString(config.get('ORGANIZATION_KEY'));
  registerTokens(entries);
  return entries;
}

// The title falls back to the translated default; translations may not be set up yet when the
// first refresh of the start-up runs.
async function defaultAssistantTitle(): Promise<string> {
  if (!i18n.isInitialized) {
    await initI18n(
      getSupportedLanguageFromConfigValue(String(config.get('LANGUAGE_CODE') ?? 'system')),
    );
  }
  return translate('assistant_default_name');
}

async function changeMessage(
  main: OrganizationDetails | undefined,
  entries: readonly OrganizationTokenEntry[],
): Promise<OrganizationChangeMessage> {
  return {
    organizationSlug: text(main?.slug),
    organizationName: text(main?.name),
    organizationLogoBase64: text(main?.organizationLogoBase64),
    assistantColor: text(main?.assistantColor),
    assistantSecondaryColor: text(main?.assistantSecondaryColor),
    assistantLogoBase64: text(main?.assistantIconPictureBase64),
    assistantHeaderLogoBase64: text(main?.assistantHeaderIconPictureBase64),
    assistantChatSystemLogoBase64: text(main?.assistantChatSystemIconPictureBase64),
    assistantTriggerLogoBase64: text(main?.assistantTriggerIconPictureBase64),
    assistantTitle: nonEmpty(main?.assistantTitle) ?? (await defaultAssistantTitle()),
    organizationToken: entries.map(([entry]) => entry).join(' '),
  };
}

/**
 * Drops the entries whose token the service answered with no organization: logs their display
 * names, and writes back "ORGANIZATION_KEY" as it stands now without them, so that entries added
 * meanwhile stay. Gives the entries of the new text, or the given ones when none was unknown.
 */
export function removeInvalidOrganizationTokens(
  entries: readonly OrganizationTokenEntry[],
  results: ReadonlyArray<readonly unknown[]>,
): OrganizationTokenEntry[] {
  const invalid = entries.filter((_, index) => (results[index] ?? []).length === 0);
  if (invalid.length === 0) return [...entries];
  logger.info(
    `Removing ${invalid.length} invalid token(s): ${invalid.map(getOrganizationTokenDisplayName).join(', ')}`,
  );
  const unknown = new Set(invalid.map(([, token]) => token));
  const kept = readEntries().filter(([, token]) => !unknown.has(token));
  config.set('ORGANIZATION_KEY', kept.map(([entry]) => entry).join(' '));
  return parseOrganizationTokenString(config.get('ORGANIZATION_KEY'));
}

/** The organizations of the configured tokens, one per process. */
export class OrganizationKeyManager {
  static #instance: OrganizationKeyManager | undefined;

  static getInstance(): OrganizationKeyManager {
    OrganizationKeyManager.#instance ??= new OrganizationKeyManager();
    return OrganizationKeyManager.#instance;
  }

  readonly #api: () => Pick<ApiClient, 'getOrganizationsByTokens'>;
  readonly #emit: (name: string, ...args: unknown[]) => void;
  readonly #startUpdater: () => unknown;
  /** @internal Subscribes to the shell's before-quit. */
  readonly onBeforeQuit: (callback: () => void) => void;
  #running: Promise<void> | undefined;
  #queued: Promise<void> | undefined;

  constructor(options: OrganizationKeyManagerOptions = {}) {
    this.#api = () => options.api ?? ApiClient.getInstance();
    this.#emit =
      options.emitInternalEvent ?? ((name, ...args) => requestChannel.emit(name, ...args));
    this.#startUpdater = options.startUpdater ?? (() => serviceSlot('updater')?.startUpdater());
    this.onBeforeQuit =
      options.onBeforeQuit ??
      ((callback) => {
        app.on('before-quit', callback);
      });
  }

  /**
   * Fetches and caches the organizations' details; never fails (failures are logged). Refreshes
   * run one after another: one asked for while another runs starts when that one has ended.
   */
  getAndCacheOrganizationDetails(): Promise<void> {
    if (!this.#running) {
      this.#running = this.#refresh().finally(() => {
        this.#running = undefined;
      });
      return this.#running;
    }
    this.#queued ??= this.#running.then(() => {
      this.#queued = undefined;
      return this.getAndCacheOrganizationDetails();
    });
    return this.#queued;
  }

  /** Stores a new id under "organizationKeyManagerId" unless one is stored. */
  initialize(): void {
    const storage = GlobalStorage.getInstance();
    const stored = storage.get<unknown>(GlobalStorageKeys.ORGANIZATION_KEY_MANAGER_ID);
    if (typeof stored === 'string' && stored !== '') return;
    storage.set(GlobalStorageKeys.ORGANIZATION_KEY_MANAGER_ID, randomUUID());
  }

  async #refresh(): Promise<void> {
    try {
      let entries = readEntries();
      if (entries.length === 0) {
        setOrganizationsDetails([]);
        setCloudConfigurationValues({});
        // A removed organization's keys must not go on serving AI and OCR.
        MemoryStore.getInstance().setMemoryStoreState({ secrets: {} });
        return;
      }
      const previous = getOrganizationsDetails();
      const api = this.#api();
      const results = await Promise.all(
        entries.map(([, token]) => api.getOrganizationsByTokens([token])),
      );
      const answers = new Map<string, Organization[]>();
      entries.forEach(([, token], index) => answers.set(token, results[index] ?? []));
      entries = removeInvalidOrganizationTokens(entries, results);

      // Only tokens still configured count; one added meanwhile waits for the next refresh.
      const list: OrganizationDetails[] = entries.flatMap(([, token]) =>
        (answers.get(token) ?? []).map(
          (organization) => ({ ...organization }) as OrganizationDetails,
        ),
      );
      const main = list[0];
      const mainSecrets = main?.secrets;
      for (const organization of list) {
        registerSecretValues(organization.secrets);
        delete organization.secrets;
      }
      setOrganizationsDetails(list);
      setCloudConfigurationValues(organizationToCloudConfiguration(main));

      const memory: Record<string, unknown> = {
        secrets: mainSecrets !== null && typeof mainSecrets === 'object' ? { ...mainSecrets } : {},
      };
      const color = nonEmpty(main?.assistantColor);
      const secondary = nonEmpty(main?.assistantSecondaryColor);
      if (color !== undefined) memory.assistantColor = color;
      if (secondary !== undefined) memory.assistantSecondaryColor = secondary;
      MemoryStore.getInstance().setMemoryStoreState(memory);

      this.#emit(ORGANIZATION_CHANGE, await changeMessage(main, entries));

      const before = previous[0]?.assistantUpdateChoice ?? null;
      const after = main?.assistantUpdateChoice ?? null;
      if (before !== after) await this.#startUpdater();
    } catch (error) {
      logger.error(
        'error while fetching organization details',
        (error as Error)?.message ?? String(error),
      );
    }
  }
}

let refreshTimer: NodeJS.Timeout | undefined;

/**
 * One refresh, then `initialize`, then a refresh every eight hours until the application is about
 * to quit. The timer is started once per process.
 */
export async function startOrganizationDetailsRefresh(
  manager: OrganizationKeyManager = OrganizationKeyManager.getInstance(),
): Promise<void> {
  await manager.getAndCacheOrganizationDetails();
  manager.initialize();
  if (refreshTimer !== undefined) return;
  const timer = setInterval(() => {
    void manager.getAndCacheOrganizationDetails();
  }, ORGANIZATION_REFRESH_INTERVAL_MS);
  refreshTimer = timer;
  manager.onBeforeQuit(() => {
    clearInterval(timer);
    if (refreshTimer === timer) refreshTimer = undefined;
  });
}

/** @internal Tests only: stop and forget the periodic refresh. */
export function resetOrganizationRefreshForTesting(): void {
  if (refreshTimer !== undefined) clearInterval(refreshTimer);
  refreshTimer = undefined;
}
