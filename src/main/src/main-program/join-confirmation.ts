// A link must not add an organization or join a group behind the user's back: the command goes
// on only after the user said yes in a system dialog that names what would be joined, as the
// service reports it.
import { ApiClient } from '@corvellum/api-client';
import { dialog } from '@corvellum/desktop-shell';
import { config } from '@corvellum/global-config';
import { getTypedTranslation } from '@corvellum/locale';
import { AssistantProtocolMessage } from '@corvellum/types';
import { parseOrganizationTokenString } from '@corvellum/utils';
import { createLogger } from '@corvellum/utils-node';
import { findGroupInTrees } from '../organizations/group-trees.js';

const logger = createLogger('assistant-protocol');
const translate = getTypedTranslation(['assistant']);

let serviceClient: () => ApiClient = () => ApiClient.getInstance();

/** @internal Tests: the client that names what a link would join. */
export function setJoinServiceClientForTesting(client: ApiClient | undefined): void {
  serviceClient = client ? () => client : () => ApiClient.getInstance();
}

async function organizationName(token: string): Promise<string | undefined> {
  const [organization] = await serviceClient().getOrganizationsByTokens([token]);
  return organization?.name || undefined;
}

async function groupName(groupId: string, tokens: string[]): Promise<string | undefined> {
  const trees = await serviceClient().getGroupTreesByOrganizationTokens(tokens);
  const name = findGroupInTrees(trees, groupId)?.name;
  return typeof name === 'string' && name ? name : undefined;
}

async function ask(kind: 'organization' | 'group', name: string): Promise<boolean> {
  const texts =
    kind === 'organization'
      ? {
          title: translate('join_organization_confirm_title'),
          message: translate('join_organization_confirm_message', { $organizationName: name }),
          detail: translate('join_organization_confirm_detail'),
        }
      : {
          title: translate('join_group_confirm_title'),
          message: translate('join_group_confirm_message', { $groupName: name }),
          detail: translate('join_group_confirm_detail'),
        };
  const { response } = await dialog.showMessageBox({
    type: 'question',
    ...texts,
    buttons: [translate('join_confirm_join'), translate('join_confirm_cancel')],
    defaultId: 1,
    cancelId: 1,
  });
  return response === 0;
}

async function named(what: 'organization' | 'group', find: () => Promise<string | undefined>) {
  const link = `${what === 'organization' ? 'an' : 'a'} ${what} link`;
  try {
    const name = await find();
    if (!name) logger.warn(`Ignored ${link}: the service knows no such ${what}`);
    return name;
  } catch (error) {
    logger.warn(`Ignored ${link}: the service could not be asked:`, (error as Error).message);
    return undefined;
  }
}

/**
 * Whether a command may go on: a command text that begins with "join-organization-connect" or
 * "join-group" only when the user confirms it; every other one at once. A link lacking what its
 * listener needs goes on unasked, for the listener to say what is missing. `query` is the command
 * text's query.
 */
export async function confirmJoinCommand(
  commandText: string,
  query: URLSearchParams,
): Promise<boolean> {
  if (commandText.startsWith(AssistantProtocolMessage.JOIN_ORGANIZATION_CONNECT)) {
    const token = query.get('token');
    if (!query.get('code') || !token) return true;
    const name = await named('organization', () => organizationName(token));
    if (!name) return false;
    const yes = await ask('organization', name);
    logger.info(
      yes ? 'The user confirmed an organization link' : 'The user cancelled an organization link',
    );
    return yes;
  }
  if (commandText.startsWith(AssistantProtocolMessage.JOIN_GROUP)) {
    const groupId = query.get('id');
    if (!groupId) return true;
    const tokens = parseOrganizationTokenString(String(config.get('ORGANIZATION_KEY') ?? '')).map(
      ([, token]) => token,
    );
    if (tokens.length === 0) {
      logger.warn('Ignored a group link: no organization is connected');
      return false;
    }
    const name = await named('group', () => groupName(groupId, tokens));
    if (!name) return false;
    const yes = await ask('group', name);
    logger.info(yes ? 'The user confirmed a group link' : 'The user cancelled a group link');
    return yes;
  }
  return true;
}
