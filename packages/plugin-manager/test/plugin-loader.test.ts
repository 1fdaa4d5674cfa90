// The loader on real packages: folders and ASARs packed with @electron/asar, modules compiled
// into this process, hostile archive headers refused before anything is written or run.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SKILL_BUILDER_PLUGIN_ID } from '@corvellum/utils';
import {
  forgetModulesUnder,
  PluginLoader,
  UnsafePluginArchiveError,
  type PluginWindow,
} from '../src/index.js';
import {
  APP_FOLDER,
  handMadeAsar,
  pluginSource,
  usePluginContext,
  type PluginTestContext,
} from './plugin-test-context.js';

let ctx: PluginTestContext;
let loader: PluginLoader;
const noWindows = (): PluginWindow[] => [];

beforeEach(async () => {
  ctx = await usePluginContext();
  loader = new PluginLoader({
    getAllWindows: noWindows,
    appFolder: APP_FOLDER,
    extractionFolder: join(ctx.root, 'running'),
  });
});

afterEach(async () => {
  for (const identifier of [...loader.apis.keys()]) loader.unload(identifier);
  await ctx.remove();
});

const manifest = (identifier: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ identifier, ...extra });

describe('the plugin package', () => {
  it('takes "package.json" over "manifest.json", the `default` export, and refuses a module without load', () => {
    const both = ctx.folder('both', {
      'package.json': manifest('from-package', { main: 'entry.js' }),
      'manifest.json': manifest('from-manifest'),
      'entry.js': 'module.exports = { default: { load: () => ({ hello: () => "hi" }) } };',
    });
    expect(loader.loadFromAsar(both)).toBe('from-package');
    expect(loader.getAPI('from-package').hello).toBeTypeOf('function');
    expect(ctx.logs()).toContain('Loaded plugin "from-package" from both');

    const none = ctx.folder('none', {
      'manifest.json': manifest('nothing'),
      'main.js': 'module.exports = { hello() {} };',
    });
    expect(() => loader.loadFromAsar(none)).toThrow(
      'Plugin "nothing" must export a "load(ctx)" function',
    );
    expect(loader.isLoaded('nothing')).toBe(false);
  });

  it.each([
    ['no manifest', { 'main.js': '' }, 'Invalid plugin: missing manifest in'],
    [
      'no identifier',
      { 'manifest.json': '{"name":"x"}' },
      'Invalid manifest: missing "identifier"',
    ],
    [
      'no entry',
      { 'manifest.json': manifest('p', { main: 'lib/x.js' }) },
      'Entry file not found for plugin "p"',
    ],
    [
      'an entry outside',
      { 'manifest.json': manifest('p', { main: '../outside.js' }) },
      'Entry file not found',
    ],
    [
      'a text version',
      { 'manifest.json': manifest('p'), 'main.js': pluginSource('version: "1.0"') },
      'Plugin "p" API key "version" must be a function',
    ],
    [
      'a load giving nothing',
      { 'manifest.json': manifest('p'), 'main.js': 'module.exports = { load() {} };' },
      'Plugin "p" load() must return an object API',
    ],
  ])('refuses a package with %s', (name, files, message) => {
    writeFileSync(join(ctx.root, 'outside.js'), pluginSource('x: () => 1'));
    expect(() => loader.loadFromAsar(ctx.folder(name, files))).toThrow(message);
    expect(loader.isLoaded('p')).toBe(false);
  });

  it('fails for a missing path and for a second load, and reads changed modules after an unload', () => {
    expect(() => loader.loadFromAsar(join(ctx.root, 'gone'))).toThrow('ASAR file not found:');
    const files = {
      'manifest.json': manifest('counter', { name: 'Counter' }),
      'main.js': pluginSource('value: () => value', 'const value = require("./lib/value.js");'),
      'lib/value.js': 'module.exports = 1;',
    };
    const folder = ctx.folder('counter', files);
    loader.loadFromAsar(folder);
    expect(() => loader.loadFromAsar(folder)).toThrow('Plugin "Counter" is already loaded');
    writeFileSync(join(folder, 'lib/value.js'), 'module.exports = 2;');
    expect((loader.getAPI('counter').value as () => number)()).toBe(1);
    loader.unload('counter');
    expect(ctx.logs()).toContain('Unloaded plugin "counter"');
    loader.loadFromAsar(folder);
    expect((loader.getAPI('counter').value as () => number)()).toBe(2);
  });

  it('forgets only the modules under the package folder, not those of a folder sharing its prefix', async () => {
    const a = ctx.folder('plug', { 'x.js': 'module.exports = {};' });
    const b = ctx.folder('plug-other', { 'x.js': 'module.exports = {};' });
    const { createRequire } = await import('node:module');
    const require = createRequire(import.meta.url);
    require(join(a, 'x.js'));
    require(join(b, 'x.js'));
    forgetModulesUnder(a);
    expect(require.cache[join(a, 'x.js')]).toBeUndefined();
    expect(require.cache[join(b, 'x.js')]).toBeDefined();
    delete require.cache[join(b, 'x.js')];
  });

  it('runs a packed plugin from an extraction, calls unload with the host context, and logs its failure', async () => {
    const file = await ctx.pack('packed', {
      'manifest.json': manifest('packed'),
      'main.js':
        'module.exports = { load(ctx) { ctx.createLogger("packed").info("packed up"); return { where: () => __dirname }; },' +
        ' unload(ctx) { ctx.createLogger("packed").info("packed down"); throw new Error("late"); } };',
    });
    loader.loadFromAsar(file);
    const where = (loader.getAPI('packed').where as () => string)();
    expect(where.startsWith(join(ctx.root, 'running', 'packed-'))).toBe(true);
    loader.unload('packed');
    expect(ctx.logs()).toContain('packed up');
    expect(ctx.logs()).toContain('packed down');
    expect(ctx.logs()).toContain('Error during "packed" unload: late');
    expect(existsSync(where)).toBe(false);
    expect(loader.isLoaded('packed')).toBe(false);
  });
});

