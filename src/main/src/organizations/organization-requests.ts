// The organization and group requests of the windows (through the sender rule), the relays of
// the launcher raised inside the main process, and the two join links.
import { ApiClient } from '@corvellum/api-client';
import { Notification, nativeImage } from '@corvellum/desktop-shell';
import {
  closableToastXml,
  getNotificationLogoIconPath,
  getOrganizationsDetails,
  icon128,
  type OrganizationDetails,
} from '@corvellum/desktop-utils';
import { config } from '@corvellum/global-config';
import type { RequestChannel } from '@corvellum/launcher';
import { getTypedTranslation } from '@corvellum/locale';
import { AssistantActions, AssistantProtocolMessage } from '@corvellum/types';
import { COMMUNICATION_PROTOCOL_EVENT, parseOrganizationTokenString } from '@corvellum/utils';
import { addLogSecrets, createLogger } from '@corvellum/utils-node';
import {
  openAssistantManager,
  type AssistantManagerRoute,
} from '../main-program/assistant-manager-window.js';
import {
  acceptWindowRequests,
  handleWindowInvoke,
  replyToRequest,
} from '../main-program/request-channel.js';
import { serviceSlot } from '../main-program/service-slots.js';
import { sendToAssistantManager } from '../main-program/settings-requests.js';
import { WINDOW_CHANNEL_ROLES } from '../main-program/window-channel-roles.js';
import { findGroupInTrees } from './group-trees.js';
import {
  createOrganizationOperations,
  member,
  messageOf,
  type NotificationRequest,
  type OrganizationOperations,
  type OrganizationResult,
  type OrganizationServices,
} from './organization-operations.js';

const A = AssistantActions;
/**
 * Puts the shared prefix in front of a request name, so "addOrganization" becomes the channel
 * "assistantManager:addOrganization".
 */
const am = (name: string) => `assistantManager:${name}`;
const translate = getTypedTranslation(['assistant']);

/**
 * Channel names that key the handler table below. Registration looks up the window roles of a
 * channel under this same string, so a name added here and handled below also needs its entry in
 * `WINDOW_CHANNEL_ROLES`.
 */
export const ORGANIZATION_REQUESTS = Object.freeze({
  getAllOrganizations: am('getAllOrganizations'),
  addOrganization: am('addOrganization'),
  removeOrganization: am('removeOrganization'),
  validateOrganizationToken: am('validateOrganizationToken'),
  updateOrganizationToken: am('updateOrganizationToken'),
} as const);

/** The group requests that the launcher host raises inside the main process. */
const GROUP_RELAYS = [
  A.GET_GROUP_TREES_BY_ORGANIZATION_TOKENS,
  A.JOIN_GROUP,
  A.LEAVE_GROUP,
  A.GET_JOINED_GROUPS,
] as const;

export interface OrganizationRequestServices extends OrganizationServices {
  /** Opens the Assistant Manager on a route. */
  openManager(route: AssistantManagerRoute): unknown;
}

function notificationIcon() {
  return nativeImage.createFromDataURL(`data:image/png;base64,${icon128}`);
}

/** The shell's notification with its Windows toast document. */
export function showDesktopNotification(
  { title, message }: NotificationRequest,
  logger: OrganizationServices['logger'],
): void {
  const notification = new Notification({
    title,
    body: message,
    icon: notificationIcon(),
    closeButtonText: 'Close',
    toastXml: closableToastXml({
      title,
      body: message,
      closeText: 'Close',
      logoPath: getNotificationLogoIconPath(),
    }),
  });
  notification.once('close', () => logger.info('Notification dismissed', { title }));
  notification.show();
}

/**
 * Each member is a function that looks up its target when called, not when this object is built. A
 * service slot filled later is therefore still found, and while a slot is empty the optional
 * chaining turns the call into a no-op that gives undefined.
 */
function defaultServices(channel: RequestChannel): OrganizationRequestServices {
  const logger = createLogger('organizations');
  return {
    logger,
    api: () => ApiClient.getInstance(),
    updateSkills: () => serviceSlot('skillUpdater')?.getAndInstallUpdates?.(),
    refreshOrganizations: () => serviceSlot('organizations')?.getAndCacheOrganizationDetails(),
    emit: (name, ...args) => channel.emit(name, ...args),
    sendToManager: (name) => sendToAssistantManager(name),
    notify: (request) => showDesktopNotification(request, logger),
    openManager: (route) => openAssistantManager(route),
  };
}

