// The organization and group requests against the service emulator over HTTPS, in process, with
// the real configuration and file log on a temporary data folder: token validation, adding,
// removing and replacing, the organization rows (a Windows policy too), the group trees, joining
// and leaving, the token change's reply and the launcher's relays, and the join links.
import { EventEmitter } from 'node:events';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@corvellum/api-client';
import { Notification, app } from '@corvellum/desktop-shell';
import { resetOrganizationFileForTesting } from '@corvellum/desktop-utils';
import {
  ApplicationConfiguration,
  CloudConfiguration,
  EnvironmentConfiguration,
  GlobalConfiguration,
  HKEY_LOCAL_MACHINE,
  RegistryConfiguration,
  config,
  resetGlobalConfigurationForTesting,
  settingsPath,
} from '@corvellum/global-config';
import { NO_SENDER, raiseRequest } from '@corvellum/launcher';
import {
  createFakeRegistryReader,
  setNativeRegistryReader,
  setPlatformForTesting,
} from '@corvellum/os';
import {
  DEMO_CONNECT_CODE,
  DEMO_ORGANIZATION_TOKEN,
  OPEN_GROUP_ID,
  PASSWORD_GROUP_ID,
  PASSWORD_GROUP_PASSWORD,
  SUBGROUP_ID,
  startServiceEmulator,
  type ServiceEmulator,
} from '@corvellum/service-emulator';
import { makeTempDir, waitFor } from '@corvellum/testing';
import { AssistantActions as A } from '@corvellum/types';
import {
  COMMUNICATION_PROTOCOL_EVENT,
  REBUILD_CONTEXT_MENU,
  REFRESH_ASSISTANT_TRAY,
} from '@corvellum/utils';
import { flushAllLogs } from '@corvellum/utils-node';
import { useTempLogs, type TempLogs } from '@corvellum/utils-node/testing';
import { requestChannel } from '../src/main-program/request-channel.js';
import { OrganizationKeyManager } from '../src/organizations/organization-token-management.js';
import {
  ORGANIZATION_REQUESTS as R,
  createOrganizationRequests,
  showDesktopNotification,
} from '../src/organizations/organization-requests.js';
import type { NotificationRequest } from '../src/organizations/organization-operations.js';
import { startTestConfiguration } from './configuration.test-utils.js';

let data: Awaited<ReturnType<typeof makeTempDir>>;
let service: ServiceEmulator;
let api: ApiClient;
let logs: TempLogs;
let application: ApplicationConfiguration;
/**
 * Length of the log text when the current test began. One log serves every test here, so checks
 * such as "the token was not logged" look only past this offset.
 */
let logStart = 0;
/**
 * Flushes before reading, so lines still buffered are counted. Because the flush runs on each
 * call, the function can also be polled from waitFor.
 */
const log = () => (flushAllLogs(), logs.text().slice(logStart));

const channel = new EventEmitter();
const emitted: string[] = [];
const pushed: string[] = [];
const notified: NotificationRequest[] = [];
const routes: unknown[] = [];
let skillUpdates = 0;

/**
 * Builds the request handlers with recorders in place of the desktop effects, so that a test can
 * read what was emitted, pushed, notified or opened. The client is passed as a function because
 * this runs while the module loads, before beforeAll has assigned it; passing the value itself
 * would hand over undefined.
 */
function requests() {
  const made = createOrganizationRequests(channel, {
    api: () => api,
    updateSkills: () => void skillUpdates++,
    // Makes a new manager per refresh and reads the client at that moment, when beforeAll has
    // already set it. Internal events, updater starts and quit callbacks are dropped, as these
    // tests do not look at them.
    refreshOrganizations: () =>
      new OrganizationKeyManager({
        api,
        emitInternalEvent: () => {},
        startUpdater: () => {},
        onBeforeQuit: () => {},
      }).getAndCacheOrganizationDetails(),
    emit: (name) => void emitted.push(name),
    sendToManager: (name) => void pushed.push(name),
    notify: (request) => void notified.push(request),
    openManager: (route) => void routes.push(route),
  });
  // The listeners are registered once, on a channel that all the tests share. A second call of
  // requests() would register them again, and each raised event would then be answered twice.
  for (const [name, listener] of made.listeners) channel.on(name, listener);
  return made;
}

