// A web page's requests that would change the organizations or groups ("launcher.
// changeOrganizationToken", "launcher.joinGroup", "launcher.leaveGroup") go on only after the user
// said yes in a message box that names the page's origin and the change as the service reports it.
import { ApiClient } from '@corvellum/api-client';
import { dialog } from '@corvellum/desktop-shell';
import { getOrganizationsDetails, type OrganizationDetails } from '@corvellum/desktop-utils';
import { config } from '@corvellum/global-config';
import {
  NO_RELAY_REPLY,
  relayRequest,
  type OrganizationChangeConfirmation,
  type OrganizationChangeRequest,
  type RequestChannel,
} from '@corvellum/launcher';
import { getTypedTranslation } from '@corvellum/locale';
import { AssistantActions } from '@corvellum/types';
import {
  getOrganizationTokenDisplayName,
  parseOrganizationTokenString,
  validateOrganizationTokenString,
} from '@corvellum/utils';
import { addLogSecrets, createLogger, redactText } from '@corvellum/utils-node';
import { findGroupInTrees } from './group-trees.js';
import {
  MAX_GROUP_ID_LENGTH,
  MAX_TOKEN_TEXT_LENGTH,
  member,
  messageOf,
} from './organization-operations.js';

const logger = createLogger('organizations');
const translate = getTypedTranslation(['assistant']);

/** What the page is answered when the user says no. */
export const PAGE_CHANGE_DECLINED = Object.freeze({
  status: 'error',
  error: 'The change was declined',
} as const);
/** What a tab is answered while its earlier confirmation is still open. */
export const PAGE_CONFIRMATION_OPEN = Object.freeze({
  status: 'error',
  error: 'A confirmation is already open',
} as const);

/** How long a confirmed change may take (it waits for the skill update and the refresh). */
const CHANGE_TIMEOUT_MS = 120_000;

export interface PageChangeConfirmationServices {
  api(): Pick<ApiClient, 'getOrganizationsByTokens' | 'getGroupTreesByOrganizationTokens'>;
  organizations(): OrganizationDetails[];
  /** Answers the index of the button chosen. */
  ask(box: { title: string; message: string; detail: string; buttons: string[] }): Promise<number>;
}

