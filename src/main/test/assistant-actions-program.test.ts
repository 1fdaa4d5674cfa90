// The tray's quit, restart and on/off requests in the started program, a real child process under a
// temporary HOME: what they leave in the storage and the settings, and how the process ends.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sendControlCommand } from '@corvellum/desktop-shell';
import { exited, waitFor } from '@corvellum/testing';
import { AssistantActions } from '@corvellum/types';
import { describe, expect, it } from 'vitest';
import {
  DISABLED,
  dataFolderOf,
  jsonLinesOf,
  sendEnding,
  startedCalls,
  useProgramHome,
  type RunningProgram,
} from './program.test-utils.js';

const home = useProgramHome();

interface WindowState {
  visible: boolean;
  role: string | null;
}

function storedUpdaterQuit(): unknown {
  const file = join(dataFolderOf(home.path), 'corvellum-assistant.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>).UPDATER_QUIT;
}

function launchesOf(file: string): Array<{ file: string; args: string[] }> {
  return jsonLinesOf(file);
}

async function started(options: Record<string, unknown> = {}, env = {}): Promise<RunningProgram> {
  const program = home.start(home.path, { options, env });
  await startedCalls(program, 'pluginManager.restoreDevPlugins');
  return program;
}

async function popupShown(program: RunningProgram): Promise<void> {
  await waitFor(
    async () =>
      (await program.command<WindowState[]>('windows')).some(
        (w) => w.role === 'popup' && w.visible,
      ),
    { message: 'the DisableAssistant popup' },
  );
}

const TURN_IT_OFF = {
  script: `[...document.querySelectorAll('button')].find((b) => b.textContent === 'Turn it off').click(), true`,
};

describe('quit and restart', () => {
  it.each([[true], [false], [undefined]])(
    'QUIT_ASSISTANT with UPDATER_QUIT %j stores false and exits at once, without ASSISTANT_STOP',
    async (held) => {
      const program = await started();
      if (held !== undefined) {
        await program.command('set-storage', { key: 'UPDATER_QUIT', value: held });
      }
      const gone = exited(program.child);
      sendEnding(program, 'raise', { name: AssistantActions.QUIT_ASSISTANT });
      expect(await gone).toBe(0);
      expect(storedUpdaterQuit()).toBe(false);
      expect(program.seen).not.toContain('lifecycleTelemetry.sendEvent ASSISTANT_STOP');
    },
  );

  it('RESTART_ASSISTANT records one relaunch and exits', async () => {
    const launchesFile = join(home.path, 'launches.jsonl');
    const program = await started({ launchesFile });
    const gone = exited(program.child);
    sendEnding(program, 'raise', { name: AssistantActions.RESTART_ASSISTANT });
    expect(await gone).toBe(0);
    const launches = launchesOf(launchesFile);
    expect(launches).toHaveLength(1);
    expect(launches[0]!.file).toBe(process.execPath);
    expect(program.seen).not.toContain('lifecycleTelemetry.sendEvent ASSISTANT_STOP');
  });
});

describe('TOGGLE_ASSISTANT_STATE', () => {
  const ENABLED = { ALLOW_DISABLED_STATE_FOR_ASSISTANT: 'true', ASSISTANT_ENABLED: 'true' };

  it('keeps the assistant on when the popup is closed from outside', async () => {
    const program = await started({ launchesFile: join(home.path, 'launches.jsonl') }, ENABLED);
    await program.command('raise', { name: AssistantActions.TOGGLE_ASSISTANT_STATE });
    await popupShown(program);
    const url = new URL(
      (await program.command<Array<{ url: string; role: string | null }>>('windows')).find(
        (w) => w.role === 'popup',
      )!.url,
    );
    expect(url.searchParams.get('popupName')).toBe('DisableAssistant');
    expect(url.searchParams.get('assistantName')).toBe('Corvellum');
    expect(await program.command('close-popup')).toBe(true);
    await waitFor(async () => (await program.command<WindowState[]>('windows')).length === 0, {
      message: 'the popup closed',
    });
    expect(await program.command('get-config', { key: 'ASSISTANT_ENABLED' })).toBe(true);
    expect(program.child.exitCode).toBeNull();
  });

  it('turns the assistant off with "disableAssistant"', async () => {
    const launchesFile = join(home.path, 'launches.jsonl');
    const program = await started({ launchesFile }, ENABLED);
    await program.command('raise', { name: AssistantActions.TOGGLE_ASSISTANT_STATE });
    await popupShown(program);
    const gone = exited(program.child);
    sendEnding(program, 'popup-page', TURN_IT_OFF);
    // The start-up's watcher answers the change: the disabled program starts afresh.
    expect(await gone).toBe(0);
    expect(program.seen).toContain('lifecycleTelemetry.sendEvent ASSISTANT_DISABLED');
    expect(launchesOf(launchesFile)).toHaveLength(1);
    const stored = JSON.parse(
      readFileSync(join(dataFolderOf(home.path), 'cq-configuration.json'), 'utf8'),
    ) as Record<string, unknown>;
    expect(stored.ASSISTANT_ENABLED).toBe(false);
  });

  it('asks from the tray\'s "Disable Corvellum" and, answered "Turn it off", turns it off', async () => {
    const launchesFile = join(home.path, 'launches.jsonl');
    const program = home.start(home.path, {
      options: { ownSlots: ['tray'], launchesFile },
      env: ENABLED,
    });
    await startedCalls(program, 'pluginManager.restoreDevPlugins');
    const data = dataFolderOf(home.path);
    await sendControlCommand(data, 'tray.menu.click', { label: 'Disable Corvellum' });
    await popupShown(program);
    expect(await program.command('get-config', { key: 'ASSISTANT_ENABLED' })).toBe(true);
    const gone = exited(program.child);
    sendEnding(program, 'popup-page', TURN_IT_OFF);
    expect(await gone).toBe(0);
    const stored = JSON.parse(readFileSync(join(data, 'cq-configuration.json'), 'utf8')) as Record<
      string,
      unknown
    >;
    expect(stored.ASSISTANT_ENABLED).toBe(false);
  });

  it('turns a disabled assistant on and rebuilds the tray', async () => {
    const program = home.start(home.path, { options: { ownSlots: ['tray'] }, env: DISABLED });
    await startedCalls(program, 'deepLinks.handleLaunchProtocolArgument');
    const trayFile = join(dataFolderOf(home.path), 'shell', 'tray.json');
    const labels = () =>
      (JSON.parse(readFileSync(trayFile, 'utf8')) as { menu: Array<{ label?: string }> }).menu.map(
        (item) => item.label,
      );
    await waitFor(() => existsSync(trayFile) && labels().includes('Enable Corvellum'), {
      message: 'the disabled tray',
    });
    await program.command('raise', { name: AssistantActions.TOGGLE_ASSISTANT_STATE });
    await waitFor(() => labels().includes('Disable Corvellum'), { message: 'the rebuilt tray' });
    expect(await program.command('get-config', { key: 'ASSISTANT_ENABLED' })).toBe(true);
  });
});