const { handlers } = requests();
/**
 * Calls a handler directly, without the event channel, and hands back its reply. Requests that
 * have to travel as events go through raiseRequest or channel.emit instead.
 */
const ask = (name: string, argument?: unknown) => handlers[name]!(argument) as Promise<any>;
/**
 * An unset key reads as an empty string here, so "no organization" is one value to compare with.
 */
const key = () => config.get('ORGANIZATION_KEY') ?? '';
const sessions = () =>
  (config.get('GROUP_SESSIONS') ?? []) as Array<{ groupId: string; token: string }>;
/**
 * One character past the longest accepted token: 33 characters are answered with "too long", while
 * the 32 of UNKNOWN_32 pass the format check and get as far as "not_found".
 */
const TOKEN_33 = 'a'.repeat(33);
const UNKNOWN_32 = 'abcdefghijklmnopqrstuvwxyz012345';

/**
 * Waits for the next reply event of a request and resolves with its first argument. Call it before
 * raising the request: an emitter keeps no past events, so a reply sent earlier would be missed
 * and the promise would stay pending.
 */
function nextReply(name: string, on: EventEmitter = channel): Promise<any> {
  return new Promise((resolve) => on.once(`${name}_REPLY`, resolve));
}

// The folder comes first, since the data paths and the configuration point into it, and the
// emulator comes before the client, which needs its address and its certificate authority to
// connect over HTTPS.
beforeAll(async () => {
  data = await makeTempDir('cq-organization-requests-');
  app.setPath('userData', data.path);
  process.env.CQ_USER_DATA_DIR = data.path;
  logs = useTempLogs();
  service = await startServiceEmulator();
  api = new ApiClient({ endpoint: service.apiUrl, ca: service.ca });
  ({ application } = await startTestConfiguration(data.path));
});

// The flush must precede the length reading, or buffered lines of the previous test would land
// after logStart and be taken for this one's. The arrays are emptied in place because the
// recorders made in requests() hold these same arrays.
beforeEach(() => {
  flushAllLogs();
  logStart = logs.text().length;
  service.reset();
  application.clear();
  resetOrganizationFileForTesting();
  emitted.length = 0;
  pushed.length = 0;
  notified.length = 0;
  routes.length = 0;
  skillUpdates = 0;
});

// The optional calls cover a beforeAll that failed part way, when some of these were never
// assigned. The folder goes last, after the emulator and the logs that were set up after it.
afterAll(async () => {
  resetGlobalConfigurationForTesting();
  await service?.stop();
  logs?.remove();
  await data?.remove();
});

describe('token validation', () => {
  // The error column is the start of the expected text. A blank text gets one answer without a
  // number, while entries are numbered from 1 and reported one per line: "a:A b:" gives a line for
  // the capital letter in the first and a line for the missing token in the second.
  it.each([
    ['   ', 'Token is empty'],
    [`a:${TOKEN_33}`, 'Token #1 is too long'],
    ['a:Abc', 'Token #1 has invalid characters'],
    ['a:A b:', 'Token #1 has invalid characters\nToken #2 is empty'],
    [UNKNOWN_32, 'not_found'],
  ])('of %j answers %j', async (token, error) => {
    const reply = await ask(R.validateOrganizationToken, { token });
    expect(reply.status).toBe('error');
    expect(reply.error.startsWith(error)).toBe(true);
  });

  // The label typed before the colon plays no part in the answer: "x:" is sent, yet the reply
  // carries the organization's own slug, "demo".
  it('names the organization of a known token, and answers "not_found" with the service down', async () => {
    expect(
      await ask(R.validateOrganizationToken, { token: `x:${DEMO_ORGANIZATION_TOKEN}` }),
    ).toEqual({
      status: 'success',
      data: { name: 'Demo Organization', slug: 'demo' },
    });
    // With every operation failing, the caller gets the same "not_found" as for an unknown token.
    // The two cases can be told apart only in the log, which must describe the failure without the
    // token.
    service.setBehaviour('*', { kind: 'fail', status: 503 });
    expect(await ask(R.validateOrganizationToken, { token: DEMO_ORGANIZATION_TOKEN })).toEqual({
      status: 'error',
      error: 'not_found',
    });
    expect(log()).toContain('Failed to validate organization token:');
    expect(log()).not.toContain(DEMO_ORGANIZATION_TOKEN);
  });

  // 4,097 characters is one past the limit. Comparing the request count before and after shows
  // that the refusal is made locally.
  it('refuses a token text past 4,096 characters without asking the service', async () => {
    const before = service.graphqlRequests().length;
    const reply = await ask(R.validateOrganizationToken, { token: 'a'.repeat(4097) });
    expect(reply.status).toBe('error');
    expect(service.graphqlRequests().length).toBe(before);
  });
});

