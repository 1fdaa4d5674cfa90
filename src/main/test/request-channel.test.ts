// The sender rule of the windows' messages: the channel-role table, invokes and one-way messages
// from each kind of window, and answers that go back to the one window that asked.
import { app, ipcMain, ShellWindow, type IpcMainEvent } from '@corvellum/desktop-shell';
import { NO_SENDER, raiseRequest } from '@corvellum/launcher';
import { DEV_PLUGIN_CHANGED_CHANNEL, PLUGIN_MANAGER_CHANNELS } from '@corvellum/plugin-manager';
import { makeTempDir, startTestServer, waitFor, type TestServer } from '@corvellum/testing';
import { AssistantActions } from '@corvellum/types';
import { flushAllLogs } from '@corvellum/utils-node';
import { useTempLogs, type TempLogs } from '@corvellum/utils-node/testing';
import {
  assistantManagerBridgeScript,
  MANAGER_BRIDGE_METHODS,
  POPUP_BRIDGE_CHANNELS,
  SKILL_WINDOW_BRIDGE_CHANNELS,
  WELCOME_BRIDGE_METHODS,
} from '@corvellum/window-bridges';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MANAGER_REQUESTS } from '../src/main-program/manager-requests.js';
import {
  acceptWindowRequests,
  handleWindowInvoke,
  NOT_ALLOWED_REPLY,
  registerSystemWindow,
  replyToRequest,
  requestChannel,
  resetWindowRequestsForTesting,
} from '../src/main-program/request-channel.js';
import {
  WINDOW_CHANNEL_ROLES,
  type SystemWindowRole,
} from '../src/main-program/window-channel-roles.js';

/**
 * Set in beforeAll. The teardown reads these with "?." because a setup that failed half way leaves
 * the later ones undefined.
 */
let data: Awaited<ReturnType<typeof makeTempDir>>;
let server: TestServer;
let logs: TempLogs;
const opened: ShellWindow[] = [];
const channelListeners: [string, (...args: any[]) => void][] = [];

// A window whose page may send anything: the rule, not the bridge, must stop it.
const OPEN_BRIDGE = `cqShell.contextBridge.exposeInMainWorld('bridge', {
  send: (channel, ...args) => cqShell.ipcRenderer.send(channel, ...args),
  invoke: (channel, ...args) => cqShell.ipcRenderer.invoke(channel, ...args),
});`;

beforeAll(async () => {
  logs = useTempLogs();
  data = await makeTempDir('cq-main-requests-');
  app.setPath('userData', data.path);
  server = await startTestServer({ '/': '<!doctype html><title>window</title>' });
});

// splice(0) empties the shared list and hands back what it held, so the next test starts with no
// listener and no window of this one.
afterEach(async () => {
  resetWindowRequestsForTesting();
  for (const [channel, listener] of channelListeners.splice(0))
    requestChannel.off(channel, listener);
  await Promise.all(
    opened.splice(0).map(
      (win) =>
        new Promise<void>((resolve) => {
          // A window that is already gone would send no more "closed" event, and the promise would
          // hang until the hook timed out.
          if (win.isDestroyed()) return resolve();
          // The listener goes on before close(), so the event can't slip past it.
          win.once('closed', () => resolve());
          win.close();
        }),
    ),
  );
});

afterAll(async () => {
  await server?.close();
  await data?.remove();
  logs?.remove();
});

/**
 * Opens a hidden window on the test server's page. The role is registered before the page loads,
 * so no message from the page can arrive ahead of it. "unregistered" isn't a role of the program:
 * it just skips the registration.
 */
async function openWindow(
  role: SystemWindowRole | 'unregistered',
  bridgeSource = OPEN_BRIDGE,
): Promise<ShellWindow> {
  const win = new ShellWindow({ width: 320, height: 240, show: false, bridgeSource });
  // Listed before the load, so afterEach closes the window even when loadURL rejects.
  opened.push(win);
  if (role !== 'unregistered') registerSystemWindow(win, role);
  await win.loadURL(server.url('/'));
  return win;
}

