import { getInstallerType } from '@corvellum/desktop-utils';
import { API_URL } from '@corvellum/environment-config';
import { config } from '@corvellum/global-config';
import { currentPlatform } from '@corvellum/os';
import { addLogSecrets, createLogger, getArch, getPlatform } from '@corvellum/utils-node';
import { GraphqlClient } from './graphql-client.js';
import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  DEFAULT_MAX_RESPONSE_BYTES,
  HttpsClient,
  HttpsOnlyError,
  ResponseTooLargeError,
} from './https-client.js';
import { ImageBudget } from './image-budget.js';
import { lastPathComponent } from './last-path-component.js';
import { takeSecrets } from './service-secrets.js';
import {
  ASSIGNED_SKILLS,
  CREATE_GITHUB_PULL_REQUEST,
  CREATE_GITHUB_REPOSITORY,
  CREATE_TEMPORARY_GITHUB_CREDENTIALS,
  GET_ASSISTANT_UPDATE,
  GET_GROUP_TREES_BY_ORGANIZATION_TOKENS,
  GET_ORGANIZATION_PLUGINS,
  GET_SKILLS_PERMISSIONS_BY_TOKENS,
  JOIN_GROUP,
  LEAVE_GROUP,
  ORGANIZATIONS_BY_TOKENS,
  REDEEM_ASSISTANT_CONNECT_CODE,
  SKILL_SECRETS_BY_TOKEN,
  SKILLS_BY_ORGANIZATION_TOKEN,
  VERIFY_ASSISTANT_UPDATE,
  VERIFY_SKILLS,
  type ServiceOperation,
} from './service-operations.js';
import type {
  AssignedSkill,
  AssignedSkillAnswer,
  AssignedSkillsParams,
  AssistantUpdate,
  AssistantUpdateParams,
  GroupTree,
  JoinGroupParams,
  JoinedGroup,
  LeaveGroupParams,
  Organization,
  OrganizationAnswer,
  OrganizationPlugin,
  OrganizationSkill,
  RedeemConnectCodeParams,
  SkillPermissionsRecord,
  SkillsPermissionsParams,
} from './service-records.js';

const logger = createLogger('api-client');

/** An image fetch, from connecting to the last byte. */
export const IMAGE_TIMEOUT_MS = 15_000;
/** Bytes an image may have. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** Bytes the icons of one skill list may have together, and its screenshots likewise. */
export const MAX_ANSWER_IMAGE_BYTES = 16 * 1024 * 1024;
/** Screenshots of one skill that are fetched; later ones in its list stay null. */
export const MAX_SCREENSHOTS_PER_SKILL = 10;

// Bytes a data URL stands for.
function dataUrlBytes(url: string): number {
  return Math.floor(((url.length - url.indexOf(',') - 1) * 3) / 4);
}

const SVG_DATA_URL = 'data:image/svg+xml;base64,';
const PNG_DATA_URL = 'data:image/png;base64,';

// Variables that carry tokens, session tokens, codes or passwords: registered for redaction
// before the request that carries them.
const SECRET_VARIABLES = [
  'tokens',
  'sessionTokens',
  'organizationToken',
  'organizationTokens',
  'groupSessionTokens',
  'sessionToken',
  'code',
  'password',
] as const;

function registerSecrets(params: object): void {
  const record = params as Record<string, unknown>;
  for (const name of SECRET_VARIABLES) {
    const value = record[name];
    addLogSecrets(Array.isArray(value) ? value : [value]);
  }
}

// A malformed answer without the text passes it on as it came rather than failing the list.
function lastComponentOf(value: string, platform: NodeJS.Platform): string {
  return typeof value === 'string' ? lastPathComponent(value, platform) : value;
}

export interface ApiClientOptions {
  /** The GraphQL endpoint, an https address. @defaultValue `API_URL` of the build */
  endpoint?: string;
  /** Certificate authorities trusted beside the system's (PEM texts). */
  ca?: string | readonly string[];
  /** Time-out of each service request. @defaultValue {@link DEFAULT_REQUEST_TIMEOUT_MS} */
  timeoutMs?: number;
  /** Time-out of each image fetch. @defaultValue {@link IMAGE_TIMEOUT_MS} */
  imageTimeoutMs?: number;
  /** @defaultValue {@link MAX_IMAGE_BYTES} */
  maxImageBytes?: number;
  /** @defaultValue {@link MAX_ANSWER_IMAGE_BYTES} */
  maxAnswerImageBytes?: number;
  /** @defaultValue {@link DEFAULT_MAX_RESPONSE_BYTES} */
  maxResponseBytes?: number;
  /** The updater's channel setting. @defaultValue `UPDATER_SUBSCRIBED_CHANNEL` of the configuration */
  readUpdaterChannel?: () => string;
}