/**
 * Narrows an unknown value to a string; anything else, null and numbers included, becomes "".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The answers of the windows' organization requests that are more than one operation. */
function createQueries(operations: OrganizationOperations, services: OrganizationRequestServices) {
  const { logger } = services;

  // Joins three sources into one row per configured entry: the stored key, the group trees from
  // the service and the cached details. It does not reject for a failure inside; the outer catch
  // turns it into an error result.
  async function getAllOrganizations(): Promise<OrganizationResult> {
    try {
      const { value, sourceType } = config.getValueWithSource('ORGANIZATION_KEY');
      const stored = typeof value === 'string' ? value.trim() : '';
      // An empty key does not count as coming from the registry, even when the registry is its
      // source.
      const isFromRegistry = sourceType === 'registry' && stored !== '';
      const entries = parseOrganizationTokenString(stored);
      // Registered before the request below, so that an error text logged later has the tokens
      // redacted.
      addLogSecrets(entries.map(([, token]) => token));
      if (entries.length === 0) return { status: 'success', data: [], isFromRegistry };
      // Stays empty when the request fails or answers with something other than an array. The
      // organizations are then still listed, each with a null `groupTree`, instead of the whole
      // answer failing.
      let trees: unknown[] = [];
      try {
        const answer = await services
          .api()
          .getGroupTreesByOrganizationTokens(entries.map(([, token]) => token));
        if (Array.isArray(answer)) trees = answer;
      } catch (error) {
        logger.warn('Failed to fetch group trees:', messageOf(error));
      }
      const cached: OrganizationDetails[] = getOrganizationsDetails();
      // Rows keep the order of the key, and the first one is the main organization. `token`
      // carries the whole entry as it stands in the key, not the bare token sent to the service;
      // the name falls back to the label when no cached name exists.
      const data = entries.map(([entry, , label], index) => {
        // A cached slug equal to the entry's label wins over the position in the cache.
        const organization = cached.find((o) => o?.slug === label) ?? cached[index];
        const id = text(organization?.id);
        // Without an id there is nothing to match on, so the search is skipped and the row gets no
        // tree.
        const tree = id ? trees.find((t) => member(t, 'organizationId') === id) : undefined;
        const groups = member(tree, 'groups');
        return {
          id,
          name: text(organization?.name) || label,
          slug: label,
          token: entry,
          organizationLogoBase64: text(organization?.organizationLogoBase64),
          isMain: index === 0,
          groupTree: groups === undefined ? null : groups,
        };
      });
      return { status: 'success', data, isFromRegistry };
    } catch (error) {
      logger.error('Failed to get all organizations:', messageOf(error));
      // Keeps `data` and `isFromRegistry` in the failed answer, so the window reads the same
      // fields in both cases.
      return { status: 'error', error: messageOf(error), data: [], isFromRegistry: false };
    }
  }

  // Gives the bare list of labels, with no status around it; an error thrown here goes on to the
  // caller.
  function organizationLabels(): string[] {
    return parseOrganizationTokenString(text(config.get('ORGANIZATION_KEY')).trim()).map(
      ([, , label]) => label,
    );
  }

  // Its answer differs in shape from `getAllOrganizations`: the list sits under `data.skills`, and
  // a failure is told in `errorMessage`, not `error`.
  async function skillsOfTokens(): Promise<Record<string, unknown>> {
    try {
      const tokens = parseOrganizationTokenString(text(config.get('ORGANIZATION_KEY')).trim()).map(
        ([, token]) => token,
      );
      // With no configured token the service is not asked, and the answer is a success with an
      // empty list.
      const skills =
        tokens.length === 0 ? [] : await services.api().getSkillsByOrganizationToken(tokens);
      return { data: { skills: Array.isArray(skills) ? skills : [] }, status: 'success' };
    } catch (error) {
      logger.error('Failed to get skills by organization token', messageOf(error));
      return { status: 'error', errorMessage: messageOf(error) };
    }
  }

  return { getAllOrganizations, organizationLabels, skillsOfTokens };
}