describe('adding, removing and replacing', () => {
  // The token is sent bare while the key holds it under the label "demo". The match is on the
  // token, so the entry keeps its label and no second one appears, and the follow-up work still
  // runs once.
  it('adds the present demo token without a second entry, and removes the only entry', async () => {
    config.set('ORGANIZATION_KEY', `demo:${DEMO_ORGANIZATION_TOKEN}`);
    expect(await ask(R.addOrganization, { token: DEMO_ORGANIZATION_TOKEN })).toEqual({
      status: 'success',
    });
    expect(key()).toBe(`demo:${DEMO_ORGANIZATION_TOKEN}`);
    // The events, the push and the skill update are checked before the removal below, so that they
    // count the add alone. The order of the two emitted names is part of the check.
    expect(emitted).toEqual([REBUILD_CONTEXT_MENU, REFRESH_ASSISTANT_TRAY]);
    expect(pushed).toEqual(['assistantManager:skillsUpdated']);
    expect(skillUpdates).toBe(1);

    expect(await ask(R.removeOrganization, { slug: 'demo' })).toEqual({ status: 'success' });
    expect(key()).toBe('');
  });

  // The first column only completes the test's title. Both requests have to find the slug before
  // they write, so a miss leaves the key, the emitted events and the skill updates untouched, even
  // with the testing channel switched on.
  it.each([
    ['removing', R.removeOrganization, { slug: 'nope' }],
    [
      'replacing',
      R.updateOrganizationToken,
      { oldSlug: 'nope', newToken: `n:${DEMO_ORGANIZATION_TOKEN}` },
    ],
  ])(
    'answers "Organization not found" %s a slug that matches nothing, storing nothing',
    async (_c, name, argument) => {
      config.set('ORGANIZATION_KEY', `demo:${DEMO_ORGANIZATION_TOKEN}`);
      config.set('SKILL_CHANNEL_TESTING_ENABLED', true);
      expect(await ask(name, argument)).toEqual({
        status: 'error',
        error: 'Organization not found',
      });
      expect(key()).toBe(`demo:${DEMO_ORGANIZATION_TOKEN}`);
      expect(emitted).toEqual([]);
      expect(skillUpdates).toBe(0);
    },
  );

  // The whole entry is exchanged, label included: "old:" is gone afterwards and the new text's own
  // label "demo:" stands in its place.
  it('replaces the entry of a slug', async () => {
    config.set('ORGANIZATION_KEY', `old:${DEMO_ORGANIZATION_TOKEN}`);
    expect(
      await ask(R.updateOrganizationToken, {
        oldSlug: 'old',
        newToken: `demo:${DEMO_ORGANIZATION_TOKEN}`,
      }),
    ).toEqual({ status: 'success' });
    expect(key()).toBe(`demo:${DEMO_ORGANIZATION_TOKEN}`);
  });

  // Each add reads the key and writes it back with one more entry. If two of them read the same
  // state, the later write would drop the earlier entry, so the adds have to take turns even when
  // they are started together.
  it('keeps every one of ten different adds made at once', async () => {
    const [demo] = service.fixtures.organizations;
    const tokens = Array.from({ length: 10 }, (_, i) => `parallel${i}token${'0'.repeat(10)}`);
    // The emulator must know every token, or the adds would be refused as "not_found". Each
    // organization is a copy of the demo one with its own token, id and slug.
    tokens.forEach((token, i) =>
      service.fixtures.organizations.push({ ...demo!, token, id: `org-p${i}`, slug: `p${i}` }),
    );
    const replies = await Promise.all(
      tokens.map((token, i) => ask(R.addOrganization, { token: `p${i}:${token}` })),
    );
    expect(replies.every((reply) => reply.status === 'success')).toBe(true);
    // Entries are separated by single spaces. Both sides are sorted because the order in which
    // parallel adds finish is not part of the promise.
    const stored = String(key()).split(' ');
    expect(stored.sort()).toEqual(tokens.map((token, i) => `p${i}:${token}`).sort());
    expect(log()).not.toContain('parallel0token');
  });

  it('lists the labels for the skill builder and its organization skills', async () => {
    config.set('ORGANIZATION_KEY', `demo:${DEMO_ORGANIZATION_TOKEN} ${UNKNOWN_32}`);
    // A labelled entry is listed by its label and an unlabelled one by its token text, so the list
    // holds one name per entry even for a token that the service does not know.
    expect(await ask(A.GET_ORGANIZATIONS_FROM_TOKEN)).toEqual(['demo', UNKNOWN_32]);
    const skills = await ask(A.GET_SKILLS_BY_ORGANIZATION_TOKEN);
    expect(skills.status).toBe('success');
    expect(skills.data.skills.length).toBeGreaterThan(0);
    // The exact key list means that a further property on a skill fails the test. Sorting keeps
    // the property order out of it.
    expect(Object.keys(skills.data.skills[0]).sort()).toEqual([
      'createdWithSkillBuilder',
      'gitRepositoryUrlHttps',
      'identifier',
    ]);
  });
});

