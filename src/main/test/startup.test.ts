// The started program, as real child processes under a temporary HOME.
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { exited, makeTempDir, nextMessage, startTestServer, waitFor } from '@corvellum/testing';
import { PeerProcess, noticeOf } from '@corvellum/extension-peer';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sendControlCommand } from '@corvellum/desktop-shell';
import {
  ENTRY,
  dataFolderOf,
  homeEnv,
  mainLog,
  startProgram,
  type RunningProgram,
  type TempHome,
} from './program.test-utils.js';

let home: TempHome;
const running: RunningProgram[] = [];
const strayPids: number[] = [];

function start(...args: Parameters<typeof startProgram>): RunningProgram {
  const program = startProgram(...args);
  running.push(program);
  return program;
}

function startsOf(file: string): Array<{ pid: number; args: string[] }> {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { pid: number; args: string[] });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

beforeEach(async () => {
  home = await makeTempDir('cq-main-start-');
});

afterEach(async () => {
  for (const program of running.splice(0)) program.child.kill('SIGKILL');
  for (const pid of strayPids.splice(0)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone already
    }
  }
  await home.remove();
});

const ENABLED_ORDER = [
  'managerRequests.register',
  'welcome.markWelcomeSeenForExistingInstall',
  'pluginManager.registerRequests',
  'organizations.getAndCacheOrganizationDetails',
  'tray.createTray',
  'deepLinks.registerAssistantProtocol',
  'updater.startUpdater',
  'lifecycleTelemetry.trackOnAppReady',
  'skillUpdater.startSkillUpdater',
  'skillLoader.loadSkills',
  'organizations.startOrganizationDetailsRefresh',
  'welcome.showWelcomeOnFirstRun',
  'deepLinks.handleLaunchProtocolArgument',
  'pluginManager.init',
  'pluginManager.restoreDevPlugins',
];

const DISABLED = { ALLOW_DISABLED_STATE_FOR_ASSISTANT: 'true', ASSISTANT_ENABLED: 'false' };

async function startedCalls(program: RunningProgram, last: string): Promise<string[]> {
  await waitFor(async () => (await program.calls()).includes(last), {
    timeout: 30_000,
    message: last,
  });
  return (await program.calls()).filter((c) => c !== 'telemetryClient.createTelemetry');
}

describe('a clean start', () => {
  it('chooses the data folder, logs its start in order and writes the store defaults', async () => {
    const program = start(home.path);
    await program.waitForLog('Build type:');
    const data = dataFolderOf(home.path);
    const log = mainLog(home.path);
    const at = (text: string) => log.indexOf(text);
    expect(at('app ready')).toBeGreaterThan(-1);
    expect(at('app ready')).toBeLessThan(at('Current Assistant version:'));
    expect(at('Current Assistant version:')).toBeLessThan(at('Build type:'));
    expect(log).toContain(`User data folder: {"folder":"${data}","failures":[]}`);
    expect(readdirSync(data)).not.toContain('.cq-write-probe');
    await startedCalls(program, 'pluginManager.restoreDevPlugins');
    const store = JSON.parse(readFileSync(join(data, 'corvellum-assistant.json'), 'utf8'));
    expect(store.patchUsed).toBe(false);
    expect(store.originalBuildNumber).toBe('0');
    expect(store.launcher_persistent.SettingsStore.userSettings.folderAccess).toEqual([
      join(home.path, 'Desktop'),
      join(home.path, 'Documents'),
      join(home.path, 'Downloads'),
    ]);
    expect(await program.command('globals')).toEqual([
      'function',
      'function',
      'function',
      'object',
    ]);
  });

  it('fills the foundation seams: enciphered tokens, filed and redacted console lines, sources', async () => {
    const program = start(home.path);
    await startedCalls(program, 'pluginManager.restoreDevPlugins');
    const data = dataFolderOf(home.path);
    const token = 'tok-4f1c9a2e-secret-value';

    await program.command('set-config', { key: 'ORGANIZATION_KEY', value: `acme:${token}` });
    const stored = readFileSync(join(data, 'cq-configuration.json'), 'utf8');
    expect(stored).toContain('$safeStorage');
    expect(stored).not.toContain(token);

    await program.command('console', { text: `(probe) › a console line with ${token}` });
    await program.waitForLog('a console line with');
    expect(mainLog(home.path)).toContain('a console line with [redacted]');
    expect(mainLog(home.path)).not.toContain(token);

    // The update toast's button raises its command on the program's internal channel.
    await program.command('update-notification');
    const state = (await sendControlCommand(data, 'state')) as {
      notifications: { shown: Array<{ id: string }> };
    };
    const protocol = nextMessage(program.child, (m: any) => m.type === 'protocol');
    await sendControlCommand(data, 'notification.action', {
      id: state.notifications.shown[0].id,
      index: 0,
    });
    expect(await protocol).toMatchObject({ command: 'start-assistant-update' });

    // Analytics events go through the installed client.
    const event = nextMessage(program.child, (m: any) => m.type === 'telemetry');
    await program.command('telemetry');
    expect(await event).toMatchObject({ event: 'PING' });
  });

  it('stops with status 1 and the "cannot start" box when the default folder is unusable', async () => {
    const data = dataFolderOf(home.path);
    mkdirSync(join(data, '..'), { recursive: true });
    writeFileSync(data, 'a file where the data folder should be');
    const program = start(home.path, { script: ENTRY });
    expect(await exited(program.child)).toBe(1);
    const stderr = program.output.stderr();
    expect(stderr).toContain('[error box] Corvellum Assistant cannot start\n');
    expect(stderr).toContain(`Corvellum Assistant cannot write to:\n\n${data}\n`);
    expect(stderr).toContain(
      'Ask your IT team to set the CQ_USER_DATA_DIR registry value in HKLM\\Software\\Corvellum\\Assistant to a folder you can write to.',
    );
  });
});

