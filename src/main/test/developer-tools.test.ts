// The developer tools and maintenance requests on the real request channel: development mode and
// the real inspector, the updater channel, the consoles list and its pushes, the extension events,
// the shell's folder picker driven through its control socket, the logs archive, and the skill
// builder's file requests under the sender rule.
import { EventEmitter } from 'node:events';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import * as inspector from 'node:inspector';
import { createServer } from 'node:net';
import { join } from 'node:path';
import yauzl from 'yauzl';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  app,
  ipcMain,
  sendControlCommand,
  type IpcMainInvokeEvent,
  type ShellWindow,
} from '@corvellum/desktop-shell';
import {
  config,
  resetGlobalConfigurationForTesting,
  type ApplicationConfiguration,
} from '@corvellum/global-config';
import { NO_SENDER, raiseRequest } from '@corvellum/launcher';
import { makeTempDir, waitFor } from '@corvellum/testing';
import { AssistantActions } from '@corvellum/types';
import { EVENT_ADD_CONSOLE, EVENT_REMOVE_CONSOLE, REBUILD_CONTEXT_MENU } from '@corvellum/utils';
import {
  DEVELOPER_TOOLS_REQUESTS as R,
  SKILL_CONSOLES_CHANGED_CHANNEL,
  registerDeveloperToolsRequests,
  type DeveloperTools,
} from '../src/main-program/developer-tools-requests.js';
import {
  registerSystemWindow,
  requestChannel,
  resetWindowRequestsForTesting,
  type SystemWindowRole,
} from '../src/main-program/request-channel.js';
import { startTestConfiguration } from './configuration.test-utils.js';

/**
 * The folders, configuration and registered tools are made once for all the tests here, so what a
 * test writes to disk stays for the next ones. The launcher request test, for one, replaces the
 * archive that the test before it made. Only the recording arrays below are emptied between tests.
 */
let data: Awaited<ReturnType<typeof makeTempDir>>;
let outside: Awaited<ReturnType<typeof makeTempDir>>;
let application: ApplicationConfiguration;
let tools: DeveloperTools;
let port: number;
let skills: string;
let logFolder: string;
const calls: string[] = [];
const pushes: unknown[][] = [];
const errors: string[] = [];
/**
 * The last value given to toggleDevelopmentMode. It does not switch the mode on by itself:
 * ALLOW_DEVELOPMENT_MODE must also be exactly true.
 */
let wish = false;

/** A free port of this machine's loopback, for the inspector in place of 9229. */
async function freePort(): Promise<number> {
  // Port 0 lets the operating system choose an unused port, which is then read back from the bound
  // address.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port: free } = server.address() as { port: number };
  // The close is awaited so that the port is released before the caller hands it to the inspector.
  await new Promise((resolve) => server.close(resolve));
  return free;
}

/** A stand-in window registered under `role`, whose invokes go through the sender rule. */
function windowOf(role: SystemWindowRole) {
  // An emitter with isDestroyed stands in for the window, and the casts below hide the rest of its
  // shape from the compiler. The same object is registered and later sent as the sender, which
  // ties a request to its role.
  const window = Object.assign(new EventEmitter(), { isDestroyed: () => false });
  registerSystemWindow(window as unknown as ShellWindow, role);
  return async (channel: string, ...args: unknown[]) => {
    const outcome = await ipcMain.dispatchInvoke(
      { channel, sender: window } as unknown as IpcMainInvokeEvent,
      args,
    );
    // A failed dispatch is thrown again as an error. Tests can therefore tell a handler that
    // rejects from one that answers normally with status "error".
    if (!outcome.ok) throw new Error(outcome.error);
    return outcome.value;
  };
}