describe('the token change', () => {
  // The tokens and both channel switches are stored before the reply comes, so they can be read
  // right after the await.
  it('raised inside the main process, answers there, after the refresh', async () => {
    // Answered on the main process's request channel, where the launcher host waits.
    const reply = nextReply(A.MANAGE_ORGANIZATION_TOKEN_CHANGE, requestChannel);
    raiseRequest(channel, A.MANAGE_ORGANIZATION_TOKEN_CHANGE, {
      tokens: `demo:${DEMO_ORGANIZATION_TOKEN}`,
      channels: { development: true, testing: false },
    });
    expect(await reply).toEqual({ status: 'success' });
    expect(key()).toBe(`demo:${DEMO_ORGANIZATION_TOKEN}`);
    expect(config.get('SKILL_CHANNEL_DEVELOPMENT_ENABLED')).toBe(true);
    expect(config.get('SKILL_CHANNEL_TESTING_ENABLED')).toBe(false);
    expect(log()).toContain('organization token is updated');

    const invalid = nextReply(A.MANAGE_ORGANIZATION_TOKEN_CHANGE, requestChannel);
    // The text is checked before anything is stored: "a:A" is refused for its capital letter, and
    // the key from the first change is still in place.
    raiseRequest(channel, A.MANAGE_ORGANIZATION_TOKEN_CHANGE, { tokens: 'a:A', channels: {} });
    expect(await invalid).toEqual({ status: 'error', error: 'Token #1 has invalid characters' });
    expect(key()).toBe(`demo:${DEMO_ORGANIZATION_TOKEN}`);
  });
});

