// Deep links of the "cqassistant" scheme in the started program, a real child process under a
// temporary HOME with the program's own deep-link services: the command texts, what they switch,
// the confirmation of join links through a real second start, and the "Temp" rule.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { sendControlCommand } from '@corvellum/desktop-shell';
import {
  DEMO_CONNECT_CODE,
  DEMO_ORGANIZATION_ID,
  DEMO_ORGANIZATION_TOKEN,
  OPEN_GROUP_ID,
  PASSWORD_GROUP_ID,
  startServiceEmulator,
  type ServiceEmulator,
} from '@corvellum/service-emulator';
import { exited, waitFor } from '@corvellum/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DISABLED,
  dataFolderOf,
  mainLog,
  startedCalls,
  useProgramHome,
  type RunningProgram,
} from './program.test-utils.js';

/**
 * Links reach the program in two ways: through the `dispatch` command, whose answer is the list of
 * command texts passed on, or as an argument of a second start. The effects are then read from
 * outside, the configuration by command, and boxes, notifications and logs from files in the data
 * folder. A join link that passes its checks stops at a confirmation box, which the test has to
 * find and answer before the link can go on. One service emulator serves all the tests and is
 * reset before each of them.
 */
const home = useProgramHome();
let service: ServiceEmulator;

beforeAll(async () => {
  service = await startServiceEmulator();
});

beforeEach(() => {
  service.reset();
});

afterAll(async () => {
  // `service` is still unset if the emulator failed to start; the optional call keeps this hook
  // from adding a second error to that one.
  await service?.stop();
});

interface OpenBox {
  id: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
}

/**
 * The file is read afresh on each call, so this can be polled. A missing file, a null state and a
 * state without `open` all count as no box, which lets a test expect an empty list even if no box
 * was ever shown.
 */
function openBoxes(): OpenBox[] {
  const file = join(dataFolderOf(home.path), 'shell', 'dialogs.json');
  if (!existsSync(file)) return [];
  const state = JSON.parse(readFileSync(file, 'utf8')) as { open?: OpenBox[] } | null;
  return state?.open ?? [];
}

function notifications(): Array<{ title: string; body: string; toastXml?: string }> {
  const file = join(dataFolderOf(home.path), 'shell', 'notifications.json');
  if (!existsSync(file)) return [];
  const state = JSON.parse(readFileSync(file, 'utf8')) as unknown;
  // The state may be a bare list or an object holding the list under `shown`; null or an object
  // without it gives an empty list.
  const list = Array.isArray(state) ? state : ((state as { shown?: unknown[] })?.shown ?? []);
  return list as never;
}

/** Every log file the program's processes wrote. */
function allLogs(): string {
  const root = join(dataFolderOf(home.path), 'logs');
  if (!existsSync(root)) return '';
  // The files are joined in whatever order the folder lists them, so the result suits checks for a
  // text being there or not, but not checks of order.
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'))
    .join('');
}

/** Starts the program with its own deep-link services and waits for the end of its start-up. */
async function startWithDeepLinks(
  env: NodeJS.ProcessEnv,
  options: Record<string, unknown> = {},
  args: string[] = [],
): Promise<RunningProgram> {
  // Later spreads win: a test's `env` overrides the emulator's variables, and an `ownSlots` in
  // `options` would replace the one set here, taking the real deep-link services away.
  const program = home.start(home.path, {
    args,
    env: { ...service.env, ...env },
    options: { ownSlots: ['deepLinks'], ...options },
  });
  await startedCalls(program, 'tray.createTray');
  // The globals are published right after the start arguments' link was handled.
  await waitFor(async () => (await program.command<string[]>('globals'))[0] === 'function', {
    message: 'the end of the start-up',
  });
  await program.command('watch-protocol');
  return program;
}