describe('modules of a packed plugin read after its check', () => {
  it('compiles every module from the verified bytes, whatever the extraction folder holds later', async () => {
    const file = await ctx.pack('lazy', {
      'manifest.json': manifest('lazy'),
      'main.js':
        'module.exports = { load: () => ({ where: () => __dirname,' +
        ' helper: () => require("./helper.js").answer, data: () => require("./data.json").answer,' +
        ' added: () => require("./added.js") }) };',
      'helper.js': 'module.exports = { answer: "verified" };',
      'data.json': '{ "answer": "verified json" }',
    });
    loader.loadFromAsar(file);
    const api = loader.getAPI('lazy') as Record<string, () => unknown>;
    const folder = api.where!() as string;
    // Changed and added in the extraction folder after the check, before the first require.
    writeFileSync(join(folder, 'helper.js'), 'module.exports = { answer: "planted" };');
    writeFileSync(join(folder, 'data.json'), '{ "answer": "planted json" }');
    writeFileSync(join(folder, 'added.js'), 'globalThis.addedRan = true;');
    expect(api.helper!()).toBe('verified');
    expect(api.data!()).toBe('verified json');
    expect(() => api.added!()).toThrow('is no file of the verified package');
    expect((globalThis as { addedRan?: boolean }).addedRan).toBeUndefined();
  });

  it('leaves a folder plugin reading its modules from its folder', () => {
    const folder = ctx.folder('plain', {
      'manifest.json': manifest('plain'),
      'main.js': 'module.exports = { load: () => ({ helper: () => require("./helper.js") }) };',
      'helper.js': 'module.exports = "first";',
    });
    loader.loadFromAsar(folder);
    writeFileSync(join(folder, 'helper.js'), 'module.exports = "edited";');
    expect((loader.getAPI('plain').helper as () => string)()).toBe('edited');
  });
});

