/*
 * Exercises the switches and the DevTools windows against real collaborators: a configuration
 * store on disk, a spawned child with a live inspector, a local HTTP server and actual shell
 * windows. Stubs stand in where a failure has to be forced or where the configuration does not
 * matter. The outer beforeEach gives a test its own folder and log capture, and the cleanup it
 * returns also undoes the process-wide state: the shared instance, the platform override and the
 * registry reader. The window tests share one server and one shell data folder, so their windows
 * must be gone before the next test counts them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { app, ShellWindow } from '@corvellum/desktop-shell';
import {
  ApplicationConfiguration,
  GlobalConfiguration,
  HKEY_LOCAL_MACHINE,
  RegistryConfiguration,
  settingsPath,
  type ConfigurationKey,
} from '@corvellum/global-config';
import {
  createFakeRegistryReader,
  setNativeRegistryReader,
  setPlatformForTesting,
} from '@corvellum/os';
import { makeTempDir, startTestServer, waitFor, type TestServer } from '@corvellum/testing';
import { flushAllLogs } from '@corvellum/utils-node';
import { useTempLogs } from '@corvellum/utils-node/testing';
import { SkillDevelopmentMode, type DevelopmentModeConfiguration } from '../src/index.js';

/** A configuration that holds nothing. */
const unset: DevelopmentModeConfiguration = { get: () => undefined, set: () => {} };

/**
 * Reassigned before every test, so helpers such as configuration() must read it inside a test,
 * never while the describe blocks are being collected.
 */
let dir: Awaited<ReturnType<typeof makeTempDir>>;
let logs: ReturnType<typeof useTempLogs>;

beforeEach(async () => {
  dir = await makeTempDir('cq-dev-mode-');
  logs = useTempLogs();
  flushAllLogs();
  // Vitest runs a function returned from beforeEach as that test's teardown. The instance,
  // platform and registry reader live at module level, so without these resets one test's override
  // would still hold in the next.
  return async () => {
    SkillDevelopmentMode.destroy();
    setPlatformForTesting(undefined);
    setNativeRegistryReader(undefined);
    logs.remove();
    await dir.remove();
  };
});

/** A configuration over a store in the test's folder and, when given, a machine policy. */
async function configuration(
  stored: Partial<Record<ConfigurationKey, unknown>> = {},
  machinePolicy?: Record<string, string>,
): Promise<GlobalConfiguration> {
  // Every call in one test opens the same folder, which lets a second configuration find what an
  // earlier one stored.
  const application = new ApplicationConfiguration({ directory: dir.path });
  for (const [key, value] of Object.entries(stored)) application.set(key, value);
  const result = new GlobalConfiguration();
  result.addSource(application);
  if (machinePolicy) {
    // The platform and the reader are swapped before the registry source is built and initialized,
    // so that it meets the fake policy. The teardown in beforeEach puts both back.
    setPlatformForTesting('win32');
    setNativeRegistryReader(
      createFakeRegistryReader({
        [`${HKEY_LOCAL_MACHINE}\\${settingsPath}`]: Object.entries(machinePolicy).map(
          ([name, data]) => ({ name, type: 'REG_SZ', data }),
        ),
      }),
    );
    result.addSource(new RegistryConfiguration(HKEY_LOCAL_MACHINE, 2));
  }
  await result.initialize();
  return result;
}