/** The join links: a connect link adds its token and redeems its code; a group link joins. */
function createLinkListener(
  operations: OrganizationOperations,
  services: OrganizationRequestServices,
) {
  const { logger } = services;

  async function connect(query: URLSearchParams): Promise<void> {
    const code = query.get('code');
    const token = query.get('token');
    // Both parts are required; a link that lacks one, or has it empty, is dropped without a log
    // line.
    if (!code || !token) return;
    addLogSecrets([code, token]);
    // The box named one organization: a link cannot add several.
    if (/\s/.test(token.trim()) || token.trim() === '') {
      // A token of nothing but whitespace ends here too. `URLSearchParams` decodes a plus sign as
      // a space, so "token=a+b" arrives as "a b" and is ignored as well; a plus inside a token has
      // to be written as %2B in the link.
      logger.warn('Ignored a connect link with more than one token');
      return;
    }
    await operations.addOrganizationToken(token.trim(), code);
  }

  async function joinGroup(query: URLSearchParams): Promise<void> {
    const id = query.get('id');
    if (!id) return;
    // A direct join sends an empty password, so a link marked as protected opens the manager with
    // the group selected instead. Only the exact text "true" counts as the mark.
    if (query.get('protected') === 'true') {
      await services.openManager({ initialTab: 'organization', selectedGroupId: id });
      return;
    }
    const joined = await operations.joinGroupSession({ groupId: id, password: '' });
    if (joined.status !== 'success') return;
    // The trees are loaded only to find the group's name for the notification. From here on a
    // failure or an unknown id just leaves the notification out; the join itself stands.
    const trees = await operations.loadGroupTrees();
    if (trees.status !== 'success') return;
    const node = findGroupInTrees(
      (trees.data as unknown[]).map((groups) => ({ groups })),
      id,
    );
    if (!node) return;
    operations.showNotification({
      title: translate('joined_group'),
      message: translate('join_group_success', { $groupName: text(node.name) }),
    });
  }

  return (command: unknown): void => {
    const commandText = String(command);
    const at = commandText.indexOf('?');
    // For "x?code=1&token=2" the mark is at 1 and the query is "code=1&token=2". Without a
    // question mark `at` is -1 and the query is empty, so both link handlers return early.
    const query = new URLSearchParams(at < 0 ? '' : commandText.slice(at + 1));
    let work: Promise<void> | undefined;
    if (commandText.startsWith(AssistantProtocolMessage.JOIN_ORGANIZATION_CONNECT)) {
      work = connect(query);
    } else if (commandText.startsWith(AssistantProtocolMessage.JOIN_GROUP)) {
      work = joinGroup(query);
    }
    // The listener returns without waiting, so a rejection has to be caught here or it would go
    // unhandled. A command that matches neither prefix leaves `work` undefined and nothing
    // happens.
    work?.catch((error: unknown) => logger.error('Failed to handle a join link', messageOf(error)));
  };
}

