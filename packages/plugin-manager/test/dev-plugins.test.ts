// Dev plugins on disk: loading from a folder or a staged archive, the poll that reloads once a
// change has settled, the remembered paths and their restore.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { waitFor } from '@corvellum/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  fingerprintPlugin,
  PluginManager,
  type DevPluginRecord,
  type PluginManagerOptions,
} from '../src/index.js';
import {
  pluginSource,
  sha256,
  usePluginContext,
  type PluginTestContext,
} from './plugin-test-context.js';

let ctx: PluginTestContext;

beforeEach(async () => {
  ctx = await usePluginContext();
});

afterEach(async () => {
  await ctx.remove();
});

function newManager(options: PluginManagerOptions = {}): PluginManager {
  return ctx.manager({
    getOrganizationToken: () => undefined,
    isDevelopmentMode: () => true,
    configuration: { get: (key) => key === 'ALLOW_DEV_PLUGIN_RESTORE' },
    ...options,
  });
}

const devPaths = () =>
  JSON.parse(readFileSync(join(ctx.data, 'plugins', 'dev-plugins.json'), 'utf8')) as unknown;

const devFolder = (name: string, identifier = name) =>
  ctx.folder(name, {
    'package.json': JSON.stringify({ identifier }),
    'main.js': pluginSource('version: () => 1'),
  });

describe('loading a dev plugin', () => {
  it('loads a folder as "0.0.0", watches it and remembers its path', async () => {
    const manager = newManager();
    const folder = devFolder('dev-one');
    const record = await manager.loadDevPlugin(folder);
    expect(record).toEqual({
      identifier: 'dev-one',
      name: 'dev-one',
      path: folder,
      version: '0.0.0',
      watching: true,
    });
    expect(devPaths()).toEqual([folder]);
    expect(manager.getAllPluginsForUI()).toEqual([
      expect.objectContaining({
        identifier: 'dev-one',
        isDevPlugin: true,
        isWatching: true,
        devPath: folder,
      }),
    ]);
    expect(ctx.logs()).toContain(`Watching dev plugin "dev-one" at ${folder}`);
    manager.unloadDevPlugin('dev-one');
    expect(manager.isLoaded('dev-one')).toBe(false);
    await waitFor(() => JSON.stringify(devPaths()) === '[]', {
      message: 'the path to be forgotten',
    });
    expect(() => manager.unloadDevPlugin('dev-one')).toThrow(
      '"dev-one" is not loaded as a dev plugin',
    );
  });

  it.each([
    [{ 'src/index.js': '' }, 'No package.json or manifest.json found in'],
    [{ 'manifest.json': '{"name":"x"}' }, 'is missing "identifier"'],
  ])('refuses a folder that is not a plugin root', async (files, message) => {
    await expect(newManager().loadDevPlugin(ctx.folder('not-root', files))).rejects.toThrow(
      message,
    );
    await expect(newManager().loadDevPlugin(join(ctx.root, 'absent'))).rejects.toThrow(
      'Plugin path not found:',
    );
  });

  it('stages an archive under a fresh name and removes its older stagings', async () => {
    const manager = newManager();
    const file = await ctx.pack('packed-dev', {
      'manifest.json': JSON.stringify({
        identifier: 'packed-dev',
        version: '2.1.0',
        name: 'Packed',
      }),
      'main.js': pluginSource('version: () => 2'),
    });
    expect(await manager.loadDevPlugin(file)).toMatchObject({ version: '2.1.0', name: 'Packed' });
    await manager.reloadDevPlugin('packed-dev');
    const staging = join(ctx.data, 'plugins', 'dev-plugin-staging');
    const names = readdirSync(staging);
    const h = sha256(Buffer.from(file)).slice(0, 12);
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(new RegExp(`^packed-dev-${h}-[0-9a-z]+-[0-9a-f]{8}\\.asar$`));
  });

  it('replaces a loaded installed plugin, and leaves neither loaded once the copy is unloaded', async () => {
    const manager = newManager();
    const archive = await ctx.pack('installed', {
      'manifest.json': JSON.stringify({ identifier: 'shared' }),
      'main.js': pluginSource('from: () => "installed"'),
    });
    const plugins = join(ctx.data, 'plugins');
    mkdirSync(plugins, { recursive: true });
    const file = join(plugins, 'shared@1.0.0.asar');
    writeFileSync(file, readFileSync(archive));
    writeFileSync(
      join(plugins, 'plugins-registry.json'),
      JSON.stringify({
        shared: {
          id: 's',
          identifier: 'shared',
          version: '1.0.0',
          sha256: sha256(readFileSync(file)),
          file,
          installedAt: 1,
          policy: 'enabled',
          userInstalled: true,
        },
      }),
    );
    manager.load('shared');
    const copy = ctx.folder('shared-dev', {
      'package.json': JSON.stringify({ identifier: 'shared' }),
      'main.js': pluginSource('from: () => "dev"'),
    });
    await manager.loadDevPlugin(copy);
    expect(ctx.logs()).toContain('Unloading "shared" before loading the dev copy');
    expect((manager.getAPI('shared').from as () => string)()).toBe('dev');
    manager.unloadDevPlugin('shared');
    expect(manager.isLoaded('shared')).toBe(false);
    expect(manager.isInstalled('shared')).toBe(true);
  });
});