// The user data path is set before the configuration starts, and the port and folders exist before
// the requests are registered with them.
beforeAll(async () => {
  data = await makeTempDir('cq-devtools-');
  outside = await makeTempDir('cq-devtools-outside-');
  app.setPath('userData', data.path);
  ({ application } = await startTestConfiguration(data.path));
  port = await freePort();
  skills = join(data.path, 'skills');
  logFolder = join(data.path, 'logs');
  mkdirSync(skills, { recursive: true });
  mkdirSync(logFolder, { recursive: true });
  tools = registerDeveloperToolsRequests(requestChannel, {
    logger: { info: () => {}, warn: () => {}, error: (line) => void errors.push(String(line)) },
    // Built anew at each call, so a test can change the wish or the configuration after
    // registration. With the wish true and ALLOW_DEVELOPMENT_MODE false, both isDevelopmentMode
    // and the toggle's answer are false.
    developmentMode: () => ({
      isDevelopmentMode: wish && config.get('ALLOW_DEVELOPMENT_MODE') === true,
      isAutoStartMode: false,
      toggleDevelopmentMode: (value: boolean) => {
        wish = value;
        return value && config.get('ALLOW_DEVELOPMENT_MODE') === true;
      },
    }),
    inspectorPort: port,
    reloadSkills: async () => void calls.push('reloadSkills'),
    reloadMatchers: async () => void calls.push('reloadMatchers'),
    startUpdater: () => void calls.push('startUpdater'),
    updateManifest: async () => void calls.push('updateManifest'),
    // The path is part of the recorded entry, so a test can check which folder was opened as well
    // as that one was.
    openPath: async (path) => {
      calls.push(`openPath ${path}`);
      return '';
    },
    logFolder: () => logFolder,
    skillsFolder: () => skills,
    // The channel goes first and its arguments follow in the same array, so one entry is one push.
    sendToManager: (channel, ...args) => void pushes.push([channel, ...args]),
  });
});

beforeEach(() => {
  calls.length = 0;
  pushes.length = 0;
  errors.length = 0;
});

afterAll(async () => {
  inspector.close();
  resetWindowRequestsForTesting();
  resetGlobalConfigurationForTesting();
  // The folders are undefined if the set-up failed before making them; the optional calls keep
  // that first error from being covered by a second one here.
  await data?.remove();
  await outside?.remove();
});

describe('development mode', () => {
  // The inspector belongs to the whole process, so one left open by a failed expectation would
  // still be listening in the next test.
  afterEach(() => inspector.close());

  // Asks over HTTP whether something really serves the port, as a check independent of what
  // inspector.url() reports. A refused connection makes fetch reject, which counts as false.
  async function answersVersion(): Promise<boolean> {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/json/version`);
      return response.ok;
    } catch {
      return false;
    }
  }

  it('opens the inspector on the loopback when on, closes it when off, and reloads', async () => {
    const menus: unknown[] = [];
    const onMenu = (mode: unknown) => menus.push(mode);
    // The channel is shared by all tests here, so the finally block takes this listener off even
    // when an expectation fails.
    requestChannel.on(REBUILD_CONTEXT_MENU, onMenu);
    try {
      await tools.toggleSkillDevelopmentMode(true);
      expect(inspector.url()).toContain(`ws://127.0.0.1:${port}/`);
      expect(await answersVersion()).toBe(true);
      await tools.toggleSkillDevelopmentMode(false);
      expect(inspector.url()).toBeUndefined();
      expect(await answersVersion()).toBe(false);
      // Each toggle reloads the skills first and the matchers second, when switching off as well
      // as on; two toggles give four entries.
      expect(calls).toEqual(['reloadSkills', 'reloadMatchers', 'reloadSkills', 'reloadMatchers']);
      expect(menus).toEqual([true, false]);
    } finally {
      requestChannel.off(REBUILD_CONTEXT_MENU, onMenu);
    }
  });

  it('with ALLOW_DEVELOPMENT_MODE false, "on" changes nothing while "off" still closes and reloads', async () => {
    // Opened directly, not through the tools, so the test can show that a refused "on" leaves a
    // running inspector alone and that "off" closes it.
    inspector.open(port, '127.0.0.1');
    config.set('ALLOW_DEVELOPMENT_MODE', false);
    try {
      await tools.toggleSkillDevelopmentMode(true);
      expect(calls).toEqual([]);
      expect(inspector.url()).toBeDefined();
      await tools.toggleSkillDevelopmentMode(false);
      expect(inspector.url()).toBeUndefined();
      expect(calls).toEqual(['reloadSkills', 'reloadMatchers']);
    } finally {
      // Runs even after a failed expectation because the configuration is shared: a later test
      // expects isDevelopmentModeLocked to be false.
      application.clear();
    }
  });
});