/**
 * Listeners added here are taken off again by afterEach. One left on requestChannel would hear the
 * next test's messages as well.
 */
function onChannel(channel: string, listener: (...args: any[]) => void): void {
  requestChannel.on(channel, listener);
  channelListeners.push([channel, listener]);
}

describe('the channel-role table', () => {
  // Flattens bridge rows into channel names. A row {channel: 'a', replyChannel: 'b'} gives 'a' and
  // 'b', and a row without a reply channel gives 'a' alone, so reply channels need a row in the
  // table too.
  const bridgeChannels = (rows: readonly { channel: string; replyChannel?: string }[]) =>
    rows.flatMap((row) => (row.replyChannel ? [row.channel, row.replyChannel] : [row.channel]));
  const manager = bridgeChannels(MANAGER_BRIDGE_METHODS);
  const welcome = bridgeChannels(WELCOME_BRIDGE_METHODS);

  it('has a row for every channel of every bridge, and none for other names', () => {
    for (const channel of [
      ...manager,
      ...welcome,
      ...POPUP_BRIDGE_CHANNELS,
      ...SKILL_WINDOW_BRIDGE_CHANNELS,
    ]) {
      expect(WINDOW_CHANNEL_ROLES[channel], channel).toEqual(expect.any(Array));
      expect(WINDOW_CHANNEL_ROLES[channel]!.length, channel).toBeGreaterThan(0);
    }
    // On a plain object literal this lookup would find the method inherited from Object.prototype.
    // It has to be undefined, or a page could name a channel that seems to have a row.
    expect(WINDOW_CHANNEL_ROLES['toString']).toBeUndefined();
    expect(WINDOW_CHANNEL_ROLES['assistantManager:anything']).toBeUndefined();
    expect(Object.isFrozen(WINDOW_CHANNEL_ROLES)).toBe(true);
  });

  it('lets no popup or skill window use a Manager or Welcome channel', () => {
    for (const channel of [...manager, ...welcome]) {
      expect(WINDOW_CHANNEL_ROLES[channel], channel).not.toContain('popup');
      expect(WINDOW_CHANNEL_ROLES[channel], channel).not.toContain('skill-window');
    }
  });

  // Checks the opposite direction to the first test: a channel named on the main side has to
  // appear in the Manager bridge's rows, otherwise no Manager page could reach it.
  it('matches the channels that the main side answers to the bridge', () => {
    for (const channel of [
      ...Object.values(PLUGIN_MANAGER_CHANNELS),
      DEV_PLUGIN_CHANGED_CHANNEL,
      ...Object.values(MANAGER_REQUESTS),
    ]) {
      expect(manager, channel).toContain(channel);
    }
  });

  it('refuses to register a channel that no window may use', () => {
    // The "!" quiets the type checker alone. At run time the lookup gives undefined, so a mistyped
    // channel fails at registration and not later as a silent refusal. An empty role list is
    // refused in the same way for one-way channels.
    expect(() =>
      handleWindowInvoke(
        'assistantManager:typo',
        WINDOW_CHANNEL_ROLES['assistantManager:typo']!,
        () => 1,
      ),
    ).toThrow('no window may use "assistantManager:typo": give it a row in WINDOW_CHANNEL_ROLES');
    expect(() => acceptWindowRequests('TYPO', [])).toThrow(TypeError);
  });
});