describe('hostile archives', () => {
  const ran = () => join(ctx.root, 'ran');
  const entry = Buffer.from(
    `require("fs").writeFileSync(${JSON.stringify(join('/tmp', 'x'))}, "")`,
  );
  const file = (size: number, offset = 0) => ({ size, offset: String(offset) });

  it.each([
    ['a parent entry', { files: { '..': { files: { 'main.js': file(1) } } } }],
    ['a name with a separator', { files: { 'a/../../main.js': file(1) } }],
    ['an absolute link', { files: { 'main.js': { link: '/etc/passwd' } } }],
    ['a link leading out', { files: { 'main.js': { link: '../../outside.js' } } }],
    ['an unpacked entry', { files: { 'main.js': { size: 1, unpacked: true } } }],
    ['a size beyond the archive', { files: { 'main.js': file(1_000_000) } }],
    ['a negative offset', { files: { 'main.js': { size: 1, offset: '-8' } } }],
    ['no files', { nothing: true }],
  ])('refuses %s with a clear error, and nothing runs', (_name, header) => {
    const path = join(ctx.root, 'hostile.asar');
    writeFileSync(path, handMadeAsar(header, entry));
    expect(() => loader.loadFromAsar(path)).toThrow(UnsafePluginArchiveError);
    expect(existsSync(ran())).toBe(false);
    expect(existsSync(join(ctx.root, 'running'))).toBe(false);
  });

  it('refuses a truncated header', () => {
    const path = join(ctx.root, 'short.asar');
    writeFileSync(path, handMadeAsar({ files: {} }).subarray(0, 12));
    expect(() => loader.loadFromAsar(path)).toThrow(UnsafePluginArchiveError);
  });
});

describe('the plugins proxy', () => {
  it('fails for a plugin not loaded, views a loaded one, and lists the loaded ones', () => {
    const proxy = loader.makePluginsProxy();
    expect(() => proxy[SKILL_BUILDER_PLUGIN_ID]!.openSkillBuilder).toThrow(
      `Plugin ${SKILL_BUILDER_PLUGIN_ID} is not loaded`,
    );
    loader.loadFromAsar(
      ctx.folder('viewed', {
        'manifest.json': manifest('viewed'),
        'main.js': pluginSource(
          'launcherButton: { label: "L" }, defaultShortcut: "Ctrl+K", go: () => "went"',
        ),
      }),
    );
    expect('viewed' in proxy).toBe(true);
    expect(SKILL_BUILDER_PLUGIN_ID in proxy).toBe(false);
    expect(Object.keys(proxy)).toEqual(['viewed']);
    const view = proxy.viewed!;
    expect((view.go as () => string)()).toBe('went');
    expect(view.launcherButton).toEqual({ label: 'L' });
    expect(view.defaultShortcut).toBe('Ctrl+K');
    expect(() => view.missing).toThrow('Method "viewed.missing()" does not exist');
    expect((proxy as Record<symbol, unknown>)[Symbol.iterator]).toBeUndefined();
  });

  it('gives launcher information: the button only when its onClick is a function', () => {
    loader.loadFromAsar(
      ctx.folder('buttons', {
        'manifest.json': manifest('buttons', { name: 'Buttons' }),
        'main.js': pluginSource(
          'launcherButton: { icon: "", label: "", className: "", onClick() {} }, defaultShortcut: "K"',
        ),
      }),
    );
    loader.loadFromAsar(
      ctx.folder('plain', {
        'manifest.json': manifest('plain', { name: 'Plain' }),
        'main.js': pluginSource('launcherButton: { label: "Shown" }, defaultShortcut: "K"'),
      }),
    );
    expect(loader.getPluginInfoForLauncher('buttons')).toEqual({
      identifier: 'buttons',
      name: 'Buttons',
      launcherButton: {},
      defaultShortcut: 'K',
    });
    expect(loader.getPluginInfoForLauncher('plain')).toEqual({
      identifier: 'plain',
      name: 'Shown',
    });
    expect(loader.getPluginInfoForLauncher('absent')).toBeUndefined();
  });
});