describe('Manager requests', () => {
  // Each call registers a new window, so a test keeps the returned function instead of calling
  // this for every request.
  const manager = () => windowOf('manager');

  it('stores a known updater channel and restarts the updater; refuses another', async () => {
    const invoke = manager();
    expect(await invoke(R.setUpdaterChannel, 'beta')).toEqual({ status: 'success' });
    expect(calls).toEqual(['startUpdater']);
    // A refused channel is an ordinary answer, not a rejection. The two checks after it show that
    // "beta" stays stored and that the updater was not started a second time.
    expect(await invoke(R.setUpdaterChannel, 'nightly')).toEqual({
      status: 'error',
      error: 'Unknown updater channel: nightly',
    });
    expect(config.get('UPDATER_SUBSCRIBED_CHANNEL')).toBe('beta');
    expect(calls).toEqual(['startUpdater']);
    const state = (await invoke(R.getDeveloperToolsState)) as { data: Record<string, unknown> };
    expect(state.data).toMatchObject({ currentChannel: 'beta', isDevelopmentModeLocked: false });
    application.clear();
  });

  it('lists consoles in start order, pushes each change, and knows no unknown skill', async () => {
    const invoke = manager();
    requestChannel.emit(EVENT_ADD_CONSOLE, 'org/first', 9301);
    requestChannel.emit(EVENT_ADD_CONSOLE, 'org/second', 9302);
    expect((await invoke(R.getSkillConsoles)) as unknown).toEqual({
      status: 'success',
      data: [
        { skillId: 'org/first', port: 9301 },
        { skillId: 'org/second', port: 9302 },
      ],
    });
    requestChannel.emit(EVENT_REMOVE_CONSOLE, 'org/first');
    // Two additions and one removal give three pushes. The last one holds the whole remaining
    // list, not just the console that changed.
    expect(pushes).toHaveLength(3);
    expect(pushes.at(-1)).toEqual([
      SKILL_CONSOLES_CHANGED_CHANNEL,
      [{ skillId: 'org/second', port: 9302 }],
    ]);

    const raised: unknown[] = [];
    const onOpen = (...args: unknown[]) => raised.push(args);
    requestChannel.on(AssistantActions.OPEN_SKILL_DEV_TOOLS, onOpen);
    try {
      // The console of org/first was removed above, so its request fails and raises nothing. The
      // port 9302 in the event raised for org/second comes from the stored list, since the request
      // names only the skill.
      expect(await invoke(R.openSkillConsole, 'org/first')).toEqual({
        status: 'error',
        error: 'Skill console not found',
      });
      expect(await invoke(R.openSkillConsole, 'org/second')).toEqual({ status: 'success' });
      expect(raised).toEqual([[NO_SENDER, { port: 9302, skillId: 'org/second' }]]);
    } finally {
      requestChannel.off(AssistantActions.OPEN_SKILL_DEV_TOOLS, onOpen);
      // Empties the console list again, because it outlives this test.
      requestChannel.emit(EVENT_REMOVE_CONSOLE, 'org/second');
    }
  });

  it('raises the extension events and answers at once; the local toggle awaits the manifest', async () => {
    const invoke = manager();
    const raised: unknown[][] = [];
    // Puts a name before the arguments, so two listeners can share one array and the order between
    // their events is visible.
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        raised.push([name, ...args]);
    // Kept in a constant because off() removes a listener only when given the same function that
    // on() received.
    const onToggle = record('toggle');
    const onUpdate = record('update');
    requestChannel.on(AssistantActions.TOGGLE_EXTENSION_INSTALLATION, onToggle);
    requestChannel.on(AssistantActions.UPDATE_EXTENSION_MANIFEST, onUpdate);
    try {
      expect(await invoke(R.installExtension)).toEqual({ status: 'success' });
      expect(await invoke(R.removeExtension)).toEqual({ status: 'success' });
      expect(await invoke(R.updateExtensionManifest)).toEqual({ status: 'success' });
      // Installing and removing share one event and differ only in its flag, true or false; the
      // manifest update carries no argument.
      expect(raised).toEqual([['toggle', true], ['toggle', false], ['update']]);
      expect(await invoke(R.toggleUseExtensionLocal, true)).toEqual({ status: 'success' });
      expect(config.get('USE_EXTENSION_LOCAL_ENABLED')).toBe(true);
      expect(calls).toEqual(['updateManifest']);
    } finally {
      requestChannel.off(AssistantActions.TOGGLE_EXTENSION_INSTALLATION, onToggle);
      requestChannel.off(AssistantActions.UPDATE_EXTENSION_MANIFEST, onUpdate);
      application.clear();
    }
  });

  it('answers a cancelled picker with no path', async () => {
    const invoke = manager();
    // Not awaited yet: the request stays open until the dialog is answered, so waiting here would
    // never reach the cancel command below.
    const answer = invoke(AssistantActions.SELECT_DIRECTORY);
    const dialogs = join(data.path, 'shell', 'dialogs.json');
    // Polls the shell's list of open dialogs, since the file may not exist yet or may list no
    // dialog. Undefined means to keep waiting; the id is needed to name the dialog in the command.
    const open = await waitFor(() => {
      if (!existsSync(dialogs)) return undefined;
      return JSON.parse(readFileSync(dialogs, 'utf8')).open?.[0]?.id as string | undefined;
    });
    await sendControlCommand(data.path, 'dialog.cancel', { id: open });
    expect(await answer).toEqual({ status: 'error', path: null, error: 'No directory selected' });
  });
});