describe('links', () => {
  it('become command texts that are checked, passed on, and switch the assistant', async () => {
    const program = await startWithDeepLinks(DISABLED);
    const dispatch = (link: string) => program.command<string[]>('dispatch', { link });
    const enabled = () => program.command('get-config', { key: 'ASSISTANT_ENABLED' });

    // A query makes it another text: passed on, but nothing enables the assistant.
    expect(await dispatch('cqassistant://enable-assistant?from=mail')).toEqual([
      'enable-assistant?from=mail',
    ]);
    // This also shows that the assistant starts disabled, so the `true` awaited further down is a
    // real change.
    expect(await enabled()).toBe(false);

    // An empty list means the link was dropped. The other rows pin how a text is altered on its
    // way: slashes go, so `a/b/c` comes out as `abc`, and the text ends before a further colon, so
    // `at=10:30&x=1` leaves just `at=10`.
    const table: Array<[link: string, emitted: string[]]> = [
      ['cqassistant://bogus', []],
      ['cqassistant://bogus?token=x', []],
      // a join command in another command's query: passed on, and no box
      [
        'cqassistant://start-assistant-update?next=join-group',
        ['start-assistant-update?next=join-group'],
      ],
      [
        'cqassistant://cancel-welcome-notification?path=a/b/c',
        ['cancel-welcome-notification?path=abc'],
      ],
      ['cqassistant://start-assistant-update?at=10:30&x=1', ['start-assistant-update?at=10']],
      // a connect link without its token goes on unasked; its listener says what is missing
      [
        'cqassistant://join-organization-connect?code=C0DE',
        ['join-organization-connect?code=C0DE'],
      ],
    ];
    // The link stands on both sides of the comparison so that a failure names the row it belongs
    // to.
    for (const [link, emitted] of table)
      expect([link, await dispatch(link)]).toEqual([link, emitted]);
    expect(openBoxes()).toEqual([]);

    expect(await dispatch('cqassistant://enable-assistant/')).toEqual(['enable-assistant']);
    // The dispatch can answer before the switch has reached the configuration, so the value is
    // polled instead of read once.
    await waitFor(async () => (await enabled()) === true, { message: 'the assistant enabled' });

    const log = mainLog(home.path);
    expect(log).toContain('invalid command received bogus');
    expect(log).toContain('Received command through cqassistant protocol enable-assistant');
    expect(log).toContain('Assistant enabled command from link protocol received');
    expect(log).toContain('Assistant enabled from link protocol');
    expect(log).toContain('No code or token provided in join-organization-connect command');
    expect(log).toContain(
      'AssistantProtocolMessage command received:  join-organization-connect?code=[redacted]',
    );
    // The main log shows the code redacted; this looks through every log file, since another one
    // could still hold it in plain text.
    expect(allLogs()).not.toContain('C0DE');
  });

  it('change nothing when the policy allows no disabled state', async () => {
    const program = await startWithDeepLinks({});
    // The value is compared with what it was before the link, so the test does not depend on which
    // state the program starts in.
    const before = await program.command('get-config', { key: 'ASSISTANT_ENABLED' });
    expect(await program.command('dispatch', { link: 'cqassistant://disable-assistant' })).toEqual([
      'disable-assistant',
    ]);
    // The wait comes first because the checks below are for things that did not happen; made too
    // early, they would pass before the command was handled.
    await program.waitForLog('Assistant disable command from link protocol received');
    expect(await program.command('get-config', { key: 'ASSISTANT_ENABLED' })).toBe(before);
    expect(mainLog(home.path)).not.toContain('Assistant disabled from link protocol');
    expect(program.child.exitCode).toBeNull();
  });
});

