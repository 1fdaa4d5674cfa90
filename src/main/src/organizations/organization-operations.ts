// The operations behind the windows' and the launcher's organization and group requests: token
// changes, adding a token, the group trees, joining and leaving groups, the joined ids and the
// notification of a join. Every answer is a result record; failures are logged and answered.
import type { ApiClient } from '@corvellum/api-client';
import { config } from '@corvellum/global-config';
import {
  REBUILD_CONTEXT_MENU,
  REFRESH_ASSISTANT_TRAY,
  appendUniqueOrganizationTokens,
  parseOrganizationTokenString,
  validateOrganizationTokenString,
} from '@corvellum/utils';
import { addLogSecrets, type FileLogger } from '@corvellum/utils-node';

/** The longest token text a request may pass. */
export const MAX_TOKEN_TEXT_LENGTH = 4096;
/** The longest group id a request may pass. */
export const MAX_GROUP_ID_LENGTH = 256;

export const SKILLS_UPDATED_CHANNEL = 'assistantManager:skillsUpdated';

export interface OrganizationResult {
  status: 'success' | 'error';
  data?: unknown;
  error?: string;
  [member: string]: unknown;
}

export interface TokenChange {
  tokens: string;
  channels: { development: boolean; testing: boolean };
}

export type OrganizationApi = Pick<
  ApiClient,
  | 'getGroupTreesByOrganizationTokens'
  | 'joinGroup'
  | 'leaveGroup'
  | 'getOrganizationsByTokens'
  | 'redeemAssistantConnectCode'
  | 'getSkillsByOrganizationToken'
>;

export interface NotificationRequest {
  title: string;
  message: string;
}

/** What the operations use; tests replace parts of it. */
export interface OrganizationServices {
  logger: FileLogger;
  api(): OrganizationApi;
  /** One skill update run (fetch and install); logs its own failures. */
  updateSkills(): unknown;
  /** The organization refresh; logs its own failures. */
  refreshOrganizations(): unknown;
  /** Raises an event inside the main process. */
  emit(name: string, ...args: unknown[]): void;
  /** Pushes a message to the open Manager window, if there is one. */
  sendToManager(channel: string): void;
  /** Shows a desktop notification. */
  notify(request: NotificationRequest): void;
}