describe('the logs archive', () => {
  function entriesOf(file: string): Promise<Map<string, string>> {
    return new Promise((resolve, reject) => {
      // With lazyEntries, yauzl hands out an entry only when readEntry is called. Each branch must
      // therefore ask for the next one, or the promise would never settle.
      yauzl.open(file, { lazyEntries: true }, (error, zip) => {
        if (error || !zip) return reject(error);
        const entries = new Map<string, string>();
        zip.on('entry', (entry: yauzl.Entry) => {
          if (entry.fileName.endsWith('/')) {
            entries.set(entry.fileName, '');
            return zip.readEntry();
          }
          zip.openReadStream(entry, (streamError, stream) => {
            if (streamError || !stream) return reject(streamError);
            const chunks: Buffer[] = [];
            stream.on('data', (chunk: Buffer) => chunks.push(chunk));
            stream.on('end', () => {
              entries.set(entry.fileName, Buffer.concat(chunks).toString('utf8'));
              // The next entry is requested only after this one's content is stored, so the map is
              // complete when the archive's end event resolves it.
              zip.readEntry();
            });
          });
        });
        zip.on('end', () => resolve(entries));
        zip.readEntry();
      });
    });
  }

  it('holds the log folder as at the second call, with no link to a file outside', async () => {
    const invoke = windowOf('manager');
    writeFileSync(join(logFolder, 'main.log'), 'first');
    expect(await invoke(R.downloadLogs)).toEqual({ status: 'success' });
    mkdirSync(join(logFolder, 'skills'));
    writeFileSync(join(logFolder, 'skills', 'org-demo.log'), 'skill line');
    writeFileSync(join(logFolder, 'main.log'), 'second');
    writeFileSync(join(outside.path, 'secret.txt'), 'not a log');
    // The link itself lies in the log folder but its target does not; the expected entries below
    // hold neither linked.log nor the text "not a log".
    symlinkSync(join(outside.path, 'secret.txt'), join(logFolder, 'linked.log'));
    // Names that a ZIP reader would take for a climb or a drive are escaped.
    writeFileSync(join(logFolder, '..\\climb.log'), 'climb');
    // Backslash and colon are plain characters in a POSIX file name, so both files sit directly in
    // the log folder. In the archive the first becomes "..%5Cclimb.log" and the second
    // "C%3Adrive.log".
    writeFileSync(join(logFolder, 'C:drive.log'), 'drive');
    expect(await invoke(R.downloadLogs)).toEqual({ status: 'success' });

    const archives = join(data.path, 'archives');
    // Two requests leave one file: the second archive takes the place of the first, and nothing
    // else stays in the folder.
    expect(readdirSync(archives)).toEqual(['logs.zip']);
    const entries = await entriesOf(join(archives, 'logs.zip'));
    expect(Object.fromEntries(entries)).toEqual({
      '..%5Cclimb.log': 'climb',
      'C%3Adrive.log': 'drive',
      'main.log': 'second',
      'skills/': '',
      'skills/org-demo.log': 'skill line',
    });
    await waitFor(() => calls.includes(`openPath ${archives}`));
  });

  it('is written when the launcher host raises "DOWNLOAD_LOGS"', async () => {
    const archive = join(data.path, 'archives', 'logs.zip');
    // The archive of the test before holds "second" here, so a new text is what shows that the
    // file was written again.
    writeFileSync(join(logFolder, 'main.log'), 'from the launcher');
    // A raised event gives no answer to await, so the test polls the archive's content instead.
    raiseRequest(requestChannel, AssistantActions.DOWNLOAD_LOGS);
    await waitFor(async () => (await entriesOf(archive)).get('main.log') === 'from the launcher', {
      message: 'the archive of the launcher request',
    });
  });
});