/** The handlers of the windows' requests by channel, and the listeners of the request channel. */
export function createOrganizationRequests(
  channel: RequestChannel,
  overrides: Partial<OrganizationRequestServices> = {},
) {
  // Overrides are spread last and win over the defaults. A key given explicitly as undefined also
  // replaces its default, so leave out what should stay.
  const services: OrganizationRequestServices = { ...defaultServices(channel), ...overrides };
  // One set of operations serves the window handlers, the relays and the join links.
  const operations = createOrganizationOperations(services);
  const queries = createQueries(operations, services);

  // Arguments come from the windows as unknown values; fields are picked with `member` or the
  // value is handed on whole for the operation to check.
  const handlers: Record<string, (argument: unknown) => unknown> = {
    [ORGANIZATION_REQUESTS.getAllOrganizations]: () => queries.getAllOrganizations(),
    // Only the token is taken from the argument; a code is passed along by connect links alone.
    [ORGANIZATION_REQUESTS.addOrganization]: (argument) =>
      operations.addOrganizationToken(member(argument, 'token')),
    [ORGANIZATION_REQUESTS.removeOrganization]: (argument) =>
      operations.removeOrganization(argument),
    [ORGANIZATION_REQUESTS.validateOrganizationToken]: (argument) =>
      operations.validateOrganizationToken(argument),
    [ORGANIZATION_REQUESTS.updateOrganizationToken]: (argument) =>
      operations.updateOrganizationToken(argument),
    [A.GET_ORGANIZATIONS_FROM_TOKEN]: () => queries.organizationLabels(),
    [A.GET_SKILLS_BY_ORGANIZATION_TOKEN]: () => queries.skillsOfTokens(),
    [A.GET_GROUP_TREES_BY_ORGANIZATION_TOKENS]: () => operations.loadGroupTrees(),
    [A.JOIN_GROUP]: (argument) => {
      // A missing or null password becomes "", as for an unprotected join. Other values, 0 or
      // false included, go on unchanged.
      const password = member(argument, 'password');
      return operations.joinGroupSession({
        groupId: member(argument, 'groupId'),
        password: password === undefined || password === null ? '' : password,
      });
    },
    [A.LEAVE_GROUP]: (argument) => operations.leaveGroupSessions(argument),
    [A.GET_JOINED_GROUPS]: () => operations.getJoinedGroupIds(),
  };

  // Only collected here; nothing is heard until `registerOrganizationRequests` attaches them to
  // the channel.
  const listeners: Array<[string, (...args: any[]) => void]> = [
    // The token change: a window's answer goes to that window alone; one raised inside the main
    // process is answered there.
    [
      A.MANAGE_ORGANIZATION_TOKEN_CHANGE,
      (event: unknown, change: unknown) => {
        void operations
          .changeOrganizationTokens(change)
          .then((result) =>
            replyToRequest(
              event as Parameters<typeof replyToRequest>[0],
              A.MANAGE_ORGANIZATION_TOKEN_CHANGE,
              result,
            ),
          );
      },
    ],
    // Raised inside the main process only: no window may ask for a notification.
    [
      A.SHOW_NOTIFICATION,
      (event: unknown, payload: unknown) => {
        // The test is for exactly null: an event whose sender is undefined is not taken as
        // internal.
        if (member(event, 'sender') === null) operations.showNotification(payload);
      },
    ],
    [COMMUNICATION_PROTOCOL_EVENT, createLinkListener(operations, services)],
  ];
  // The launcher's group requests, raised inside the main process with no sender (a window's
  // requests on these channels are invokes and never arrive here); unchanged payloads.
  const relays: Record<(typeof GROUP_RELAYS)[number], (payload: unknown) => unknown> = {
    // The record type demands one entry for each name in `GROUP_RELAYS`, so a name added there
    // without its relay fails to compile.
    [A.GET_GROUP_TREES_BY_ORGANIZATION_TOKENS]: () => operations.loadGroupTrees(),
    [A.JOIN_GROUP]: (payload) => operations.joinGroupSession(payload),
    [A.LEAVE_GROUP]: (payload) => operations.leaveGroupSessions(payload),
    [A.GET_JOINED_GROUPS]: () => operations.getJoinedGroupIds(),
  };
  for (const name of GROUP_RELAYS) {
    listeners.push([
      name,
      (event: unknown, payload: unknown) => {
        if (member(event, 'sender') !== null) return;
        // `Promise.resolve` lets a relay return a plain value or a promise. The result goes out on
        // the same channel under the request's name with "_REPLY" appended.
        void Promise.resolve(relays[name](payload)).then((result) =>
          channel.emit(`${name}_REPLY`, result),
        );
      },
    ]);
  }
  return { handlers, listeners, operations };
}

/**
 * Answers the organization and group requests of the windows through the sender rule, listens to
 * the launcher's relays and the join links; once for the life of the process.
 */
export function registerOrganizationRequests(
  channel: RequestChannel,
  overrides: Partial<OrganizationRequestServices> = {},
): OrganizationOperations {
  const { handlers, listeners, operations } = createOrganizationRequests(channel, overrides);
  for (const [name, handler] of Object.entries(handlers)) {
    // The event is dropped at this point, so a handler cannot tell which window asked; the check
    // on the window's role belongs to the registration.
    handleWindowInvoke(name, WINDOW_CHANNEL_ROLES[name]!, (_event, argument: unknown) =>
      handler(argument),
    );
  }
  // The token change is a sent event answered through `replyToRequest`, not an invoke, so it is
  // missing from the handler table and its roles are registered separately.
  acceptWindowRequests(
    A.MANAGE_ORGANIZATION_TOKEN_CHANGE,
    WINDOW_CHANNEL_ROLES[A.MANAGE_ORGANIZATION_TOKEN_CHANGE]!,
  );
  // A second registration would attach the listeners again, and each join link or notification
  // would then be handled twice.
  for (const [name, listener] of listeners) channel.on(name, listener);
  return operations;
}