describe('the switches', () => {
  it('are each on only when development is allowed and their own key is on', async () => {
    const allowed = SkillDevelopmentMode.create({
      configuration: await configuration({
        ALLOW_DEVELOPMENT_MODE: true,
        DEVELOPMENT_MODE_ENABLED: true,
        AUTO_START_MODE_ENABLED: true,
      }),
    });
    // Debug mode is off because its key was never stored: the read demands exactly true, so an
    // absent value counts as off even while development is allowed.
    expect([allowed.isDevelopmentMode, allowed.isDebugMode, allowed.isAutoStartMode]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('are off when a machine policy forbids development mode, whatever the user stored', async () => {
    const mode = SkillDevelopmentMode.create({
      configuration: await configuration(
        { ALLOW_DEVELOPMENT_MODE: true, DEVELOPMENT_MODE_ENABLED: true, DEBUG_MODE_ENABLED: true },
        { ALLOW_DEVELOPMENT_MODE: 'false' },
      ),
    });
    // Both own keys are stored as true, so the policy on ALLOW_DEVELOPMENT_MODE alone turns them
    // off. The same check runs again inside a toggle, which is why asking for true still gives
    // false.
    expect(mode.isDevelopmentMode).toBe(false);
    expect(mode.isDebugMode).toBe(false);
    // The wish is stored, the switch stays off.
    expect(mode.toggleDevelopmentMode(true)).toBe(false);
  });

  it('stores a toggle, which a new instance then reads', async () => {
    const stored = await configuration({ ALLOW_DEVELOPMENT_MODE: true });
    const mode = SkillDevelopmentMode.create({ configuration: stored });
    // A toggle updates the field as well as the store, so the running instance shows the new state
    // without being made again.
    expect(mode.toggleDebugMode(true)).toBe(true);
    expect(mode.isDebugMode).toBe(true);
    expect(stored.get('DEBUG_MODE_ENABLED')).toBe(true);
    // A fresh configuration over the same folder: the value is on disk.
    expect(SkillDevelopmentMode.create({ configuration: await configuration() }).isDebugMode).toBe(
      true,
    );
  });

  // The columns are the case's name, the state before and the state asked for. Expecting the state
  // before in each row rules out a toggle that answers with the wish (rows one and three) or with
  // its opposite (row two).
  it.each([
    ['on, asked to switch off', true, false],
    ['off, asked to switch off', false, false],
    ['off, asked to switch on', false, true],
  ])('keeps a switch as it was when its store fails (%s)', async (_case, before, wanted) => {
    const real = await configuration({ ALLOW_DEVELOPMENT_MODE: true, DEBUG_MODE_ENABLED: before });
    // Reads still go to the real configuration, so the constructor picks up the true starting
    // state and only the store step fails.
    const failing: DevelopmentModeConfiguration = {
      get: (key) => real.get(key),
      set: () => {
        throw new Error('disk full');
      },
    };
    const mode = SkillDevelopmentMode.create({ configuration: failing });
    // The store call throws before the field is assigned, so the catch branch logs and the
    // unchanged field is returned.
    expect(mode.toggleDebugMode(wanted)).toBe(before);
    expect(mode.isDebugMode).toBe(before);
    expect(logs.text()).toContain('Failed to set DEBUG_MODE_ENABLED: Error: disk full');
  });

  it('reads as off, with the key named, when the configuration cannot be read', () => {
    // The first read to throw is the one for ALLOW_DEVELOPMENT_MODE, yet the log names the
    // switch's own key, because the key is looked up before the try and used in the message.
    const broken: DevelopmentModeConfiguration = {
      get: () => {
        throw new Error('unreadable');
      },
      set: () => {},
    };
    expect(SkillDevelopmentMode.create({ configuration: broken }).isAutoStartMode).toBe(false);
    expect(logs.text()).toContain('Failed to read AUTO_START_MODE_ENABLED: Error: unreadable');
  });

  it('has one process-wide instance until it is destroyed', () => {
    const first = SkillDevelopmentMode.getInstance();
    expect(SkillDevelopmentMode.getInstance()).toBe(first);
    SkillDevelopmentMode.destroy();
    expect(SkillDevelopmentMode.getInstance()).not.toBe(first);
  });
});

/** A real child process whose inspector listens on 127.0.0.1, on a port of its choosing. */
async function inspectedChild(): Promise<{ child: ChildProcess; port: number }> {
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The idle interval
  // keeps the child alive until it is killed, and stderr is piped because Node announces the
  // inspector's address there.
  const child = spawn(
    process.execPath,
    ['--inspect=127.0.0.1:0', '-e', 'setInterval(() => {}, 1000)'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let output = '';
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await waitFor(() => /ws:\/\/127\.0\.0\.1:\d+\//.test(output), { message: 'the inspector' });
  return { child, port: Number(/ws:\/\/127\.0\.0\.1:(\d+)\//.exec(output)![1]) };
}

describe('the inspector address', () => {
  // Held outside the test so that afterEach can kill the child even when an assertion fails; a
  // surviving child would go on running its interval.
  let child: ChildProcess | undefined;

  afterEach(() => {
    child?.kill();
    child = undefined;
  });

  it('is the DevTools front end of a real inspector on this machine', async () => {
    let port: number;
    // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ child, port } = await inspectedChild());
    const url = await SkillDevelopmentMode.create({ configuration: unset }).getSkillInspectorUrl(
      port,
    );
    expect(url.startsWith('devtools://devtools/')).toBe(true);
    expect(url).toContain(`127.0.0.1:${port}`);
  });

  it.each<[unknown]>([['80@evil.example'], [70000], [0], [1.5], ['9229/../x'], [-1]])(
    'refuses the port %j without asking anything',
    async (port) => {
      await expect(
        SkillDevelopmentMode.create({ configuration: unset }).getSkillInspectorUrl(port as number),
      ).rejects.toThrow(/is not an inspector port/);
    },
  );

  it('fails when nothing listens or the answer lists no target', async () => {
    // An empty array is valid JSON and a successful answer, so this reaches the check on the
    // list's length rather than the one on the status.
    const server = await startTestServer({ '/json': '[]' });
    const port = Number(new URL(server.url('/')).port);
    try {
      await expect(
        SkillDevelopmentMode.create({ configuration: unset }).getSkillInspectorUrl(port),
      ).rejects.toThrow('lists no target');
    } finally {
      // Closing also sets up the second half: the same port now has no listener. That failure
      // comes from fetch itself, so no message text is expected below.
      await server.close();
    }
    await expect(
      SkillDevelopmentMode.create({ configuration: unset }).getSkillInspectorUrl(port),
    ).rejects.toThrow();
  });
});

describe('DevTools windows', () => {
  let server: TestServer;
  let shellData: Awaited<ReturnType<typeof makeTempDir>>;

  beforeAll(async () => {
    shellData = await makeTempDir('cq-dev-mode-shell-');
    // Set before this block opens its first window, so that the shell's data goes to a folder that
    // can be removed afterwards.
    app.setPath('userData', shellData.path);
    server = await startTestServer({
      '/one': '<!doctype html><title>one</title><body>one</body>',
      '/two': '<!doctype html><title>two</title><body>two</body>',
    });
  });
  afterEach(async () => {
    for (const window of ShellWindow.getAllWindows()) window.close();
    // Closing is not finished when close() returns, and later tests expect exact window counts, so
    // the list is polled until it is empty.
    await waitFor(() => ShellWindow.getAllWindows().length === 0, { message: 'windows to close' });
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed partway and left one of these unassigned.
    await server?.close();
    await shellData?.remove();
  });

  it('opens nothing without an address, or for one outside this machine', async () => {
    const mode = SkillDevelopmentMode.create({ configuration: unset });
    await mode.openDevTools('');
    await mode.openDevTools('https://example.invalid/', 'Skill');
    // The host merely begins with 127.0.0.1. It is refused because the parsed host name is
    // compared as a whole, where a prefix test would accept it.
    await mode.openDevTools('http://127.0.0.1.example.invalid/', 'Skill');
    expect(ShellWindow.getAllWindows()).toEqual([]);
    expect(logs.text()).toContain('No URL provided for DevTools');
    expect(logs.text()).toContain('Refusing to open DevTools');
  });

  it("shows the front end of a real child's inspector, whose console evaluates through it", async () => {
    const { child, port } = await inspectedChild();
    try {
      const mode = SkillDevelopmentMode.create({ configuration: unset });
      const url = await mode.getSkillInspectorUrl(port);
      await mode.openDevTools(url, 'Invoice check - DevTools');
      // The map's type promises just the three methods openDevTools needs; the cast gives access
      // to the shell window's own methods for the checks below.
      const window = mode.devToolsWindows.get('Invoice check - DevTools') as ShellWindow;
      // The inspector's own address would fail as the first load of a fresh shell Chromium.
      expect(window.getURL()).toBe(
        `devtools://devtools/bundled/js_app.html?v8only=true&ws=${new URL(url).searchParams.get('ws')}`,
      );
      await window.settled();
      expect(await window.executeJavaScript('document.title')).toBe('Invoice check - DevTools');
      // The front end's own connection to the child: its target, and an evaluation in it.
      const sdk = `import('./core/sdk/sdk.js')`;
      // A finished load does not mean the front end has connected, so this polls until some target
      // reports an execution context. A target without a runtime model gives undefined, which
      // compares as false and keeps the wait going.
      await waitFor(
        async () =>
          (await window.executeJavaScript(
            `${sdk}.then((SDK) => SDK.TargetManager.TargetManager.instance().targets().some((t) => t.model(SDK.RuntimeModel.RuntimeModel)?.executionContexts().length > 0))`,
          )) === true,
        { message: 'the front end to reach the child' },
      );
      // Sends 1+1 through the front end to the child. The type "node" shows which kind of target
      // answered, and the 2 shows that the connection carries evaluations both ways.
      expect(
        await window.executeJavaScript(`${sdk}.then(async (SDK) => {
          const target = SDK.TargetManager.TargetManager.instance().targets()[0];
          const [context] = target.model(SDK.RuntimeModel.RuntimeModel).executionContexts();
          const answer = await context.evaluate({ expression: '1+1', returnByValue: true }, false, false);
          return [target.type(), answer.object.value];
        })`),
      ).toEqual(['node', 2]);
    } finally {
      // This block's afterEach closes windows but knows nothing of the child, so the test must end
      // it itself.
      child.kill();
    }
  });

  it('keeps one 800 × 800 window per title, showing the later address', async () => {
    const mode = SkillDevelopmentMode.create({ configuration: unset });
    await mode.openDevTools(server.url('/one'), 'Invoice check - DevTools');
    // The title is already in the map and its window is alive, so the second call loads into that
    // window instead of making another.
    await mode.openDevTools(server.url('/two'), 'Invoice check - DevTools');
    const windows = ShellWindow.getAllWindows();
    expect(windows).toHaveLength(1);
    const [window] = windows;
    expect(window!.getURL()).toBe(server.url('/two'));
    expect(window!.getContentSize()).toEqual([800, 800]);
    await window!.settled();
    // The page calls itself "two"; the window's title wins because it is set after the load has
    // finished.
    expect(await window!.executeJavaScript('document.title')).toBe('Invoice check - DevTools');

    await mode.openDevTools(server.url('/one'), 'DevTools');
    expect(ShellWindow.getAllWindows()).toHaveLength(2);
  });

  it('replaces a window that was closed', async () => {
    const mode = SkillDevelopmentMode.create({ configuration: unset });
    await mode.openDevTools(server.url('/one'));
    const first = mode.devToolsWindows.get('DevTools') as ShellWindow;
    first.close();
    // Without this wait the next call could still find the old window alive and reuse it. The map
    // keeps the closed window under its title until openDevTools sees that it is destroyed and
    // overwrites the entry.
    await waitFor(() => first.isDestroyed(), { message: 'the window to close' });
    await mode.openDevTools(server.url('/two'));
    const second = mode.devToolsWindows.get('DevTools') as ShellWindow;
    expect(second).not.toBe(first);
    expect(second.getURL()).toBe(server.url('/two'));
  });

  it('logs a load that fails and leaves the title unset', async () => {
    const mode = SkillDevelopmentMode.create({ configuration: unset });
    // A stub that records titles: its load rejects, so openDevTools logs and returns before
    // reaching setTitle, and its own promise still resolves.
    const window = {
      isDestroyed: () => false,
      loadURL: () => Promise.reject(new Error('net::ERR_CONNECTION_REFUSED')),
      titles: [] as string[],
      setTitle(title: string) {
        this.titles.push(title);
      },
    };
    const failing = SkillDevelopmentMode.create({ createWindow: () => window });
    await failing.openDevTools('http://127.0.0.1:9/json', 'Skill');
    expect(window.titles).toEqual([]);
    expect(logs.text()).toContain('Failed to load DevTools URL Error: net::ERR_CONNECTION_REFUSED');
    // The window was registered in the failing instance's map, before the load; this other
    // instance has a map of its own and stays empty.
    expect(mode.devToolsWindows.size).toBe(0);
  });
});