describe('skill builder file requests', () => {
  let picked: string;

  beforeAll(async () => {
    writeFileSync(join(skills, 'inside.txt'), 'inside');
    // A folder link: a path through it starts with the skills folder as text but ends in the
    // outside folder.
    symlinkSync(join(outside.path), join(skills, 'escape'));
    writeFileSync(join(outside.path, 'outside.txt'), 'outside');
    picked = join(data.path, 'picked');
    mkdirSync(picked);
    writeFileSync(join(picked, 'chosen.txt'), 'chosen');
    // Grants the folder directly, without a dialog. It lies beside the skills folder, not in it,
    // so access to it depends on this call.
    await tools.files.addPickedFolder(picked);
  });

  // The paths are functions because this table is built while the tests are collected, before
  // beforeAll has given the folder variables their values.
  const refusals = [
    { name: 'a climb out', path: () => join(skills, '../../etc/passwd') },
    { name: 'an absolute path outside', path: () => '/etc/passwd' },
    { name: 'a link inside pointing out', path: () => join(skills, 'escape', 'outside.txt') },
    { name: 'a relative path', path: () => '../../etc/passwd' },
  ];

  it.each(refusals)('refuses $name for reads and writes', async ({ path }) => {
    const invoke = windowOf('skill-builder');
    await expect(invoke(AssistantActions.READ_FILE, { filePath: path() })).rejects.toThrow(
      /outside the skills folder/,
    );
    // ENOENT is accepted too, as a write may fail on a missing parent folder first. The climb, for
    // instance, leads from the skills folder to an "etc" folder next to the temporary folder,
    // which need not exist.
    await expect(
      invoke(AssistantActions.WRITE_FILE, { filePath: path(), content: 'x' }),
    ).rejects.toThrow(/outside the skills folder|ENOENT/);
    // The link case aims at exactly this file, so its unchanged content shows that no write went
    // through.
    expect(readFileSync(join(outside.path, 'outside.txt'), 'utf8')).toBe('outside');
  });

  it('reads, lists and writes inside the skills folder and a picked folder', async () => {
    const invoke = windowOf('skill-builder');
    expect(await invoke(AssistantActions.READ_FILE, { filePath: join(skills, 'inside.txt') })).toBe(
      'inside',
    );
    expect(await invoke(AssistantActions.READ_FILE, { filePath: join(picked, 'chosen.txt') })).toBe(
      'chosen',
    );
    // Neither "new" nor "deep" exists beforehand, so the write has to create the parent folders.
    await invoke(AssistantActions.WRITE_FILE, {
      filePath: join(skills, 'new', 'deep', 'skill.js'),
      content: 'export {}',
    });
    expect(readFileSync(join(skills, 'new', 'deep', 'skill.js'), 'utf8')).toBe('export {}');
    expect(await invoke(AssistantActions.READ_DIRECTORY, { directoryPath: picked })).toEqual([
      'chosen.txt',
    ]);
    await invoke(AssistantActions.OPEN_DIRECTORY, { directoryPath: picked });
    expect(calls).toContain(`openPath ${picked}`);
    // The file is within a picked folder, so it is refused for its kind and not for its place.
    await expect(
      invoke(AssistantActions.OPEN_DIRECTORY, { directoryPath: join(picked, 'chosen.txt') }),
    ).rejects.toThrow('must be a folder');
  });

  it('replaces a link at the written name instead of following it', async () => {
    const invoke = windowOf('skill-builder');
    // Here the link is the last part of the path, unlike the refused case where it is a folder on
    // the way. The write succeeds, and both files are read to show that only the name inside the
    // skills folder changed.
    symlinkSync(join(outside.path, 'outside.txt'), join(skills, 'link.txt'));
    await invoke(AssistantActions.WRITE_FILE, {
      filePath: join(skills, 'link.txt'),
      content: 'new',
    });
    expect(readFileSync(join(outside.path, 'outside.txt'), 'utf8')).toBe('outside');
    expect(readFileSync(join(skills, 'link.txt'), 'utf8')).toBe('new');
  });

  it('answers the Manager window "not allowed from this window"', async () => {
    const invoke = windowOf('manager');
    // The path is one the skill builder may read, so the refusal depends on the window alone. It
    // comes as an answer with status "error", whereas a refused path rejects.
    expect(
      await invoke(AssistantActions.READ_FILE, { filePath: join(skills, 'inside.txt') }),
    ).toEqual({ status: 'error', error: 'not allowed from this window' });
    expect(await invoke(AssistantActions.GET_HOME_DIRECTORY)).toEqual({
      status: 'error',
      error: 'not allowed from this window',
    });
  });
});