/**
 * The one client of the online service. Every call is one request to the service; nothing is
 * answered from a cache (only the skills' images are kept between calls).
 *
 * @example
 * const skills = await ApiClient.getInstance().getAssignedSkills({ tags: [], tokens, sessionTokens: [] });
 */
export class ApiClient {
  static #instance: ApiClient | undefined;

  /** The process-wide client over `API_URL`, made at the first call. */
  static getInstance(): ApiClient {
    ApiClient.#instance ??= new ApiClient();
    return ApiClient.#instance;
  }

  readonly endpoint: string;
  readonly #http: HttpsClient;
  readonly #graphql: GraphqlClient;
  readonly #imageTimeoutMs: number;
  readonly #maxImageBytes: number;
  readonly #maxAnswerImageBytes: number;
  readonly #readUpdaterChannel: () => string;
  #imageCache = new Map<string, string>();

  constructor(options: ApiClientOptions = {}) {
    this.#http = new HttpsClient({ ca: options.ca });
    this.#graphql = new GraphqlClient({
      endpoint: options.endpoint ?? API_URL,
      http: this.#http,
      timeoutMs: options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
      maxBytes: options.maxResponseBytes ?? DEFAULT_MAX_RESPONSE_BYTES,
    });
    this.endpoint = this.#graphql.endpoint;
    this.#imageTimeoutMs = options.imageTimeoutMs ?? IMAGE_TIMEOUT_MS;
    this.#maxImageBytes = options.maxImageBytes ?? MAX_IMAGE_BYTES;
    this.#maxAnswerImageBytes = options.maxAnswerImageBytes ?? MAX_ANSWER_IMAGE_BYTES;
    this.#readUpdaterChannel =
      options.readUpdaterChannel ?? (() => String(config.get('UPDATER_SUBSCRIBED_CHANNEL')));
    logger.info('connecting the api at:  ' + this.endpoint);
  }

  /** The HTTPS requester of this client (its trust and connection pool). */
  get http(): HttpsClient {
    return this.#http;
  }

  /** Closes the client's pooled connections. */
  close(): void {
    this.#http.close();
  }

  #request<T>(operation: ServiceOperation, params: object): Promise<T> {
    registerSecrets(params);
    return this.#graphql.request<T>(operation, { params });
  }

  createGithubPullRequest(params: object): Promise<unknown> {
    return this.#scalar(CREATE_GITHUB_PULL_REQUEST, params);
  }

  createGithubRepository(params: object): Promise<unknown> {
    return this.#scalar(CREATE_GITHUB_REPOSITORY, params);
  }

  createTemporaryGithubCredentials(params: object): Promise<unknown> {
    return this.#scalar(CREATE_TEMPORARY_GITHUB_CREDENTIALS, params);
  }

  leaveGroup(params: LeaveGroupParams): Promise<unknown> {
    return this.#scalar(LEAVE_GROUP, params);
  }

  redeemAssistantConnectCode(params: RedeemConnectCodeParams): Promise<unknown> {
    return this.#scalar(REDEEM_ASSISTANT_CONNECT_CODE, params);
  }

  async #scalar(operation: ServiceOperation, params: object): Promise<unknown> {
    const data = await this.#request<Record<string, unknown>>(operation, params);
    return data[operation.rootField];
  }

  /** Each returned hash mapped to whether the service knows it. */
  async verifySkillsByHash(hashes: string[]): Promise<Record<string, boolean>> {
    const data = await this.#request<{ verifySkills: { result: boolean; hash: string }[] | null }>(
      VERIFY_SKILLS,
      { hashes },
    );
    // Own properties whatever the key, so no answer can reach the record's prototype.
    return Object.fromEntries((data.verifySkills ?? []).map(({ hash, result }) => [hash, result]));
  }

  /**
   * The skills assigned through the tokens, in the service's order, with their images as data
   * URLs. A failed call keeps the image cache as it was.
   */
  async getAssignedSkills(params: AssignedSkillsParams): Promise<AssignedSkill[]> {
    const data = await this.#request<{ assignedSkills: AssignedSkillAnswer[] | null }>(
      ASSIGNED_SKILLS,
      params,
    );
    const answers = data.assignedSkills ?? [];
    const images = new Map<string, string>();
    const platform = currentPlatform();
    // Icons and screenshots each share a budget, so an answer listing many large images cannot
    // make the client fetch them all nor the index keep them.
    const iconBudget = new ImageBudget(this.#maxAnswerImageBytes);
    const screenshotBudget = new ImageBudget(this.#maxAnswerImageBytes);
    const skills = await Promise.all(
      answers.map(async (skill) => {
        const resolve = async (
          address: string | null | undefined,
          budget: ImageBudget,
        ): Promise<string | null> => {
          if (!address) return null;
          const key = [skill.skillId, skill.version, skill.updatedAt, address].join('|');
          const cached = this.#imageCache.get(key);
          const url = await budget.spend(this.#maxImageBytes, (limit) =>
            cached !== undefined
              ? Promise.resolve({ value: cached, bytes: dataUrlBytes(cached) })
              : this.#imageWithin(address, skill.skillId, limit),
          );
          if (url !== null) images.set(key, url);
          return url;
        };
        const screenshots = Array.isArray(skill.hubScreenshotsUrl) ? skill.hubScreenshotsUrl : [];
        const [iconPictureUrl, hubScreenshotsUrl] = await Promise.all([
          resolve(skill.iconPictureUrl, iconBudget),
          Promise.all(
            screenshots.map((address, index) =>
              index < MAX_SCREENSHOTS_PER_SKILL
                ? resolve(address, screenshotBudget)
                : Promise.resolve(null),
            ),
          ),
        ]);
        return {
          ...skill,
          identifier: lastComponentOf(skill.identifier, platform),
          tag: lastComponentOf(skill.tag, platform),
          iconPictureUrl,
          hubScreenshotsUrl,
        };
      }),
    );
    if (iconBudget.exhausted || screenshotBudget.exhausted) {
      logger.warn('the skill list names more image bytes than it may have: the rest are left out');
    }
    this.#imageCache = images;
    return skills;
  }

  /** The permissions of the skills, or null when they cannot be had now (callers keep theirs). */
  async getSkillsPermissionsByTokens(
    params: SkillsPermissionsParams,
  ): Promise<SkillPermissionsRecord[] | null> {
    try {
      const data = await this.#request<{
        getSkillsPermissionsByTokens: SkillPermissionsRecord[] | null;
      }>(GET_SKILLS_PERMISSIONS_BY_TOKENS, params);
      return data.getSkillsPermissionsByTokens;
    } catch (error) {
      logger.warn('could not fetch skill permissions', (error as Error).message);
      return null;
    }
  }

  async getSkillsByOrganizationToken(tokens: string[]): Promise<OrganizationSkill[]> {
    const data = await this.#request<{ skillsByOrganizationToken: OrganizationSkill[] }>(
      SKILLS_BY_ORGANIZATION_TOKEN,
      { tokens },
    );
    return data.skillsByOrganizationToken;
  }

  /** The organizations of the tokens, in the service's order, with their images as data URLs. */
  async getOrganizationsByTokens(tokens: string[]): Promise<Organization[]> {
    const data = await this.#request<{ getOrganizationsByTokens: OrganizationAnswer[] | null }>(
      ORGANIZATIONS_BY_TOKENS,
      { tokens },
    );
    return Promise.all(
      (data.getOrganizationsByTokens ?? []).map(async (org) => {
        const secrets = takeSecrets(`organization:${org.id}`, org.secrets);
        const [logo, icon, header, chatSystem, trigger, tray] = await Promise.all(
          [
            org.logoPictureUrl,
            org.assistantIconPictureUrl,
            org.assistantHeaderIconPictureUrl,
            org.assistantChatSystemIconPictureUrl,
            org.assistantTriggerIconPictureUrl,
            org.assistantTrayIconPictureUrl,
          ].map((image) => this.getBase64ForImage(image, org.id)),
        );
        return {
          id: org.id,
          slug: org.slug,
          name: org.name,
          assistantColor: org.brandColor ? org.brandColor : org.assistantColor,
          assistantSecondaryColor: '',
          assistantTitle: org.assistantTitle,
          assistantUpdateChoice: org.assistantUpdateChoice,
          assistantBlockedUrls: org.assistantBlockedUrls,
          assistantDefaultBrowser: org.assistantDefaultBrowser,
          assistantTelemetryEnabled: org.assistantTelemetryEnabled,
          assistantIconPictureUrl: org.assistantIconPictureUrl,
          organizationLogoBase64: logo,
          assistantIconPictureBase64: icon,
          assistantHeaderIconPictureBase64: header,
          assistantChatSystemIconPictureBase64: chatSystem,
          assistantTriggerIconPictureBase64: trigger,
          assistantTrayIconPictureBase64: tray,
          secrets,
        };
      }),
    );
  }

  /** The skill's secrets, or an empty record when it has none. */
  async getSkillSecretsByToken(
    skillId: string,
    tokens: string[],
  ): Promise<Record<string, unknown>> {
    const data = await this.#request<{
      getSkillSecretsByToken: { secrets: Record<string, unknown> | null; skillId: string } | null;
    }>(SKILL_SECRETS_BY_TOKEN, { skillId, tokens });
    return takeSecrets(`skill:${skillId}`, data.getSkillSecretsByToken?.secrets) ?? {};
  }

  /**
   * The update the service offers, or null (also when it cannot be asked now). Fills the
   * missing `architecture`, `platform`, `installerType` and `channel` of `updateParams` in place.
   */
  async getAssistantUpdate(updateParams: AssistantUpdateParams): Promise<AssistantUpdate | null> {
    updateParams.architecture ||= getArch().toUpperCase();
    updateParams.platform ||= getPlatform().toUpperCase();
    updateParams.installerType ||= getInstallerType();
    updateParams.channel ||= this.#readUpdaterChannel().toUpperCase();
    registerSecrets(updateParams);
    const shown = {
      ...updateParams,
      organizationToken: '[redacted]',
      groupSessionTokens: '[redacted]',
    };
    logger.info(
      'checking for an update, current version: ' + updateParams.version + ', update params',
      JSON.stringify(shown, null, 2),
    );
    try {
      const result = await this.#graphql.execute<{ getAssistantUpdate: AssistantUpdate | null }>(
        GET_ASSISTANT_UPDATE,
        { params: updateParams },
      );
      if (result.errors) {
        logger.error(
          'the update query reported errors',
          result.errors.map((e) => e.message),
        );
      }
      return result.data?.getAssistantUpdate ?? null;
    } catch (error) {
      logger.error('could not check for an update', (error as Error).message);
      return null;
    }
  }

  /** Whether the service confirms the patch archive's SHA-256; nothing when it has no record. */
  async verifyAssistantUpdate(hash: string): Promise<boolean | undefined> {
    const data = await this.#request<{ verifyAssistantUpdate: { result: boolean } | null }>(
      VERIFY_ASSISTANT_UPDATE,
      { hash },
    );
    const result = data.verifyAssistantUpdate?.result;
    logger.info('update verification result:', result);
    return result;
  }

  async getGroupTreesByOrganizationTokens(tokens: string[]): Promise<GroupTree[]> {
    const data = await this.#request<{ getGroupTreesByOrganizationTokens: GroupTree[] }>(
      GET_GROUP_TREES_BY_ORGANIZATION_TOKENS,
      { tokens },
    );
    return data.getGroupTreesByOrganizationTokens;
  }

  async joinGroup(params: JoinGroupParams): Promise<JoinedGroup> {
    const data = await this.#request<{ joinGroup: JoinedGroup }>(JOIN_GROUP, params);
    addLogSecrets([data.joinGroup?.sessionToken]);
    return data.joinGroup;
  }

  async getPluginsByOrganizationToken(token: string): Promise<OrganizationPlugin[]> {
    const data = await this.#request<{
      getAssistantPluginsByOrganizationToken: OrganizationPlugin[];
    }>(GET_ORGANIZATION_PLUGINS, { organizationToken: token });
    return data.getAssistantPluginsByOrganizationToken;
  }

  /**
   * One image reference as a data URL, or null: an inline SVG document is encoded as it stands
   * (its UTF-8 bytes); an https address is fetched and labelled PNG whatever it holds. `id`
   * names the owner in the log.
   */
  async getBase64ForImage(image: string | null | undefined, id: string): Promise<string | null> {
    if (!image) return null;
    return (await this.#imageWithin(image, id, this.#maxImageBytes)).value;
  }

  // An image fetched within `maxBytes`, with the bytes it took (all of them when it was too large).
  async #imageWithin(
    image: string,
    id: string,
    maxBytes: number,
  ): Promise<{ value: string | null; bytes: number }> {
    if (image.includes('<svg')) {
      const bytes = Buffer.from(image, 'utf8');
      return { value: SVG_DATA_URL + bytes.toString('base64'), bytes: bytes.length };
    }
    if (!image.startsWith('https://')) {
      logger.error('Only HTTPS requests are allowed', id);
      return { value: null, bytes: 0 };
    }
    try {
      const response = await this.#http.request(image, {
        timeoutMs: this.#imageTimeoutMs,
        maxBytes,
      });
      if (response.status < 200 || response.status > 299) {
        logger.warn(`icon picture for ${id} answered with status ${response.status}`);
        return { value: null, bytes: response.body.length };
      }
      return {
        value: PNG_DATA_URL + response.body.toString('base64'),
        bytes: response.body.length,
      };
    } catch (error) {
      if (error instanceof HttpsOnlyError) logger.error('Only HTTPS requests are allowed', id);
      else logger.error('Error fetching icon picture for ' + id, (error as Error).message);
      return { value: null, bytes: error instanceof ResponseTooLargeError ? maxBytes : 0 };
    }
  }
}
