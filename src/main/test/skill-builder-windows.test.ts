// The skill builder's windows: those its plugin opens in `load`, in a launch of its button and in
// a call through the plugins proxy become "skill-builder" windows, whose pages may read the skills folder; another plugin's window
// and the Manager window are refused.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { app, ShellWindow } from '@corvellum/desktop-shell';
import { PluginManager } from '@corvellum/plugin-manager';
import { makeTempDir, startTestServer, waitFor, type TestServer } from '@corvellum/testing';
import { AssistantActions } from '@corvellum/types';
import { SKILL_BUILDER_PLUGIN_ID } from '@corvellum/utils';
import { registerDeveloperToolsRequests } from '../src/main-program/developer-tools-requests.js';
import { registerSkillBuilderWindows } from '../src/main-program/plugin-manager-wiring.js';
import {
  registerSystemWindow,
  requestChannel,
  resetWindowRequestsForTesting,
  systemWindowRole,
} from '../src/main-program/request-channel.js';

const APP_FOLDER = fileURLToPath(new URL('../../../', import.meta.url));
const BRIDGE = `cqShell.contextBridge.exposeInMainWorld('bridge', {
  invoke: (channel, ...args) => cqShell.ipcRenderer.invoke(channel, ...args),
});`;

let data: Awaited<ReturnType<typeof makeTempDir>>;
let server: TestServer;
let skills: string;

beforeAll(async () => {
  data = await makeTempDir('cq-skill-builder-');
  app.setPath('userData', data.path);
  server = await startTestServer({ '/': '<!doctype html><title>builder</title>' });
  skills = join(data.path, 'skills');
  mkdirSync(skills);
  writeFileSync(join(skills, 'skill.js'), 'export {}');
  registerDeveloperToolsRequests(requestChannel, { skillsFolder: () => skills });
});

afterAll(async () => {
  for (const win of ShellWindow.getAllWindows()) win.close();
  await waitFor(() => ShellWindow.getAllWindows().length === 0, { message: 'windows to close' });
  resetWindowRequestsForTesting();
  await server?.close();
  await data?.remove();
});

function pluginFolder(name: string, identifier: string): string {
  const folder = join(data.path, name);
  mkdirSync(folder);
  writeFileSync(join(folder, 'manifest.json'), JSON.stringify({ identifier }));
  const open = `new ShellWindow({ width: 320, height: 240, show: false, bridgeSource: ${JSON.stringify(BRIDGE)} })`;
  writeFileSync(
    join(folder, 'main.js'),
    'const { ShellWindow } = require("@corvellum/desktop-shell");\n' +
      'const windows = [];\n' +
      `module.exports = { load() { windows.push(${open});\n` +
      '  return { windowIds: () => windows.map((w) => w.id),\n' +
      `    openSkillBuilder: async () => { windows.push(${open}); },\n` +
      `    launcherButton: { label: 'Build', onClick: async () => { windows.push(${open}); } } };\n` +
      '} };\n',
  );
  return folder;
}

it(
  'lets the skill builder windows of load and launch read the skills folder, and no other',
  { timeout: 60_000 },
  async () => {
    const manager = new PluginManager({ dataFolder: data.path, loader: { appFolder: APP_FOLDER } });
    manager.loader.onWindowsOpened(registerSkillBuilderWindows);
    manager.loader.loadFromAsar(pluginFolder('builder', SKILL_BUILDER_PLUGIN_ID));
    manager.loader.loadFromAsar(pluginFolder('other', 'other-plugin'));
    await manager.launchPlugin(SKILL_BUILDER_PLUGIN_ID);
    // The launcher opens the builder through the plugins proxy.
    const plugins = manager.loader.makePluginsProxy();
    await (plugins[SKILL_BUILDER_PLUGIN_ID]!.openSkillBuilder as () => Promise<void>)();
    const idsOf = (id: string) =>
      (manager.loader.getAPI(id).windowIds as () => number[])().map((w) => ShellWindow.fromId(w)!);
    const [loaded, launched, opened] = idsOf(SKILL_BUILDER_PLUGIN_ID);
    const [other] = idsOf('other-plugin');
    const managerWindow = new ShellWindow({
      width: 320,
      height: 240,
      show: false,
      bridgeSource: BRIDGE,
    });
    registerSystemWindow(managerWindow, 'manager');
    expect(
      [loaded, launched, opened, other, managerWindow].map((w) => systemWindowRole(w)),
    ).toEqual(['skill-builder', 'skill-builder', 'skill-builder', undefined, 'manager']);

    const windows = [loaded!, launched!, opened!, other!, managerWindow];
    await Promise.all(windows.map((w) => w.loadURL(server.url('/'))));
    const read = (w: ShellWindow) =>
      w.executeJavaScript(
        `window.bridge.invoke(${JSON.stringify(AssistantActions.READ_FILE)}, ${JSON.stringify({
          filePath: join(skills, 'skill.js'),
        })})`,
      );
    const refused = { status: 'error', error: 'not allowed from this window' };
    expect(await Promise.all(windows.map(read))).toEqual([
      'export {}',
      'export {}',
      'export {}',
      refused,
      refused,
    ]);
  },
);