describe('a join link from a second start', () => {
  it('keep the log going after a 100,000-character value', async () => {
    const program = await startWithDeepLinks(DISABLED);
    // Every link value is a secret from then on; one this long once silenced every later line.
    const value = `v${'x7'.repeat(50_000)}`;
    // The value is one `v` and 50,000 times `x7`, 100,001 characters in all.
    await program.command('dispatch', { link: `cqassistant://bogus-long?value=${value}` });
    // This short link exists to cause a log line after the long value has been taken in as a
    // secret; waiting for that line proves that logging still works.
    await program.command('dispatch', { link: 'cqassistant://bogus-after' });
    await program.waitForLog('invalid command received bogus-after');
    const log = mainLog(home.path);
    expect(log).toContain('invalid command received bogus-long');
    // Three repeats are enough to find a value that was cut short or only partly redacted; a
    // search for the whole value would miss such a rest.
    expect(allLogs()).not.toContain('x7x7x7');
  });

  const link = `cqassistant://join-organization-connect?code=${DEMO_CONNECT_CODE}&token=toksecret2026`;

  // The program and two second starts.
  it(
    'asks the user, naming the organization, and goes on only after Join',
    { timeout: 90_000 },
    async () => {
      // The link's token has to belong to an organization the emulator knows, and before the first
      // link arrives; with an unknown token the link would end without a box.
      service.fixtures.organizations[0]!.token = 'toksecret2026';
      const organization = service.fixtures.organizations.find(
        (o) => o.id === DEMO_ORGANIZATION_ID,
      )!;
      const program = await startWithDeepLinks({});
      const data = dataFolderOf(home.path);

      const answerTheBox = async (response: number) => {
        // The second process only hands its link over and exits with 0; the box then opens in the
        // first program, whose data folder is the one polled here.
        const second = home.start(home.path, { args: [link], env: service.env });
        expect(await exited(second.child)).toBe(0);
        await waitFor(() => openBoxes().length > 0, { message: 'the confirmation box' });
        const boxes = openBoxes();
        // In the second round this also shows that the cancelled box has left the list, so the
        // answer below goes to the new one.
        expect(boxes).toHaveLength(1);
        expect(boxes[0]).toMatchObject({
          message: `Join the organization "${organization.name}"?`,
          buttons: ['Join', 'Cancel'],
          defaultId: 1,
          cancelId: 1,
        });
        await sendControlCommand(data, 'dialog.answer', { id: boxes[0]!.id, response });
      };

      // The response is an index into the buttons: 1 is Cancel, 0 is Join.
      await answerTheBox(1);
      await program.waitForLog('The user cancelled an organization link');
      // The log line is awaited first, so the empty list means that cancelling passed nothing on,
      // not that the answer was still on its way.
      expect(await program.command('protocol-events')).toEqual([]);

      await answerTheBox(0);
      await program.waitForLog('The user confirmed an organization link');
      await waitFor(async () => (await program.command<string[]>('protocol-events')).length > 0, {
        message: 'the command passed on',
      });
      // Two starts carried the same link, yet exactly one text is expected: the one that was
      // confirmed.
      expect(await program.command('protocol-events')).toEqual([
        `join-organization-connect?code=${DEMO_CONNECT_CODE}&token=toksecret2026`,
      ]);
      // From no organization: the link's one entry is added, then its code is redeemed.
      await waitFor(
        () =>
          service
            .graphqlRequests()
            .some((request) => request.operationName === 'RedeemAssistantConnectCode'),
        { message: 'the code redeemed' },
      );
      // No organization key was given in the environment, so this value can only have come from
      // the confirmed link.
      expect(await program.command('get-config', { key: 'ORGANIZATION_KEY' })).toBe(
        'toksecret2026',
      );

      const logs = allLogs();
      expect(logs).toContain(
        'Received command through cqassistant protocol join-organization-connect',
      );
      expect(logs).not.toContain('toksecret2026');
      expect(logs).not.toContain(DEMO_CONNECT_CODE);
    },
  );

  it.each([
    [
      'a token the service does not know',
      'cqassistant://join-organization-connect?code=C0DE&token=nosuchtoken',
      'the service knows no such organization',
    ],
    [
      'a group while no organization is connected',
      'cqassistant://join-group?id=g-1&protected=false',
      'no organization is connected',
    ],
  ])('ends without a box for %s', async (_case, joinLink, logged) => {
    const program = await startWithDeepLinks({});
    // No wait is needed before looking for boxes: a dispatch that opens a box stays pending until
    // the box is answered, so one that has answered with nothing left none open.
    expect(await program.command('dispatch', { link: joinLink })).toEqual([]);
    expect(mainLog(home.path)).toContain(logged);
    expect(openBoxes()).toEqual([]);
  });

  it('joins the group of a confirmed open-group link and notifies; a protected one opens the Manager', async () => {
    const program = await startWithDeepLinks({ ORGANIZATION_KEY: DEMO_ORGANIZATION_TOKEN });
    const groupLink = `cqassistant://join-group?id=${OPEN_GROUP_ID}&protected=false`;
    // Deliberately not awaited: the promise settles only after the box is answered, which happens
    // below, so awaiting it here would block the test.
    const dispatched = program.command<string[]>('dispatch', { link: groupLink });
    await waitFor(() => openBoxes().length > 0, { message: 'the confirmation box' });
    const [box] = openBoxes();
    expect(box).toMatchObject({
      message: 'Join the group "Everyone"?',
      buttons: ['Join', 'Cancel'],
    });
    await sendControlCommand(dataFolderOf(home.path), 'dialog.answer', {
      id: box!.id,
      response: 0,
    });
    expect(await dispatched).toEqual([`join-group?id=${OPEN_GROUP_ID}&protected=false`]);
    // Filtered by title, so that other notifications of the program do not disturb the count or
    // the comparison.
    const joined = () => notifications().filter((shown) => shown.title === 'Joined Group');
    await waitFor(() => joined().length > 0, { message: 'the join notification' });
    expect(joined()).toMatchObject([
      { title: 'Joined Group', body: 'You have successfully joined Everyone.' },
    ]);
    expect(await program.command('get-config', { key: 'GROUP_SESSIONS' })).toMatchObject([
      { groupId: OPEN_GROUP_ID },
    ]);

    const protectedLink = `cqassistant://join-group?id=${PASSWORD_GROUP_ID}&protected=true`;
    const second = program.command<string[]>('dispatch', { link: protectedLink });
    await waitFor(() => openBoxes().length > 0, { message: 'the second confirmation box' });
    await sendControlCommand(dataFolderOf(home.path), 'dialog.answer', {
      id: openBoxes()[0]!.id,
      response: 0,
    });
    await second;
    // The `initialTab` query is what marks a Manager opened for a certain tab; a Manager window
    // without it does not count.
    const managerWindow = async () =>
      (await program.command<Array<{ role: string | null; url: string }>>('windows')).find(
        (window) => window.role === 'manager' && window.url.includes('initialTab'),
      );
    await waitFor(async () => (await managerWindow()) !== undefined, {
      message: 'the Assistant Manager',
      timeout: 60_000,
    });
    const manager = (await managerWindow())!;
    const query = new URL(manager.url).searchParams;
    expect([query.get('initialTab'), query.get('selectedGroupId')]).toEqual([
      'organization',
      PASSWORD_GROUP_ID,
    ]);
    // Still one session, the open group's: confirming the protected link only led to the Manager
    // with that group selected and did not join it.
    expect(await program.command('get-config', { key: 'GROUP_SESSIONS' })).toHaveLength(1);
  });

  it('ends without a box when the service cannot be reached', async () => {
    const program = await startWithDeepLinks({});
    // Set after the start-up, so that only the lookup made for the link meets the 503. The log
    // text differs from the one for an unknown token, which keeps the two cases apart.
    service.setBehaviour('OrganizationsByTokens', { kind: 'fail', status: 503 });
    expect(await program.command('dispatch', { link })).toEqual([]);
    expect(mainLog(home.path)).toContain(
      'Ignored an organization link: the service could not be asked',
    );
    expect(openBoxes()).toEqual([]);
  });
});