describe('failures at run time', () => {
  it('logs equal rejections once and then their count', { timeout: 60_000 }, async () => {
    const program = start(home.path);
    await startedCalls(program, 'pluginManager.restoreDevPlugins');
    await program.command('reject', { message: 'request 4711 to 9f8e7d6c5b4a failed', times: 3 });
    await program.command('reject', { message: 'request 4712 to 0a1b2c3d4e5f failed' });
    await program.waitForLog('suppressed 3 similar rejections within 10000ms:', 30_000);
    const lines = mainLog(home.path).split('\n');
    expect(
      lines.filter((l) => l.includes('Unhandled Rejection at entry: Error: request')),
    ).toHaveLength(1);
    expect(
      lines.filter((l) =>
        l.includes(
          'Unhandled Rejection at entry: suppressed 3 similar rejections within 10000ms: request <n> to <id> failed',
        ),
      ),
    ).toHaveLength(1);
    expect(lines.filter((l) => l.includes('Unhandled Rejection at:'))).not.toHaveLength(0);
  });

  it.each([
    ['closed', 'runs on'],
    ['quit', 'exits'],
    ['restart', 'relaunches'],
  ] as const)(
    'answers the crash popup\'s "%s": the program %s',
    { timeout: 60_000 },
    async (answer, _outcome) => {
      const startsFile = join(home.path, 'starts.jsonl');
      const program = start(home.path, { options: { crashAnswer: answer, startsFile } });
      await startedCalls(program, 'pluginManager.restoreDevPlugins');
      const crash = nextMessage(program.child, (m: any) => m.type === 'crash');
      await program.command('throw', { message: 'first failure' });
      await program.command('throw', { message: 'second failure' });
      expect(((await crash) as { message: string }).message).toContain('Error: first failure');
      await program.waitForLog('Uncaught Exception at: second failure');
      if (answer === 'closed') {
        expect(await program.command('calls')).toContain('crashPopup.showCrashDialog');
        expect(
          (await program.calls()).filter((c) => c === 'crashPopup.showCrashDialog'),
        ).toHaveLength(1);
        return;
      }
      expect(await exited(program.child)).toBe(0);
      if (answer === 'restart') {
        await waitFor(() => startsOf(startsFile).length === 2, { message: 'the relaunch' });
        const relaunched = startsOf(startsFile)[1];
        strayPids.push(relaunched.pid);
        expect(alive(relaunched.pid)).toBe(true);
      } else {
        expect(startsOf(startsFile)).toHaveLength(1);
      }
    },
  );
});

