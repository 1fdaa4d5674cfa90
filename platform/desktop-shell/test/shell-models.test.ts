/*
 * Drives the shell's tray, dialogs and notifications from outside, as someone without a desktop
 * would. The models are created in this process and write their state to JSON files in the shell
 * folder; commands reach them over the control socket, sent either by the CLI in a process of its
 * own or directly by sendControlCommand. The tests then compare the files, the handlers that ran
 * and the promises that settled. They share one data folder, so each test closes or answers what
 * it opened.
 */
import { statSync, readFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { captureOutput, exited, forkTs, makeTempDir, waitFor } from '@corvellum/testing';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { app, dialog, Menu, nativeImage, Notification, Tray } from '../src/index.js';
import { sendControlCommand } from '../src/control-client.js';
import { runShutdownHooks } from '../src/lifecycle.js';
import { encodePng } from '../src/png-codec.js';

const CLI = fileURLToPath(new URL('../src/cli.ts', import.meta.url));

let data: Awaited<ReturnType<typeof makeTempDir>>;
let shellDir: string;

/** Runs `npm run shell -- …` (the CLI itself, as its own process) against the test data folder. */
async function cli(
  ...args: string[]
): Promise<{ code: number | string; out: string; err: string }> {
  const child = forkTs(CLI, ['--data', data.path, ...args], {
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  const output = captureOutput(child);
  const code = await exited(child);
  return { code, out: output.stdout(), err: output.stderr() };
}

/**
 * Reads the file anew on each call, since the models rewrite it. A missing file gives undefined,
 * which is how a destroyed tray or an empty notification list shows.
 */
function state(name: string): any {
  const file = join(shellDir, `${name}.json`);
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
}

/**
 * Four by four pixels with four bytes each make the 64 bytes of data.
 */
const icon = nativeImage.createFromBuffer(
  encodePng({ width: 4, height: 4, data: new Uint8Array(64).fill(200) }),
);

beforeAll(async () => {
  data = await makeTempDir('cq-shell-models-');
  // Has to come before the first tray or dialog, because their state files and the control socket
  // are looked for below this folder.
  app.setPath('userData', data.path);
  shellDir = join(data.path, 'shell');
});

afterAll(async () => {
  // The hooks run while the data folder still exists; it is removed only after them.
  await runShutdownHooks();
  await data.remove();
});

describe('tray', () => {
  it('writes its menu to tray.json and runs the handler of the entry clicked through the CLI', async () => {
    const tray = new Tray(icon);
    const clicks: string[] = [];
    tray.on('click', () => clicks.push('icon'));
    tray.setToolTip('Corvellum');
    tray.setContextMenu(
      Menu.buildFromTemplate([
        { label: 'Corvellum', enabled: false },
        { type: 'separator' },
        { label: 'Settings', click: () => clicks.push('Settings') },
        { label: 'Quit', click: () => clicks.push('Quit') },
      ]),
    );
    // Handlers do not appear in the file. A click therefore names its entry by label, and the
    // handler is found in this process.
    expect(state('tray')).toEqual({
      toolTip: 'Corvellum',
      title: '',
      image: { source: 'buffer', width: 4, height: 4 },
      menu: [
        { label: 'Corvellum', type: 'normal', enabled: false },
        { type: 'separator' },
        { label: 'Settings', type: 'normal', enabled: true },
        { label: 'Quit', type: 'normal', enabled: true },
      ],
    });
    // The socket lets its user click menus and answer dialogs, so both it and its folder are
    // closed to other users.
    expect(statSync(join(shellDir, 'control.sock')).mode & 0o777).toBe(0o600);
    expect(statSync(shellDir).mode & 0o777).toBe(0o700);

    const result = await cli('click', 'Settings');
    expect(result).toMatchObject({ code: 0, out: 'clicked "Settings"\n' });
    await sendControlCommand(data.path, 'tray.click');
    // Both clicks are already recorded here: a command is answered only after its handler has run.
    // The refused clicks further down add nothing to the list.
    expect(clicks).toEqual(['Settings', 'icon']);

    const refused = await cli('click', 'Corvellum');
    expect(refused.code).toBe(1);
    expect(refused.err).toContain('the menu entry "Corvellum" is disabled');
    // An unknown label is refused with an error that travels back over the socket and rejects the
    // sender's promise.
    await expect(
      sendControlCommand(data.path, 'tray.menu.click', { label: 'Nope' }),
    ).rejects.toThrow('the tray menu has no entry "Nope"');

    // A rebuilt menu replaces the old one: the old entries' handlers are gone with it.
    tray.setContextMenu(
      Menu.buildFromTemplate([{ label: 'Restart', click: () => clicks.push('Restart') }]),
    );
    expect(state('tray').menu).toEqual([{ label: 'Restart', type: 'normal', enabled: true }]);
    await expect(
      sendControlCommand(data.path, 'tray.menu.click', { label: 'Settings' }),
    ).rejects.toThrow();
    expect(JSON.parse((await cli('tray')).out).menu).toHaveLength(1);
    tray.destroy();
    // Destroying the tray removes its file. It also makes room for the tray of the next test,
    // since only one may exist at a time.
    expect(state('tray')).toBeUndefined();
  });

  it('toggles check boxes and shows the new state', async () => {
    const tray = new Tray(icon);
    const onClick = vi.fn();
    tray.setContextMenu(
      Menu.buildFromTemplate([
        {
          label: 'More',
          submenu: [{ label: 'Autostart', type: 'checkbox', checked: false, click: onClick }],
        },
      ]),
    );
    // The entry sits in the submenu of "More", yet its own label is enough to find it.
    await sendControlCommand(data.path, 'tray.menu.click', { label: 'Autostart' });
    expect(onClick).toHaveBeenCalledOnce();
    // The handler's first argument is the menu item, and its checked value is the new one: false
    // before the click, true after it.
    expect(onClick.mock.calls[0][0].checked).toBe(true);
    expect(state('tray').menu[0].submenu[0]).toMatchObject({ label: 'Autostart', checked: true });
    expect(() => new Tray(icon)).toThrow(/one tray icon/);
    tray.destroy();
  });
});

describe('dialogs', () => {
  it('waits for an answer given through the CLI and lists the box until then', async () => {
    // Not awaited here, because the promise settles only once a command below answers the box.
    const answer = dialog.showMessageBox({
      type: 'question',
      message: 'Turn the assistant off?',
      buttons: ['Cancel', 'Turn off'],
      checkboxLabel: 'Remember',
    });
    // Read without any wait in between, so the box has to be in the file by the time
    // showMessageBox returns.
    const [box] = state('dialogs').open;
    expect(box).toMatchObject({
      kind: 'message',
      message: 'Turn the assistant off?',
      buttons: ['Cancel', 'Turn off'],
    });
    // Two buttons allow the responses 0 and 1. The refused 5 leaves the box open, so the CLI can
    // still answer it next.
    await expect(
      sendControlCommand(data.path, 'dialog.answer', { id: box.id, response: 5 }),
    ).rejects.toThrow('has the buttons');
    // The CLI takes the button's label and turns it into its index: "Turn off" is the second
    // button, hence response 1.
    expect(await cli('answer', box.id, 'Turn off', '--checked')).toMatchObject({ code: 0 });
    await expect(answer).resolves.toEqual({ response: 1, checkboxChecked: true });
    // With no box open, either a missing file or an empty list will do.
    expect(state('dialogs')?.open ?? []).toEqual([]);

    const dismissed = dialog.showMessageBox({ message: 'Sure?', buttons: ['Yes', 'No'] });
    await sendControlCommand(data.path, 'dialog.cancel', { id: state('dialogs').open[0].id });
    // No cancel button was named in the options, and dismissing the box still gives 1, the index
    // of "No".
    await expect(dismissed).resolves.toEqual({ response: 1, checkboxChecked: false });
  });

  it('checks what a folder picker is given', async () => {
    const folder = join(data.path, 'picked folder');
    mkdirSync(folder);
    const file = join(data.path, 'plugin.asar');
    writeFileSync(file, 'x');
    const pick = dialog.showOpenDialog({
      title: 'Load unpacked plugin folder',
      properties: ['openDirectory'],
    });
    // One id serves all the picks below, because a refused pick leaves the dialog open for another
    // try.
    const id = state('dialogs').open[0].id;
    const pickOf = (path: string) =>
      sendControlCommand(data.path, 'dialog.pick', { id, paths: [path] });
    await expect(pickOf(file)).rejects.toThrow('is a file; this dialog picks folders');
    await expect(pickOf(join(data.path, 'missing'))).rejects.toThrow('does not exist');
    await expect(pickOf('relative/path')).rejects.toThrow('absolute');
    expect(await cli('pick', id, folder)).toMatchObject({ code: 0 });
    await expect(pick).resolves.toEqual({ canceled: false, filePaths: [folder] });

    // The reverse case: a dialog that picks files must refuse a folder.
    const packed = dialog.showOpenDialog({
      properties: ['openFile'],
      filters: [{ name: 'Plugin', extensions: ['asar'] }],
    });
    const packedId = state('dialogs').open[0].id;
    await expect(
      sendControlCommand(data.path, 'dialog.pick', { id: packedId, paths: [folder] }),
    ).rejects.toThrow('is a folder');
    // The refused folder has not settled the promise, so the dialog has to be cancelled for it to
    // resolve.
    await cli('cancel', packedId);
    await expect(packed).resolves.toEqual({ canceled: true, filePaths: [] });
  });

  it('shows an error box on stderr and in the state without waiting', () => {
    // Keeps the box out of the test run's own output. The replacement returns true, as a write
    // that needs no waiting does, and is undone in the finally block because process.stderr is
    // shared by everything in this process.
    const write = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      expect(
        dialog.showErrorBox('Corvellum Assistant cannot start', 'Cannot write to:\n/x'),
      ).toBeUndefined();
      expect(write).toHaveBeenCalledWith(
        '[error box] Corvellum Assistant cannot start\nCannot write to:\n/x\n',
      );
    } finally {
      write.mockRestore();
    }
    // Error boxes are kept in a list with the newest last, so earlier ones do not disturb this
    // check.
    expect(state('dialogs').errorBoxes.at(-1)).toMatchObject({
      title: 'Corvellum Assistant cannot start',
      content: 'Cannot write to:\n/x',
    });
  });
});

describe('notifications', () => {
  it('lists a shown notification and reports the button chosen through the CLI', async () => {
    const n = new Notification({
      title: 'Update available!',
      body: 'Would you like to install the update now?',
      actions: [
        { type: 'button', text: 'Update' },
        { type: 'button', text: 'Later' },
      ],
      timeoutType: 'never',
    });
    // Both kinds of event go into one list, which shows their order and also that an event did not
    // come.
    const events: unknown[] = [];
    n.on('action', (_e, index) => events.push(['action', index]));
    n.on('close', () => events.push('close'));
    n.show();
    expect(state('notifications').shown[0]).toMatchObject({ id: n.id, title: 'Update available!' });
    // Indexes start at 0, so 2 is the first one past the two buttons.
    await expect(
      sendControlCommand(data.path, 'notification.action', { id: n.id, index: 2 }),
    ).rejects.toThrow('has 2 button(s)');
    expect(await cli('notification-action', n.id, '0')).toMatchObject({ code: 0 });
    // Choosing a button reports the action alone, with no close event after it.
    expect(events).toEqual([['action', 0]]);
    // The notification is gone once a button was chosen, and with none left the file is gone too.
    expect(state('notifications')).toBeUndefined();

    const other = new Notification({ title: 'Enabled' });
    other.on('close', () => events.push('close'));
    other.show();
    await sendControlCommand(data.path, 'notification.close', { id: other.id });
    // Closing without a choice gives the close event instead of an action.
    expect(events).toEqual([['action', 0], 'close']);
  });
});

it('answers the CLI when no program runs on a data folder', async () => {
  const empty = await makeTempDir('cq-shell-empty-');
  try {
    // Started by hand, because the cli helper always passes the shared data folder, where this
    // process is listening.
    const child = forkTs(CLI, ['--data', empty.path, 'tray'], {
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    const output = captureOutput(child);
    expect(await exited(child)).toBe(1);
    // Piped output can still arrive after a process has ended, so the text is waited for.
    await waitFor(() => output.stderr().includes('no running program'));
  } finally {
    await empty.remove();
  }
});