describe('a program that runs from a "Temp" folder', () => {
  it('registers no scheme and handles no link', { timeout: 60_000 }, async () => {
    // The `Temp` folder in `appPath` is what brings the rule into play. The link is tried both as
    // a start argument here and through a second start below.
    const program = await startWithDeepLinks(
      DISABLED,
      { appPath: join(home.path, 'AppData', 'Local', 'Temp', 'assistant') },
      ['cqassistant://enable-assistant/'],
    );
    const second = home.start(home.path, { args: ['cqassistant://enable-assistant/'] });
    expect(await exited(second.child)).toBe(0);
    // A round trip after the second start's hand-over.
    await program.command('calls');
    const applications = join(home.path, '.local', 'share', 'applications');
    // The folder may not exist at all under a fresh home; that counts as nothing registered, just
    // like an empty one.
    expect(existsSync(applications) ? readdirSync(applications) : []).toEqual([]);
    expect(mainLog(home.path)).not.toContain('Received command through cqassistant protocol');
    // Both links asked to enable the assistant, so a value still false confirms what the log
    // shows: neither was acted on.
    expect(await program.command('get-config', { key: 'ASSISTANT_ENABLED' })).toBe(false);
  });

  // The counterpart to the test above: it shows that a registration does appear in this very
  // folder, without which the empty list there would prove little.
  it('is not what an ordinary start does: that one registers the scheme', async () => {
    await startWithDeepLinks({});
    const applications = join(home.path, '.local', 'share', 'applications');
    expect(
      readdirSync(applications).some((name) => name.endsWith('-cqassistant-handler.desktop')),
    ).toBe(true);
  });
});