describe('the start-up sequence', () => {
  it('calls the services in order when enabled', async () => {
    const program = start(home.path);
    expect(await startedCalls(program, 'pluginManager.restoreDevPlugins')).toEqual(ENABLED_ORDER);
  });

  it('keeps only tray, protocol, deep link and plugin requests when disabled', async () => {
    const program = start(home.path, { env: DISABLED });
    await program.waitForLog('Build type:');
    expect(await startedCalls(program, 'deepLinks.handleLaunchProtocolArgument')).toEqual([
      'managerRequests.register',
      'welcome.markWelcomeSeenForExistingInstall',
      'pluginManager.registerRequests',
      'tray.createTray',
      'deepLinks.registerAssistantProtocol',
      'deepLinks.handleLaunchProtocolArgument',
    ]);
    expect(await program.command('globals')).toEqual([
      'function',
      'function',
      'function',
      'object',
    ]);
  });

  it('skips the rest of the block after a throwing step, yet publishes and starts plugins', async () => {
    const program = start(home.path, { options: { throwIn: 'tray.createTray' } });
    const calls = await startedCalls(program, 'pluginManager.restoreDevPlugins');
    expect(calls).toEqual([
      'managerRequests.register',
      'welcome.markWelcomeSeenForExistingInstall',
      'pluginManager.registerRequests',
      'organizations.getAndCacheOrganizationDetails',
      'tray.createTray',
      'pluginManager.init',
      'pluginManager.restoreDevPlugins',
    ]);
    expect(mainLog(home.path)).toContain('tray.createTray failed on purpose');
    expect(await program.command('globals')).toEqual([
      'function',
      'function',
      'function',
      'object',
    ]);
  });

  it('logs a failed start of the updater and still starts the services', async () => {
    const program = start(home.path, { options: { throwIn: 'updater.startUpdater' } });
    const calls = await startedCalls(program, 'pluginManager.restoreDevPlugins');
    expect(calls.slice(calls.indexOf('updater.startUpdater'))).toEqual(
      ENABLED_ORDER.slice(ENABLED_ORDER.indexOf('updater.startUpdater')),
    );
    expect(mainLog(home.path)).toContain(
      'Failed to start the assistant updater: Error: updater.startUpdater failed on purpose',
    );
  });

  it("starts everything once when the start arguments' deep link enables a disabled start", async () => {
    const program = start(home.path, { env: DISABLED, options: { enableFromDeepLink: true } });
    const calls = await startedCalls(program, 'lifecycleTelemetry.sendEvent ASSISTANT_ENABLED');
    expect(calls.filter((c) => c === 'pluginManager.init')).toHaveLength(1);
    expect(calls).toContain('skillLoader.loadSkills');
    expect(calls).not.toContain('lifecycleTelemetry.trackOnAppReady');
    expect(calls.indexOf('deepLinks.handleLaunchProtocolArgument')).toBeLessThan(
      calls.indexOf('updater.startUpdater'),
    );
  });

  it('sends "ASSISTANT_DISABLED" and relaunches without arguments when disabled', async () => {
    const startsFile = join(home.path, 'starts.jsonl');
    const program = start(home.path, {
      args: ['cqassistant://enable-assistant/'],
      env: { ...DISABLED, ASSISTANT_ENABLED: 'true' },
      options: { startsFile },
    });
    await startedCalls(program, 'pluginManager.restoreDevPlugins');
    // A change that leaves the enabled state as it was does nothing.
    await program.command('set-config', { key: 'ASSISTANT_ENABLED', value: true });
    const before = await program.calls();
    await program.command('set-config', { key: 'ASSISTANT_ENABLED', value: false });
    expect(await exited(program.child)).toBe(0);
    expect(program.seen.slice(before.length)).toEqual([
      'lifecycleTelemetry.sendEvent ASSISTANT_DISABLED',
    ]);
    await waitFor(() => startsOf(startsFile).length === 2, { message: 'the relaunch' });
    const [first, second] = startsOf(startsFile);
    strayPids.push(second.pid);
    expect(first.args).toEqual(['cqassistant://enable-assistant/']);
    expect(second.args).toEqual([]);
  });
});

describe('lifetime', () => {
  it("keeps running when every window closed and hands a second start's argv over", async () => {
    const program = start(home.path);
    await startedCalls(program, 'pluginManager.restoreDevPlugins');
    await program.command('window-all-closed');
    await program.command('second-instance');
    const handed = nextMessage(program.child, (m: any) => m.type === 'second-instance');
    const second = start(home.path, { script: ENTRY, args: ['cqassistant://join-group/?id=1'] });
    expect(await exited(second.child)).toBe(0);
    expect(((await handed) as { argv: string[] }).argv.at(-1)).toBe(
      'cqassistant://join-group/?id=1',
    );
    expect(await program.command('calls')).toContain('pluginManager.init');
  });

  it(
    'quits through the shell: "ASSISTANT_STOP", every extension disconnected, then exit',
    {
      timeout: 60_000,
    },
    async () => {
      const server = await startTestServer({ '/': '<!doctype html><title>a tab</title>' });
      const peer = await PeerProcess.start(['--url', server.url('/')], homeEnv(home.path));
      try {
        const program = start(home.path);
        await program.waitForLog('target found ext-chromium-');
        const disconnected = peer.nextNotice(noticeOf('disconnected'), { timeoutMs: 30_000 });
        program.child.kill('SIGTERM');
        expect(await exited(program.child)).toBe(0);
        await disconnected;
        expect(program.seen).toContain('lifecycleTelemetry.sendEvent ASSISTANT_STOP');
        expect(program.seen).toContain('lifecycleTelemetry.trackDailyActivation');
        expect(mainLog(home.path)).toContain('disconnected Chromium');
      } finally {
        await peer.stop();
        await server.close();
      }
    },
  );
});
