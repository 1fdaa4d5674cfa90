// The started program, as real child processes under a temporary HOME: a clean start.
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { exited, nextMessage } from '@corvellum/testing';
import { sendControlCommand } from '@corvellum/desktop-shell';
import { describe, expect, it } from 'vitest';
import {
  ENTRY,
  dataFolderOf,
  mainLog,
  startedCalls,
  useProgramHome,
} from './program.test-utils.js';

const home = useProgramHome();
const start = home.start;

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
    // The login item starts this program, not a bare Node.
    const entry = readFileSync(
      join(home.path, '.config', 'autostart', 'corvellum-assistant.desktop'),
      'utf8',
    );
    expect(entry).toMatch(/^Exec=\S*node .*recording-start\.ts$/m);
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