describe('watching', () => {
  it(
    'reloads once after two saves within a second, when the writes have settled',
    { timeout: 20_000 },
    async () => {
      const manager = newManager();
      const folder = devFolder('watched');
      await manager.loadDevPlugin(folder);
      const reloads: DevPluginRecord[] = [];
      manager.onDevPluginReloaded((record) => reloads.push(record));
      const remove = manager.onDevPluginReloaded(() => {
        throw new Error('listener broke');
      });
      writeFileSync(join(folder, 'main.js'), pluginSource('version: () => 2'));
      await new Promise((resolve) => setTimeout(resolve, 200));
      writeFileSync(join(folder, 'main.js'), pluginSource('version: () => 3', '// longer'));
      await waitFor(() => reloads.length > 0, { timeout: 10_000, message: 'a reload' });
      // Two more poll intervals without a change: no second reload.
      await new Promise((resolve) => setTimeout(resolve, 2_500));
      expect(reloads).toHaveLength(1);
      expect(reloads[0]).toMatchObject({ identifier: 'watched', watching: true });
      expect((manager.getAPI('watched').version as () => number)()).toBe(3);
      expect(ctx.logs().match(/Auto-reloaded dev plugin "watched"/g)).toHaveLength(1);
      expect(ctx.logs()).toContain('Dev reload listener failed: listener broke');
      remove();
    },
  );

  it('fingerprints 2,000 of 3,000 script files, skipping ".git" and "node_modules"', async () => {
    const files: Record<string, string> = {};
    for (let i = 0; i < 3_000; i++) files[`src/m${String(i).padStart(4, '0')}.js`] = '1';
    files['node_modules/x/index.js'] = '';
    files['.git/config.json'] = '';
    files['README.md'] = '';
    const folder = ctx.folder('many', files);
    const print = await fingerprintPlugin(folder);
    const parts = print.split('|');
    expect(parts).toHaveLength(2_000);
    expect(parts.every((part) => /^src\/m\d{4}\.js:1:\d+$/.test(part))).toBe(true);
    expect(await fingerprintPlugin(join(ctx.root, 'absent'))).toBe('');
  });
});

describe('restoring', () => {
  it('does nothing with development mode off, even when restore is allowed', async () => {
    const manager = newManager();
    const folder = devFolder('kept');
    await manager.loadDevPlugin(folder);
    manager.unload('kept');
    const off = newManager({ isDevelopmentMode: () => false });
    expect(await off.restoreDevPlugins()).toEqual([]);
    expect(off.isLoaded('kept')).toBe(false);
    const disallowed = newManager({ configuration: { get: () => false } });
    expect(await disallowed.restoreDevPlugins()).toEqual([]);
  });

  it('loads the remembered paths in order and drops a missing one from the file', async () => {
    const first = devFolder('first');
    const second = devFolder('second');
    const missing = join(ctx.root, 'missing');
    mkdirSync(join(ctx.data, 'plugins'), { recursive: true });
    writeFileSync(
      join(ctx.data, 'plugins', 'dev-plugins.json'),
      JSON.stringify([first, 7, missing, second]),
    );
    const manager = newManager();
    const restored = await manager.restoreDevPlugins();
    expect(restored.map((r) => r.identifier)).toEqual(['first', 'second']);
    expect(ctx.logs()).toContain(
      `Dropping dev plugin ${missing}: Plugin path not found: ${missing}`,
    );
    expect(ctx.logs()).toContain('Restored 2 dev plugin(s) from disk');
    expect(devPaths()).toEqual([first, second]);
  });
});