interface Question {
  message: string;
  /** More lines about the change, before the line that names the page. */
  lines: string[];
  confirm: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function boundedText(value: unknown, max: number): string | undefined {
  return typeof value === 'string' && value.length <= max ? value : undefined;
}

function defaultServices(): PageChangeConfirmationServices {
  return {
    api: () => ApiClient.getInstance(),
    organizations: () => getOrganizationsDetails(),
    ask: async ({ title, message, detail, buttons }) =>
      (
        await dialog.showMessageBox({
          type: 'question',
          title,
          message,
          detail,
          buttons,
          defaultId: buttons.length - 1,
          cancelId: buttons.length - 1,
        })
      ).response,
  };
}

/** The reply a page may see: its status and texts, never a token. */
function pageReply(reply: unknown): Record<string, unknown> {
  const status = member(reply, 'status') === 'success' ? 'success' : 'error';
  const answer: Record<string, unknown> = { status };
  const error = member(reply, 'error');
  if (typeof error === 'string') answer.error = redactText(error);
  return answer;
}

/** The confirmation that the launcher host asks before a page may change organizations or groups. */
export function createPageChangeConfirmation(
  channel: RequestChannel,
  overrides: Partial<PageChangeConfirmationServices> = {},
): OrganizationChangeConfirmation {
  const services: PageChangeConfirmationServices = { ...defaultServices(), ...overrides };
  const openTabs = new Set<string>();

  function storedTokens(): string[] {
    return parseOrganizationTokenString(text(config.get('ORGANIZATION_KEY')).trim()).map(
      ([, token]) => token,
    );
  }

  async function organizationNames(tokens: string[]): Promise<string[]> {
    const names: string[] = [];
    for (const token of tokens) {
      const [organization] = await services.api().getOrganizationsByTokens([token]);
      if (!organization?.name) throw new Error('The service knows no such organization');
      names.push(organization.name);
    }
    return names;
  }

  async function groupName(groupId: string): Promise<string | undefined> {
    const tokens = storedTokens();
    if (tokens.length === 0) return undefined;
    const trees = await services.api().getGroupTreesByOrganizationTokens(tokens);
    const name = findGroupInTrees(trees, groupId)?.name;
    return typeof name === 'string' && name ? name : undefined;
  }

  /** The question for a request, or the page's answer when there is nothing to ask. */
  async function question(
    request: string,
    payload: unknown,
  ): Promise<Question | { answer: Record<string, unknown> }> {
    if (request === AssistantActions.MANAGE_ORGANIZATION_TOKEN_CHANGE) {
      const tokens = boundedText(member(payload, 'tokens'), MAX_TOKEN_TEXT_LENGTH);
      if (tokens === undefined)
        return { answer: { status: 'error', error: 'tokens must be text' } };
      const messages = validateOrganizationTokenString(tokens);
      if (messages.length > 0) return { answer: { status: 'error', error: messages.join('\n') } };
      // Only tokens that can reach the service become secrets: a page must not be able to blank
      // out arbitrary words of the log.
      const entries = parseOrganizationTokenString(tokens.trim());
      addLogSecrets(entries.map(([, token]) => token));
      const current = parseOrganizationTokenString(text(config.get('ORGANIZATION_KEY')).trim());
      const currentTokens = new Set(current.map(([, token]) => token));
      const nextTokens = new Set(entries.map(([, token]) => token));
      const added = [...nextTokens].filter((token) => !currentTokens.has(token));
      const cached = services.organizations();
      const removed = current
        .map((entry, index) => ({ entry, index }))
        .filter(({ entry }) => !nextTokens.has(entry[1]))
        .map(({ entry, index }) => {
          const organization = cached.find((o) => o?.slug === entry[2]) ?? cached[index];
          return text(organization?.name) || getOrganizationTokenDisplayName(entry);
        });
      const lines: string[] = [];
      if (added.length > 0) {
        const names = await organizationNames(added);
        lines.push(translate('page_organizations_added', { $names: names.join(', ') }));
      }
      if (removed.length > 0) {
        lines.push(translate('page_organizations_removed', { $names: removed.join(', ') }));
      }
      if (lines.length === 0) lines.push(translate('page_organizations_unchanged'));
      return {
        message: translate('page_organizations_confirm_message'),
        lines,
        confirm: translate('page_change_confirm_apply'),
      };
    }
    const groupId = boundedText(member(payload, 'groupId'), MAX_GROUP_ID_LENGTH);
    if (!groupId) return { answer: { status: 'error', error: 'groupId must be text' } };
    const name = await groupName(groupId);
    if (!name) return { answer: { status: 'error', error: 'Group not found' } };
    return request === AssistantActions.JOIN_GROUP
      ? {
          message: translate('join_group_confirm_message', { $groupName: name }),
          lines: [],
          confirm: translate('join_confirm_join'),
        }
      : {
          message: translate('page_leave_group_confirm_message', { $groupName: name }),
          lines: [],
          confirm: translate('page_change_confirm_leave'),
        };
  }

  async function confirm({ request, payload, targetId, origin }: OrganizationChangeRequest) {
    // A password is registered as a secret by the join itself, only after the user's yes.
    let asked: Awaited<ReturnType<typeof question>>;
    try {
      asked = await question(request, payload);
    } catch (error) {
      logger.warn('Refused a page change: the service could not name it:', messageOf(error));
      return { status: 'error', error: 'The change could not be checked with the service' };
    }
    if ('answer' in asked) return pageReply(asked.answer);
    const detail = [
      ...asked.lines,
      translate('page_change_confirm_detail', {
        $origin: origin || translate('page_unknown_origin'),
      }),
    ].join('\n');
    const response = await services.ask({
      title: translate('page_change_confirm_title'),
      message: asked.message,
      detail,
      buttons: [asked.confirm, translate('join_confirm_cancel')],
    });
    if (response !== 0) {
      logger.info(`The user declined a change asked by ${origin || 'a page'} in ${targetId}`);
      return PAGE_CHANGE_DECLINED;
    }
    logger.info(`The user confirmed a change asked by ${origin || 'a page'} in ${targetId}`);
    const reply = await relayRequest(channel, request, payload, CHANGE_TIMEOUT_MS);
    if (reply === NO_RELAY_REPLY) return { status: 'error', error: 'The change got no answer' };
    return pageReply(reply);
  }

  return {
    async confirm(request) {
      // One box per tab: a page cannot pile them up behind one another.
      if (openTabs.has(request.targetId)) return PAGE_CONFIRMATION_OPEN;
      openTabs.add(request.targetId);
      try {
        return await confirm(request);
      } finally {
        openTabs.delete(request.targetId);
      }
    },
  };
}