describe('organization rows', () => {
  it('gives the cached name, slug and the group tree of each entry', async () => {
    config.set('ORGANIZATION_KEY', `demo:${DEMO_ORGANIZATION_TOKEN}`);
    // The key already holds this entry, so the add brings no new token. It is asked first because
    // beforeEach has reset the organization file, from which the row's name and slug are to come.
    await ask(R.addOrganization, { token: `demo:${DEMO_ORGANIZATION_TOKEN}` });
    const reply = await ask(R.getAllOrganizations);
    expect(reply).toMatchObject({ status: 'success', isFromRegistry: false });
    expect(reply.data).toHaveLength(1);
    const [row] = reply.data;
    expect(row).toMatchObject({
      name: 'Demo Organization',
      slug: 'demo',
      token: `demo:${DEMO_ORGANIZATION_TOKEN}`,
      isMain: true,
      groupTree: { isRoot: true },
    });
    // Only the first level under the root is listed, in this order. The group "Sales", joined
    // further down by SUBGROUP_ID, is not on this level.
    expect(row.groupTree.subgroups.map((group: { name: string }) => group.name)).toEqual([
      'Everyone',
      'Finance',
    ]);
  });

  // The two requests treat an empty key differently: no rows is a success, while no group trees is
  // an error. The error reply still carries an empty data list.
  it('without tokens: no rows, and the group trees fail with "No organization tokens found"', async () => {
    expect(await ask(R.getAllOrganizations)).toEqual({
      status: 'success',
      data: [],
      isFromRegistry: false,
    });
    expect(await ask(A.GET_GROUP_TREES_BY_ORGANIZATION_TOKENS)).toEqual({
      data: [],
      error: 'No organization tokens found',
      status: 'error',
    });
  });

  describe('under a Windows policy that holds the key', () => {
    // The test below replaces the shared configuration and the application store. The variable
    // must point at the new store again, because the outer beforeEach clears whatever it refers
    // to.
    afterEach(async () => {
      setPlatformForTesting(undefined);
      setNativeRegistryReader(undefined);
      ({ application } = await startTestConfiguration(data.path));
    });

    // The add is accepted and answers success, but the registry's value outranks the application
    // store, so reading the key still gives the policy's entry.
    it("reports isFromRegistry, and an add leaves the effective tokens the policy's", async () => {
      // The platform and the registry reader are set before the registry source is built and
      // initialized, so that it finds the fake entry on whatever system the tests run.
      setPlatformForTesting('win32');
      setNativeRegistryReader(
        createFakeRegistryReader({
          [`${HKEY_LOCAL_MACHINE}\\${settingsPath}`]: [
            { name: 'ORGANIZATION_KEY', type: 'REG_SZ', data: `demo:${DEMO_ORGANIZATION_TOKEN}` },
          ],
        }),
      );
      resetGlobalConfigurationForTesting();
      application = new ApplicationConfiguration({ directory: data.path });
      const configuration = new GlobalConfiguration();
      configuration.addSource(application);
      // An empty environment keeps variables of the machine running the tests from supplying
      // settings of their own.
      configuration.addSource(new EnvironmentConfiguration({}));
      configuration.addSource(new CloudConfiguration(data.path));
      configuration.addSource(new RegistryConfiguration(HKEY_LOCAL_MACHINE, 2));
      await configuration.initialize();
      // The configuration becomes the shared instance only after it has been initialized, so the
      // handlers called below read finished layers.
      GlobalConfiguration.setInstance(configuration);

      expect((await ask(R.getAllOrganizations)).isFromRegistry).toBe(true);
      const [demo] = service.fixtures.organizations;
      // The second token must exist at the service. Otherwise the add would be refused for an
      // unknown token and the test would show nothing about the policy.
      service.fixtures.organizations.push({
        ...demo!,
        token: 'another2026token',
        id: 'org-x',
        slug: 'x',
      });
      expect(await ask(R.addOrganization, { token: 'x:another2026token' })).toEqual({
        status: 'success',
      });
      expect(config.get('ORGANIZATION_KEY')).toBe(`demo:${DEMO_ORGANIZATION_TOKEN}`);
    });
  });
});