describe('the sender rule', () => {
  const INVOKES = [
    'assistantManager:resetConfigToDefaults',
    'assistantManager:validateOrganizationToken',
    'assistantManager:stopSkill',
  ];
  const ONE_WAYS = [AssistantActions.OPEN_ASSISTANT_CONFIG_DIRECTORY, 'welcome:close'];
  // Written out by hand and not read from WINDOW_CHANNEL_ROLES, so a role added to or dropped from
  // that table shows up as a failure here. The unquoted key has to equal the value of the
  // AssistantActions member used in ONE_WAYS, because allowed() looks channels up by that value.
  const ALLOWED: Record<string, readonly string[]> = {
    'assistantManager:resetConfigToDefaults': ['manager'],
    'assistantManager:validateOrganizationToken': ['manager', 'welcome'],
    'assistantManager:stopSkill': ['manager'],
    OPEN_ASSISTANT_CONFIG_DIRECTORY: ['manager'],
    'welcome:close': ['welcome'],
  };
  const ROLES = ['manager', 'welcome', 'popup', 'skill-window', 'unregistered'] as const;

  it('lets only the allowed pairs through; other invokes get the refusal, other one-ways nothing, each one warning', async () => {
    const reached: string[] = [];
    for (const channel of INVOKES) {
      // The page sends its own role as the argument, so an entry in reached tells which window got
      // through, for example "welcome assistantManager:validateOrganizationToken".
      handleWindowInvoke(channel, WINDOW_CHANNEL_ROLES[channel]!, (_event, from: string) => {
        reached.push(`${from} ${channel}`);
        return { status: 'success', data: from };
      });
    }
    for (const channel of ONE_WAYS) {
      acceptWindowRequests(channel, WINDOW_CHANNEL_ROLES[channel]!);
      onChannel(channel, (_event: IpcMainEvent, from: string) =>
        reached.push(`${from} ${channel}`),
      );
    }
    // Registered on ipcMain directly, without a list of roles, because windows of all five kinds
    // have to get an answer to it.
    ipcMain.handle('fence', () => true);
    flushAllLogs();
    // Taken after a flush, so the warnings counted below come from this test and not from earlier
    // ones.
    const logStart = logs.text().length;

    // Promise.all keeps the order of ROLES, which is why windows[index] below belongs to the role
    // at that index.
    const windows = await Promise.all(ROLES.map((role) => openWindow(role)));
    const answers: Record<string, unknown> = {};
    try {
      for (const [index, role] of ROLES.entries()) {
        const win = windows[index]!;
        for (const channel of INVOKES) {
          answers[`${role} ${channel}`] = await win.executeJavaScript(
            `bridge.invoke(${JSON.stringify(channel)}, ${JSON.stringify(role)})`,
          );
        }
        for (const channel of ONE_WAYS) {
          // The trailing ", true" makes the script's result a plain value, whatever send returns.
          await win.executeJavaScript(
            `bridge.send(${JSON.stringify(channel)}, ${JSON.stringify(role)}), true`,
          );
        }
        // The window's messages are taken in order: once this is answered, its sends were heard.
        await win.executeJavaScript(`bridge.invoke('fence')`);
      }
    } finally {
      ipcMain.removeHandler('fence');
    }

    // Five roles times five channels make 25 pairs. ALLOWED lets 6 of them through, so reached
    // must hold 6 entries, and the other 19 pairs must log one warning apiece.
    const allowed = (role: string, channel: string) => ALLOWED[channel]!.includes(role);
    const pairs = ROLES.flatMap((role) =>
      [...INVOKES, ...ONE_WAYS].map((channel) => ({ role, channel })),
    );
    // Both sides are sorted since the order of arrival doesn't matter here. Duplicates still
    // count: a message delivered twice makes the lists differ.
    expect(reached.sort()).toEqual(
      pairs
        .filter(({ role, channel }) => allowed(role, channel))
        .map(({ role, channel }) => `${role} ${channel}`)
        .sort(),
    );
    for (const role of ROLES) {
      for (const channel of INVOKES) {
        expect(answers[`${role} ${channel}`], `${role} ${channel}`).toEqual(
          allowed(role, channel) ? { status: 'success', data: role } : NOT_ALLOWED_REPLY,
        );
      }
    }
    flushAllLogs();
    const log = logs.text().slice(logStart);
    for (const { role, channel } of pairs) {
      const line = `dropped a "${channel}" request from a window not meant to send it (${role})`;
      // Splitting on a text that occurs n times gives n + 1 pieces, so length - 1 is the number of
      // warnings. Two warnings for one refused message would fail as well as none.
      expect(log.split(line).length - 1, line).toBe(allowed(role, channel) ? 0 : 1);
    }
  });
});