/** A request's argument was not what the operation takes: answered, logged as a warning. */
export class OrganizationArgumentError extends TypeError {
  override name = 'OrganizationArgumentError';
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A text argument no longer than `max`. */
export function boundedText(value: unknown, name: string, max: number): string {
  if (typeof value !== 'string') throw new OrganizationArgumentError(`${name} must be text`);
  if (value.length > max) {
    throw new OrganizationArgumentError(`${name} is longer than ${max} characters`);
  }
  return value;
}

/** The member `name` of a record argument (nothing when the argument is no record). */
export function member(argument: unknown, name: string): unknown {
  if (typeof argument !== 'object' || argument === null || Array.isArray(argument))
    return undefined;
  return Object.hasOwn(argument, name) ? (argument as Record<string, unknown>)[name] : undefined;
}

// The tokens of a text are secrets before anything else sees them.
function registerTokens(text: string): void {
  addLogSecrets(parseOrganizationTokenString(text).map(([, token]) => token));
}

function storedTokenText(): string {
  const value = config.get('ORGANIZATION_KEY');
  return typeof value === 'string' ? value.trim() : '';
}

function tokenParts(): string[] {
  return parseOrganizationTokenString(storedTokenText()).map(([, token]) => token);
}

function channelFlags(): TokenChange['channels'] {
  return {
    development: config.get('SKILL_CHANNEL_DEVELOPMENT_ENABLED') === true,
    testing: config.get('SKILL_CHANNEL_TESTING_ENABLED') === true,
  };
}

interface GroupSession {
  groupId: string;
  token: string;
}

function groupSessions(): GroupSession[] {
  const value = config.get('GROUP_SESSIONS');
  return Array.isArray(value) ? (value as GroupSession[]) : [];
}

/** The validation messages of a token text joined by line breaks, or nothing. */
function invalidTokens(text: string): string | undefined {
  const messages = validateOrganizationTokenString(text);
  return messages.length > 0 ? messages.join('\n') : undefined;
}

/** The organization and group operations over `services`. */
export function createOrganizationOperations(services: OrganizationServices) {
  const { logger } = services;
  // Edits of "ORGANIZATION_KEY" and "GROUP_SESSIONS" run one at a time, each reading what the
  // one before wrote, so overlapping requests all land.
  let edits: Promise<unknown> = Promise.resolve();
  function edit<T>(work: () => T | Promise<T>): Promise<T> {
    const run = edits.then(work, work);
    edits = run.catch(() => undefined);
    return run;
  }

  async function refreshAfterChange(): Promise<void> {
    await services.updateSkills();
    await services.refreshOrganizations();
    services.emit(REBUILD_CONTEXT_MENU);
    services.emit(REFRESH_ASSISTANT_TRAY);
    services.sendToManager(SKILLS_UPDATED_CHANNEL);
  }

  /**
   * Stores the text that `next` makes of the stored tokens (inside the edit queue), then
   * refreshes. `next` answers nothing when there is nothing to change: `notFound` is answered.
   */
  async function applyTokens(
    next: (current: string) => string | undefined,
    channels: TokenChange['channels'] | undefined,
    notFound = 'Organization not found',
  ): Promise<OrganizationResult> {
    try {
      const stored = await edit(() => {
        const tokens = next(storedTokenText());
        if (tokens === undefined) return false;
        registerTokens(tokens);
        const invalid = invalidTokens(tokens);
        if (invalid !== undefined) throw new OrganizationArgumentError(invalid);
        config.set('ORGANIZATION_KEY', tokens);
        logger.info('organization token is updated');
        const flags = channels ?? channelFlags();
        config.set('SKILL_CHANNEL_TESTING_ENABLED', flags.testing);
        config.set('SKILL_CHANNEL_DEVELOPMENT_ENABLED', flags.development);
        return true;
      });
      if (!stored) return { status: 'error', error: notFound };
      await refreshAfterChange();
      return { status: 'success' };
    } catch (error) {
      if (error instanceof OrganizationArgumentError) {
        logger.warn('Token is invalid', error.message);
      } else {
        logger.error('Failed to change organization token', messageOf(error));
      }
      return { status: 'error', error: messageOf(error) };
    }
  }

  /** Replaces the stored tokens by `tokens` and the channel flags by `channels`. */
  async function changeOrganizationTokens(change: unknown): Promise<OrganizationResult> {
    let tokens: string;
    let channels: TokenChange['channels'];
    try {
      tokens = boundedText(member(change, 'tokens'), 'tokens', MAX_TOKEN_TEXT_LENGTH);
      const given = member(change, 'channels');
      channels = {
        development: member(given, 'development') === true,
        testing: member(given, 'testing') === true,
      };
    } catch (error) {
      logger.warn('Token is invalid', messageOf(error));
      return { status: 'error', error: messageOf(error) };
    }
    registerTokens(tokens);
    const invalid = invalidTokens(tokens);
    if (invalid !== undefined) {
      logger.warn('Token is invalid', invalid);
      return { status: 'error', error: invalid };
    }
    return applyTokens(() => tokens, channels);
  }

  /** Appends the entries of `token` not stored yet; with a `code`, redeems it afterwards. */
  async function addOrganizationToken(token: unknown, code?: string): Promise<OrganizationResult> {
    try {
      const text = boundedText(token, 'token', MAX_TOKEN_TEXT_LENGTH);
      registerTokens(text);
      const invalid = invalidTokens(text);
      if (invalid !== undefined) return { status: 'error', error: invalid };
      const result = await applyTokens(
        (current) => appendUniqueOrganizationTokens(current, text),
        undefined,
      );
      if (code !== undefined) {
        try {
          await services.api().redeemAssistantConnectCode({ code });
        } catch (error) {
          logger.error('Failed to redeem assistant connect code:', messageOf(error));
        }
      }
      return result;
    } catch (error) {
      logger.error('Failed to add organization:', messageOf(error));
      return { status: 'error', error: messageOf(error) };
    }
  }

  /** Drops every entry labelled `slug`. */
  async function removeOrganization(argument: unknown): Promise<OrganizationResult> {
    try {
      const slug = boundedText(member(argument, 'slug'), 'slug', MAX_TOKEN_TEXT_LENGTH);
      return await applyTokens((current) => {
        const entries = parseOrganizationTokenString(current);
        const kept = entries.filter(([, , label]) => label !== slug);
        return kept.length === entries.length ? undefined : kept.map(([e]) => e).join(' ');
      }, undefined);
    } catch (error) {
      logger.error('Failed to remove organization:', messageOf(error));
      return { status: 'error', error: messageOf(error) };
    }
  }

  /** Replaces every entry labelled `oldSlug` by `newToken`; none labelled so changes nothing. */
  async function updateOrganizationToken(argument: unknown): Promise<OrganizationResult> {
    try {
      const oldSlug = boundedText(member(argument, 'oldSlug'), 'oldSlug', MAX_TOKEN_TEXT_LENGTH);
      const newToken = boundedText(member(argument, 'newToken'), 'newToken', MAX_TOKEN_TEXT_LENGTH);
      registerTokens(newToken);
      const invalid = invalidTokens(newToken);
      if (invalid !== undefined) return { status: 'error', error: invalid };
      return await applyTokens((current) => {
        const entries = parseOrganizationTokenString(current);
        if (!entries.some(([, , label]) => label === oldSlug)) return undefined;
        return entries.map(([entry, , label]) => (label === oldSlug ? newToken : entry)).join(' ');
      }, undefined);
    } catch (error) {
      logger.error('Failed to update organization token:', messageOf(error));
      return { status: 'error', error: messageOf(error) };
    }
  }

  /** Asks the service which organization the first entry of `token` names. */
  async function validateOrganizationToken(argument: unknown): Promise<OrganizationResult> {
    try {
      const text = boundedText(member(argument, 'token'), 'token', MAX_TOKEN_TEXT_LENGTH);
      registerTokens(text);
      const invalid = invalidTokens(text);
      if (invalid !== undefined) return { status: 'error', error: invalid };
      const [first] = parseOrganizationTokenString(text.trim());
      if (!first) return { status: 'error', error: 'Token is empty' };
      const [organization] = await services.api().getOrganizationsByTokens([first[1]]);
      if (!organization) return { status: 'error', error: 'not_found' };
      return { status: 'success', data: { name: organization.name, slug: organization.slug } };
    } catch (error) {
      logger.error('Failed to validate organization token:', messageOf(error));
      return { status: 'error', error: 'not_found' };
    }
  }

  /** The `groups` of every tree of the stored tokens. */
  async function loadGroupTrees(): Promise<OrganizationResult> {
    try {
      const tokens = tokenParts();
      if (tokens.length === 0) throw new Error('No organization tokens found');
      const trees = await services.api().getGroupTreesByOrganizationTokens(tokens);
      const data = (Array.isArray(trees) ? trees : [])
        .map((tree) => member(tree, 'groups'))
        .filter((groups) => groups !== undefined && groups !== null);
      return { status: 'success', data };
    } catch (error) {
      logger.error('Failed to get group trees', messageOf(error));
      return { data: [], error: messageOf(error), status: 'error' };
    }
  }

  /** Joins `groupId` with `password` and keeps the session the service gave. */
  async function joinGroupSession(request: unknown): Promise<OrganizationResult> {
    try {
      const groupId = boundedText(member(request, 'groupId'), 'groupId', MAX_GROUP_ID_LENGTH);
      const given = member(request, 'password');
      const password =
        given === undefined || given === null
          ? given
          : boundedText(given, 'password', MAX_TOKEN_TEXT_LENGTH);
      if (typeof password === 'string') addLogSecrets([password]);
      const organizationTokens = tokenParts();
      if (organizationTokens.length === 0) throw new Error('No organization tokens found');
      const { sessionToken } = await services
        .api()
        .joinGroup({ groupId, organizationTokens, password });
      addLogSecrets([sessionToken]);
      if (typeof sessionToken !== 'string' || sessionToken === '') {
        throw new Error('The service gave no session for the group');
      }
      await edit(() => {
        config.set('GROUP_SESSIONS', [...groupSessions(), { groupId, token: sessionToken }]);
      });
      await services.updateSkills();
      return { status: 'success' };
    } catch (error) {
      logger.error('Failed to join group', messageOf(error));
      return { error: messageOf(error), status: 'error' };
    }
  }

  /** Forgets every session of `groupId`, then tells the service to end each. */
  async function leaveGroupSessions(request: unknown): Promise<OrganizationResult> {
    try {
      const groupId = boundedText(member(request, 'groupId'), 'groupId', MAX_GROUP_ID_LENGTH);
      const tokens = await edit(() => {
        const sessions = groupSessions();
        const left = sessions.filter((session) => session?.groupId === groupId);
        config.set(
          'GROUP_SESSIONS',
          sessions.filter((session) => session?.groupId !== groupId),
        );
        return left.map((session) => session.token);
      });
      for (const sessionToken of tokens) {
        try {
          await services.api().leaveGroup({ sessionToken });
        } catch (error) {
          logger.error(`Failed to leave group ${groupId}`, messageOf(error));
        }
      }
      await services.updateSkills();
      return { status: 'success' };
    } catch (error) {
      logger.error('Failed to leave group', messageOf(error));
      return { error: messageOf(error), status: 'error' };
    }
  }

  function getJoinedGroupIds(): OrganizationResult {
    try {
      return { data: groupSessions().map((session) => session.groupId), status: 'success' };
    } catch (error) {
      logger.error('Failed to get joined groups', messageOf(error));
      return { data: [], error: messageOf(error), status: 'error' };
    }
  }

  function showNotification(request: unknown): void {
    try {
      const title = boundedText(member(request, 'title'), 'title', MAX_TOKEN_TEXT_LENGTH);
      const message = boundedText(member(request, 'message'), 'message', MAX_TOKEN_TEXT_LENGTH);
      services.notify({ title, message });
    } catch (error) {
      logger.error('Failed to show notification', messageOf(error));
    }
  }

  return {
    changeOrganizationTokens,
    addOrganizationToken,
    removeOrganization,
    updateOrganizationToken,
    validateOrganizationToken,
    loadGroupTrees,
    joinGroupSession,
    leaveGroupSessions,
    getJoinedGroupIds,
    showNotification,
  };
}

export type OrganizationOperations = ReturnType<typeof createOrganizationOperations>;