describe('groups', () => {
  // Runs after the outer beforeEach, whose application.clear() has just emptied the key.
  beforeEach(() => {
    config.set('ORGANIZATION_KEY', `demo:${DEMO_ORGANIZATION_TOKEN}`);
  });

  // Joining a group again adds a session beside the first, so the group's id is listed twice.
  // Leaving ends all sessions of the group, with one LeaveGroup request for each session token.
  it('joins "Everyone" twice, then leaves both sessions at the service', async () => {
    for (let i = 0; i < 2; i++) {
      expect(await ask(A.JOIN_GROUP, { groupId: OPEN_GROUP_ID })).toEqual({ status: 'success' });
    }
    // Kept before leaving, because the stored sessions are gone afterwards and their tokens are
    // needed for the comparison with the service's requests and for the log check.
    const joined = sessions();
    expect(joined.map((session) => session.groupId)).toEqual([OPEN_GROUP_ID, OPEN_GROUP_ID]);
    expect(await ask(A.GET_JOINED_GROUPS)).toEqual({
      data: [OPEN_GROUP_ID, OPEN_GROUP_ID],
      status: 'success',
    });

    expect(await ask(A.LEAVE_GROUP, { groupId: OPEN_GROUP_ID })).toEqual({ status: 'success' });
    expect(sessions()).toEqual([]);
    const left = service
      .graphqlRequests()
      .filter((request) => request.operationName === 'LeaveGroup')
      .map((request) => (request.variables as any).params.sessionToken);
    expect(left).toEqual(joined.map((session) => session.token));
    const text = log();
    for (const session of joined) expect(text).not.toContain(session.token);
  });

  // A refused join leaves no session behind, and the right password still works afterwards for the
  // same group.
  it("answers the service's error for a wrong password and stores nothing; logs no password", async () => {
    const reply = await ask(A.JOIN_GROUP, { groupId: PASSWORD_GROUP_ID, password: 'wrong' });
    expect(reply).toMatchObject({ status: 'error' });
    expect(reply.error).toContain('Wrong group password');
    expect(sessions()).toEqual([]);
    expect(
      await ask(A.JOIN_GROUP, { groupId: PASSWORD_GROUP_ID, password: PASSWORD_GROUP_PASSWORD }),
    ).toEqual({
      status: 'success',
    });
    expect(log()).not.toContain(PASSWORD_GROUP_PASSWORD);
    expect(log()).not.toContain(sessions()[0]!.token);
  });

  // Joins and leaves rewrite one stored list, so overlapping ones must not overwrite each other's
  // result. Two joins for each of the two groups have to leave four sessions.
  it('keeps every session of overlapping joins and leaves', async () => {
    const work = [
      ask(A.JOIN_GROUP, { groupId: OPEN_GROUP_ID }),
      ask(A.JOIN_GROUP, { groupId: SUBGROUP_ID }),
      ask(A.JOIN_GROUP, { groupId: OPEN_GROUP_ID }),
      ask(A.JOIN_GROUP, { groupId: SUBGROUP_ID }),
    ];
    await Promise.all(work);
    const all = sessions()
      .map((session) => session.groupId)
      .sort();
    // The expected list is written in sorted order, which relies on OPEN_GROUP_ID sorting before
    // SUBGROUP_ID.
    expect(all).toEqual([OPEN_GROUP_ID, OPEN_GROUP_ID, SUBGROUP_ID, SUBGROUP_ID]);
    await Promise.all([
      ask(A.LEAVE_GROUP, { groupId: OPEN_GROUP_ID }),
      ask(A.JOIN_GROUP, { groupId: OPEN_GROUP_ID }),
    ]);
    // Whether the leave or the join of the open group comes first is left open, so only the other
    // group is checked: its two sessions must survive both.
    expect(sessions().filter((s) => s.groupId === SUBGROUP_ID)).toHaveLength(2);
  });

  // These replies come back on the channel where the request was raised, unlike the token change,
  // which answers on requestChannel. Each wait is set up before its request.
  it("relays the launcher's group requests raised inside the main process", async () => {
    const trees = nextReply(A.GET_GROUP_TREES_BY_ORGANIZATION_TOKENS);
    raiseRequest(channel, A.GET_GROUP_TREES_BY_ORGANIZATION_TOKENS);
    const answer = await trees;
    expect(answer.status).toBe('success');
    expect(answer.data[0].isRoot).toBe(true);

    const joined = nextReply(A.JOIN_GROUP);
    raiseRequest(channel, A.JOIN_GROUP, { groupId: OPEN_GROUP_ID });
    expect(await joined).toEqual({ status: 'success' });
    const ids = nextReply(A.GET_JOINED_GROUPS);
    raiseRequest(channel, A.GET_JOINED_GROUPS);
    expect(await ids).toEqual({ data: [OPEN_GROUP_ID], status: 'success' });
    const left = nextReply(A.LEAVE_GROUP);
    raiseRequest(channel, A.LEAVE_GROUP, { groupId: OPEN_GROUP_ID });
    expect(await left).toEqual({ status: 'success' });
    // A window's request never arrives as an event: an event with a sender is not relayed.
    let answered = false;
    channel.once(`${A.JOIN_GROUP}_REPLY`, () => (answered = true));
    channel.emit(A.JOIN_GROUP, { sender: {} }, { groupId: OPEN_GROUP_ID });
    // That no reply comes can only be shown by waiting for a while.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(answered).toBe(false);
    // The once listener never fired, so it is still registered and would otherwise be carried into
    // later tests on the shared channel.
    channel.removeAllListeners(`${A.JOIN_GROUP}_REPLY`);
  });

  // The event with a sender goes first, so a wrongly shown notification would appear as an extra
  // first entry. Nothing is awaited, because the listener calls notify while the event is being
  // emitted.
  it('shows a notification raised inside the main process, and none asked with a sender', () => {
    channel.emit(A.SHOW_NOTIFICATION, { sender: {} }, { title: 't', message: 'm' });
    raiseRequest(channel, A.SHOW_NOTIFICATION, { title: 'Joined Group', message: 'hi' });
    expect(notified).toEqual([{ title: 'Joined Group', message: 'hi' }]);
    expect(NO_SENDER.sender).toBeNull();
  });
});