describe('the answer of a one-way request', () => {
  const CHANGE = AssistantActions.MANAGE_ORGANIZATION_TOKEN_CHANGE;
  const REPLY = AssistantActions.MANAGE_ORGANIZATION_TOKEN_CHANGE_REPLY;

  it('goes to the window that sent the change alone, whichever window waits too', async () => {
    const [first, second] = await Promise.all([
      openWindow('manager', assistantManagerBridgeScript),
      openWindow('manager', assistantManagerBridgeScript),
    ]);
    // Lets messages from pages on this channel through to requestChannel, where the listener below
    // hears them. The last test skips this because its request never comes from a window.
    acceptWindowRequests(CHANGE, WINDOW_CHANNEL_ROLES[CHANGE]!);
    // The second window's change is held until the first one has had its answer.
    const held: { event: IpcMainEvent; payload: { tokens: string } }[] = [];
    // The payload names the token "tokens", although the bridge method takes it as "token".
    // Keeping the event along with the payload is what lets the test answer the second window
    // later.
    onChannel(CHANGE, (event: IpcMainEvent, payload: { tokens: string }) => {
      if (payload.tokens === 'second') held.push({ event, payload });
      else replyToRequest(event, CHANGE, { status: 'success', data: payload.tokens });
    });
    // The script ends in true so that executeJavaScript returns at once. Returning the promise
    // would block the test on an answer that it hasn't sent yet.
    const change = (token: string) =>
      `window.settled = [];
      assistantManager
        .changeOrganizationToken({ token: ${JSON.stringify(token)}, channelDevelopment: false, channelTesting: false })
        .then((v) => settled.push(v));
      true;`;
    await second.executeJavaScript(change('second'));
    // Makes sure that the second window is already waiting when the first one gets its answer.
    // Without this, an answer sent to both windows could go unnoticed.
    await waitFor(() => held.length === 1, { message: 'the held change' });
    await first.executeJavaScript(change('first'));
    await waitFor(() => first.executeJavaScript('settled.length === 1'), { message: 'the answer' });
    expect(await first.executeJavaScript('settled')).toEqual([
      { status: 'success', data: 'first' },
    ]);
    expect(await second.executeJavaScript('settled')).toEqual([]);

    // An error answer also arrives through then(): the bridge's promise resolves with the error
    // record and doesn't reject.
    replyToRequest(held[0]!.event, CHANGE, { status: 'error', error: 'Invalid token' });
    await waitFor(() => second.executeJavaScript('settled.length === 1'), {
      message: 'its answer',
    });
    expect(await second.executeJavaScript('settled')).toEqual([
      { status: 'error', error: 'Invalid token' },
    ]);
    expect(await first.executeJavaScript('settled')).toHaveLength(1);
  });

  it('is raised on the request channel when the request came from inside the main process', () => {
    const answers: unknown[] = [];
    onChannel(REPLY, (value: unknown) => answers.push(value));
    onChannel(CHANGE, (event: typeof NO_SENDER, payload: { tokens: string }) =>
      replyToRequest(event, CHANGE, { status: 'success', data: payload.tokens }),
    );
    // No await stands between this call and the check, so the request, its listener and the answer
    // must all run synchronously. With NO_SENDER as the event there is no window to reply to, and
    // the answer comes out on the REPLY channel.
    raiseRequest(requestChannel, CHANGE, { tokens: 'inside' });
    expect(answers).toEqual([{ status: 'success', data: 'inside' }]);
  });
});