describe('join links passed on', () => {
  // Passes on a link's command part. Emitting does not wait for the work it sets off, so the tests
  // below wait for a visible effect.
  const link = (command: string) => channel.emit(COMMUNICATION_PROTOCOL_EVENT, command);

  it('connect: adds one entry from no organization, then redeems the code', async () => {
    link(`join-organization-connect?code=${DEMO_CONNECT_CODE}&token=${DEMO_ORGANIZATION_TOKEN}`);
    // The key can be checked right after this wait, because the code is redeemed only once the
    // entry has been added.
    await waitFor(() =>
      service.graphqlRequests().some((r) => r.operationName === 'RedeemAssistantConnectCode'),
    );
    expect(key()).toBe(DEMO_ORGANIZATION_TOKEN);
    const operations = service.graphqlRequests().map((r) => r.operationName);
    // The code must not be spent before the token has been looked up. The redemption is therefore
    // required to come after the first lookup.
    expect(operations.lastIndexOf('RedeemAssistantConnectCode')).toBeGreaterThan(
      operations.indexOf('OrganizationsByTokens'),
    );
    expect(log()).not.toContain(DEMO_CONNECT_CODE);
  });

  it('connect: ignores a token text of more than one entry', async () => {
    // The "%20" decodes to a space, which separates entries in a token text, so this link carries
    // two: "a" and the demo token. The whole link is dropped, the known token included.
    link(
      `join-organization-connect?code=${DEMO_CONNECT_CODE}&token=a%20${DEMO_ORGANIZATION_TOKEN}`,
    );
    await waitFor(() => log().includes('Ignored a connect link with more than one token'));
    expect(key()).toBe('');
  });

  // The link holds just an id and a flag, so the name "Sales" in the message has to be looked up
  // in the group tree.
  it("an open group: joins and notifies with the node's name; a protected one opens the Manager", async () => {
    config.set('ORGANIZATION_KEY', `demo:${DEMO_ORGANIZATION_TOKEN}`);
    link(`join-group?id=${SUBGROUP_ID}&protected=false`);
    await waitFor(() => notified.length > 0);
    expect(notified).toEqual([
      { title: 'Joined Group', message: 'You have successfully joined Sales.' },
    ]);
    expect(sessions().map((s) => s.groupId)).toEqual([SUBGROUP_ID]);

    link(`join-group?id=${PASSWORD_GROUP_ID}&protected=true`);
    await waitFor(() => routes.length > 0);
    expect(routes).toEqual([{ initialTab: 'organization', selectedGroupId: PASSWORD_GROUP_ID }]);
    // A protected group needs a password that the link does not carry. It is handed to the Manager
    // as a preselected group, and the session list stays as it was.
    expect(sessions().map((s) => s.groupId)).toEqual([SUBGROUP_ID]);
  });
});

describe('the join notification', () => {
  // The plain title keeps its characters, while the XML needs them escaped: "<&>" becomes
  // "&lt;&amp;&gt;". Unescaped, a group's name could break the toast's markup.
  it('carries the title and message into its Windows toast as text', () => {
    showDesktopNotification(
      { title: '<&>', message: 'You have joined "A" & B.' },
      console as never,
    );
    const { shown } = Notification.describeAll() as { shown: Array<Record<string, any>> };
    // Takes the latest notification, the one shown just above.
    const toast = shown.at(-1)!;
    expect(toast).toMatchObject({ title: '<&>', closeButtonText: 'Close' });
    const xml = String(toast.toastXml);
    for (const part of [
      '<toast activationType="protocol" scenario="reminder">',
      '<visual branding="logo">',
      'template="ToastGeneric"',
      'placement="appLogoOverride"',
      '<action content="Close" activationType="background" arguments="close"/>',
      '<text>&lt;&amp;&gt;</text>',
      '<text>You have joined &quot;A&quot; &amp; B.</text>',
    ]) {
      expect(xml).toContain(part);
    }
  });
});
