// The plugin manager against the service emulator over HTTPS: forced installs, checksums at
// installation and at every load, policies across starts, unsafe names from the service, and
// concurrent writes of the registry.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, HttpsClient } from '@corvellum/api-client';
import {
  DEMO_ORGANIZATION_ID,
  DEMO_ORGANIZATION_TOKEN,
  startServiceEmulator,
  type FixturePlugin,
  type ServiceEmulator,
} from '@corvellum/service-emulator';
import { SKILL_BUILDER_PLUGIN_ID } from '@corvellum/utils';
import { PluginManager, type PluginManagerOptions } from '../src/index.js';
import { sha256, usePluginContext, type PluginTestContext } from './plugin-test-context.js';

/**
 * The service and both clients are made once for the whole file, while ctx is new for each test.
 * Tests freely change the fixtures, files and behaviours of the service, so they depend on the
 * reset before each test to start from the same offers.
 */
let service: ServiceEmulator;
let api: ApiClient;
let http: HttpsClient;
let ctx: PluginTestContext;

beforeAll(async () => {
  service = await startServiceEmulator();
  api = new ApiClient({ endpoint: service.apiUrl, ca: service.ca });
  http = new HttpsClient({ ca: service.ca });
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: without them a second error from here
  // would be reported on top of the real one.
  http?.close();
  await service?.stop();
});

beforeEach(async () => {
  service.reset();
  ctx = await usePluginContext();
});

afterEach(async () => {
  // This unloads the plugins of each manager made through ctx.manager, disposes the managers and
  // then deletes the folder, so a test need not clean up its own.
  await ctx.remove();
});

function newManager(options: PluginManagerOptions = {}): PluginManager {
  // The caller's options are spread last, so a test can replace a default, as the one without an
  // organization token does. Calling this twice in a test gives two managers on the same data
  // folder, which is how a restart is played: the second finds what the first left on disk.
  return ctx.manager({
    api,
    http,
    getOrganizationToken: () => DEMO_ORGANIZATION_TOKEN,
    ...options,
  });
}

/**
 * A function rather than a constant, because ctx is assigned only in beforeEach and changes with
 * each test.
 */
const pluginsFolder = () => join(ctx.data, 'plugins');
/**
 * Reads the file anew on each call, so a result is a snapshot that later writes do not alter. It
 * throws while no registry has been written.
 */
const registry = () =>
  JSON.parse(readFileSync(join(pluginsFolder(), 'plugins-registry.json'), 'utf8')) as Record<
    string,
    Record<string, unknown>
  >;
/**
 * Gives the fixture object itself, not a copy: setting its status or hash changes what the service
 * offers from then on. An unknown identifier gives undefined despite the assertion.
 */
const offered = (identifier: string) =>
  service.fixtures.plugins.find((plugin) => plugin.identifier === identifier)!;

/** Serves a packed plugin of its own at /downloads/plugins/<identifier>.asar. */
async function publishPlugin(
  identifier: string,
  status: FixturePlugin['status'] = 'ENABLED',
  files: Record<string, string> = {},
): Promise<FixturePlugin> {
  // The caller's files come last and so replace the default manifest or entry of the same name.
  // Publishing an identifier again writes over the same source folder and the same archive.
  const file = await ctx.pack(identifier, {
    'manifest.json': JSON.stringify({ identifier, version: '1.0.0' }),
    'main.js': 'module.exports = { load: () => ({ ping: () => "pong" }) };',
    ...files,
  });
  // The served body and the published hash come from this one read, so they agree unless a test
  // makes them differ.
  const bytes = readFileSync(file);
  service.setFile(`/downloads/plugins/${identifier}.asar`, { body: bytes });
  const plugin: FixturePlugin = {
    organizationId: DEMO_ORGANIZATION_ID,
    id: `plugin-${identifier}`,
    hash: sha256(bytes),
    identifier,
    name: identifier,
    version: '1.0.0',
    url: `${service.origin}/downloads/plugins/${identifier}.asar`,
    description: '',
    status,
  };
  // Adds without replacing. A test that publishes an identifier twice must first take the old
  // offer out of the list, or both stay in it.
  service.fixtures.plugins.push(plugin);
  return plugin;
}

describe('installed plugins', () => {
  it('installs a forced plugin with an upper-case hash at start, loads it, and keeps it from being uninstalled', async () => {
    const builder = offered(SKILL_BUILDER_PLUGIN_ID);
    // The record below is expected in lower case, so the digest has to be compared and stored
    // without regard to the case the service used.
    builder.hash = builder.hash.toUpperCase();
    const manager = newManager();
    await manager.init();
    const record = registry()[SKILL_BUILDER_PLUGIN_ID]!;
    expect(record).toMatchObject({
      identifier: SKILL_BUILDER_PLUGIN_ID,
      version: '1.2.0',
      sha256: builder.hash.toLowerCase(),
      policy: 'force_install',
      userInstalled: false,
      file: join(pluginsFolder(), `${SKILL_BUILDER_PLUGIN_ID}@1.2.0.asar`),
    });
    // Only init() has run so far, so the installation and the load both come from it.
    expect(ctx.logs()).toContain(`Auto-installing forced plugin: ${SKILL_BUILDER_PLUGIN_ID}@1.2.0`);
    expect(manager.isLoaded(SKILL_BUILDER_PLUGIN_ID)).toBe(true);
    // The ENABLED notes plugin waits for the user.
    expect(manager.isInstalled('demo-notes')).toBe(false);
    expect(manager.isInitialized()).toBe(true);
    await expect(manager.uninstall(SKILL_BUILDER_PLUGIN_ID)).rejects.toThrow(
      `Cannot uninstall plugin "${SKILL_BUILDER_PLUGIN_ID}": policy is FORCE_INSTALL`,
    );

    // The same archive again.
    await manager.install(SKILL_BUILDER_PLUGIN_ID, {
      id: builder.id,
      downloadUrl: builder.url,
      version: '1.2.0',
      sha256: builder.hash,
      policy: 'force_install',
      userInstalled: false,
    });
    // install() resolves whether it fetched the archive or skipped it, so the log line is what
    // tells the two apart. The hash passed is still the upper-case one, which must count as equal
    // to the stored lower-case digest.
    expect(ctx.logs()).toContain(`Plugin "${SKILL_BUILDER_PLUGIN_ID}@1.2.0" is already installed`);
  });

  it('loads at init only what the service offers with that version and checksum', async () => {
    const honest = await publishPlugin('honest-plugin', 'ENABLED');
    // This manager only installs and is not initialised; its purpose is to leave a genuine
    // registry record for the second manager to start from.
    const first = newManager();
    await first.install('honest-plugin', {
      id: honest.id,
      downloadUrl: honest.url,
      version: honest.version,
      sha256: honest.hash,
      policy: 'enabled',
      userInstalled: true,
    });
    // Planted beside it: a package the service never offered, its digest written in the same file.
    const planted = await ctx.pack('planted', {
      'manifest.json': JSON.stringify({ identifier: 'planted', version: '1.0.0' }),
      'main.js': 'globalThis.plantedRan = true; module.exports = { load: () => ({}) };',
    });
    const file = join(pluginsFolder(), 'planted@1.0.0.asar');
    writeFileSync(file, readFileSync(planted));
    const entries = registry();
    entries.planted = {
      ...entries['honest-plugin']!,
      id: 'plugin-planted',
      identifier: 'planted',
      version: '1.0.0',
      sha256: sha256(readFileSync(file)),
      file,
    };
    writeFileSync(join(pluginsFolder(), 'plugins-registry.json'), JSON.stringify(entries));
    const manager = newManager();
    await manager.init();
    expect(manager.isLoaded('planted')).toBe(false);
    // The planted entry sets this global at its top level, before load() would be called, so the
    // check covers running the file and not just registering the plugin.
    expect((globalThis as { plantedRan?: boolean }).plantedRan).toBeUndefined();
    expect(ctx.logs()).toContain('Not loading plugin planted: the service does not offer 1.0.0');
    // Refusing one record must not stop the others in the same start.
    expect(manager.isLoaded('honest-plugin')).toBe(true);
  });

  it('writes nothing through links planted at the old fixed temporary names', async () => {
    const notes = offered('demo-notes');
    // No manager exists yet, so the folder has to be made here for the links to have a place.
    mkdirSync(pluginsFolder(), { recursive: true });
    const victim = join(ctx.data, 'victim');
    writeFileSync(victim, 'keep me');
    const archive = join(pluginsFolder(), `demo-notes@${notes.version}.asar`);
    // Both links point at the victim file. Writing to either name would follow the link and
    // replace the text "keep me", which is compared after the installation.
    for (const planted of [`${archive}.tmp`, join(pluginsFolder(), 'plugins-registry.json.tmp')]) {
      symlinkSync(victim, planted);
    }
    const manager = newManager();
    await manager.install('demo-notes', {
      id: notes.id,
      downloadUrl: notes.url,
      version: notes.version,
      sha256: notes.hash,
      policy: 'enabled',
      userInstalled: true,
    });
    expect(readFileSync(victim, 'utf8')).toBe('keep me');
    // An untouched victim would also result from an installation that did nothing, so the archive
    // and the record are checked too.
    expect(sha256(readFileSync(archive))).toBe(notes.hash.toLowerCase());
    expect(registry()['demo-notes']).toMatchObject({ version: notes.version });
  });

  it('refuses a download whose hash differs and writes nothing', async () => {
    const notes = offered('demo-notes');
    const manager = newManager();
    // Gives 64 hexadecimal digits, the length of a real SHA-256 digest, so the refusal is about
    // the value and not the form.
    const wrong = 'ab'.repeat(32);
    await expect(
      manager.install('demo-notes', {
        id: notes.id,
        downloadUrl: notes.url,
        version: notes.version,
        sha256: wrong,
        policy: 'enabled',
        userInstalled: true,
      }),
    ).rejects.toThrow(
      `Checksum mismatch for demo-notes@0.3.0: expected ${wrong}, got ${notes.hash}`,
    );
    // Neither an archive, a temporary file nor a registry may remain. The folder itself must
    // exist, since readdirSync would throw otherwise.
    expect(readdirSync(pluginsFolder())).toEqual([]);
  });

  it('fails a download that is not https or not a success, and says so', async () => {
    const manager = newManager();
    const options = {
      id: 'x',
      version: '1.0.0',
      sha256: '0'.repeat(64),
      policy: 'enabled' as const,
      userInstalled: true,
    };
    // The expected message is about the scheme, which tells a refusal up front from a connection
    // that merely failed.
    await expect(
      manager.install('demo-notes', { ...options, downloadUrl: 'http://127.0.0.1:9/x.asar' }),
    ).rejects.toThrow('Only HTTPS requests are allowed');
    await expect(
      manager.install('demo-notes', {
        ...options,
        downloadUrl: `${service.origin}/downloads/none.asar?sig=secret`,
      }),
    ).rejects.toThrow('Download failed with status 404');
    // The address is logged up to the query. The query may carry a signature that grants the
    // download, so the next check makes sure it stays out of the log.
    expect(ctx.logs()).toContain(`Download failed 404: ${service.origin}/downloads/none.asar`);
    expect(ctx.logs()).not.toContain('sig=secret');
  });

  it('sets the policy a changed status gives at the next start and then loads nothing disabled', async () => {
    const notes = offered('demo-notes');
    const first = newManager();
    await first.init();
    await first.install('demo-notes', {
      id: notes.id,
      downloadUrl: notes.url,
      version: notes.version,
      sha256: notes.hash,
      policy: 'enabled',
      userInstalled: true,
    });
    // The load is asked for explicitly, to show that the plugin works under the enabled policy
    // before the status changes.
    first.load('demo-notes');
    expect(first.isLoaded('demo-notes')).toBe(true);
    first.unload('demo-notes');

    // Only the offer changes here; the registry on disk still says enabled. The next init() has to
    // notice the difference and rewrite the policy before it decides what to load.
    notes.status = 'DISABLED';
    const next = newManager();
    await next.init();
    expect(next.getPluginPolicy('demo-notes')).toBe('disabled');
    expect(ctx.logs()).toContain('Updating policy for demo-notes from enabled to disabled');
    expect(next.isLoaded('demo-notes')).toBe(false);
    expect(next.isLoaded(SKILL_BUILDER_PLUGIN_ID)).toBe(true);
    // load() throws synchronously rather than rejecting, hence the wrapping function. The policy
    // is checked on an explicit load as well as at start.
    expect(() => next.load('demo-notes')).toThrow(
      'Cannot load plugin "demo-notes": policy is DISABLED',
    );
  });

  it('refuses to load an installed archive changed on disk, and a registry file outside "plugins"', async () => {
    const manager = newManager();
    await manager.init();
    const record = registry()[SKILL_BUILDER_PLUGIN_ID]!;
    // Unloaded first so that the later load() has to go back to the archive on disk.
    manager.unload(SKILL_BUILDER_PLUGIN_ID);
    const file = String(record.file);
    const bytes = readFileSync(file);
    // Flips the lowest bit of the last byte but one, so that 7d would become 7c. The length stays
    // the same and only a digest over the content can notice.
    bytes[bytes.length - 2] ^= 1;
    writeFileSync(file, bytes);
    expect(() => manager.load(SKILL_BUILDER_PLUGIN_ID)).toThrow(
      `Checksum mismatch for ${SKILL_BUILDER_PLUGIN_ID}@1.2.0: expected ${String(record.sha256)}, got ${sha256(bytes)}`,
    );
    expect(manager.isLoaded(SKILL_BUILDER_PLUGIN_ID)).toBe(false);

    const outside = await ctx.pack('outside', {
      'manifest.json': JSON.stringify({ identifier: 'outside' }),
      'main.js': 'module.exports = { load: () => ({}) };',
    });
    // The rest of the record is borrowed from a valid one, and the digest matches the real file.
    // Only the location is wrong: the archive lies in the test's root, beside the data folder and
    // not under its plugins folder.
    writeFileSync(
      join(pluginsFolder(), 'plugins-registry.json'),
      JSON.stringify({
        outside: {
          ...record,
          identifier: 'outside',
          file: outside,
          sha256: sha256(readFileSync(outside)),
        },
      }),
    );
    // A new manager is used because the registry was rewritten behind the back of the first. No
    // init() runs, so the refusal has to come from load() alone.
    const fresh = newManager();
    expect(() => fresh.load('outside')).toThrow('Plugin file lies outside the plugins folder');
  });

  it('checks the downloaded package before it replaces anything', async () => {
    const manager = newManager();
    const good = await publishPlugin('checked');
    await manager.install('checked', {
      ...good,
      downloadUrl: good.url,
      sha256: good.hash,
      policy: 'enabled',
      userInstalled: true,
    });
    // Kept as text, so that even a reordered key or a changed field in the registry would show
    // after a refused update.
    const before = readFileSync(join(pluginsFolder(), 'plugins-registry.json'), 'utf8');

    // Each case breaks one rule about the content: the first manifest names a different plugin,
    // the second names an entry file that the archive does not hold.
    for (const [files, message] of [
      [
        { 'manifest.json': JSON.stringify({ identifier: 'someone-else' }) },
        'its manifest names "someone-else"',
      ],
      [
        {
          'main.js': '',
          'manifest.json': JSON.stringify({ identifier: 'checked', main: 'lib/none.js' }),
        },
        'Invalid plugin bundle: missing entry "lib/none.js"',
      ],
    ] as const) {
      // publishPlugin only appends, so the earlier offer is removed to leave one entry for this
      // identifier.
      service.fixtures.plugins = service.fixtures.plugins.filter((p) => p.identifier !== 'checked');
      const bad = await publishPlugin('checked', 'ENABLED', files);
      await expect(
        manager.install('checked', {
          ...bad,
          version: '2.0.0',
          downloadUrl: bad.url,
          sha256: bad.hash,
          policy: 'enabled',
          userInstalled: true,
        }),
      ).rejects.toThrow(message);
      expect(readdirSync(pluginsFolder()).sort()).toEqual([
        'checked@1.0.0.asar',
        'plugins-registry.json',
      ]);
      expect(readFileSync(join(pluginsFolder(), 'plugins-registry.json'), 'utf8')).toBe(before);
    }
    // The first version must still pass its checksum and answer, so the refused updates left a
    // working plugin behind and not just the same file names.
    manager.load('checked');
    expect((manager.getAPI('checked').ping as () => string)()).toBe('pong');
  });
});

describe('the registry file', () => {
  it('drops service records with unsafe names and writes nothing outside "plugins"', async () => {
    const base = offered('demo-notes');
    // Four bad identifiers and one bad version. The version matters because it is part of the file
    // name: fine@1/../../x.asar under the plugins folder resolves to x.asar in the data folder,
    // one level too high.
    for (const [identifier, version] of [
      ['../x', '1.0.0'],
      ['a/b', '1.0.0'],
      ['a@b', '1.0.0'],
      ['..', '1.0.0'],
      ['fine', '1/../../x'],
    ]) {
      // FORCED makes init() install them without being asked, so a record that slipped through
      // would be acted on.
      service.fixtures.plugins.push({
        ...base,
        identifier: identifier!,
        version: version!,
        status: 'FORCED',
      });
    }
    const manager = newManager();
    await manager.init();
    expect(
      manager
        .getAvailablePlugins()
        .map((p) => p.identifier)
        .sort(),
    ).toEqual([SKILL_BUILDER_PLUGIN_ID, 'demo-notes'].sort());
    expect(readdirSync(ctx.data)).toEqual(['plugins']);
    expect(ctx.logs()).toContain(
      'Dropping a plugin of the service with an unsafe identifier or version',
    );
    // A direct call does not depend on the filtered list, so install() has to check the name
    // itself.
    await expect(
      manager.install('../x', {
        id: 'x',
        downloadUrl: base.url,
        version: '1.0.0',
        sha256: base.hash,
        policy: 'enabled',
        userInstalled: true,
      }),
    ).rejects.toThrow('unsafe identifier or version');
  });

  it('keeps every record when two installs and a policy change run at once', async () => {
    const manager = newManager();
    const first = await publishPlugin('first');
    const second = await publishPlugin('second');
    const notes = offered('demo-notes');
    const install = (p: FixturePlugin) =>
      manager.install(p.identifier, {
        id: p.id,
        downloadUrl: p.url,
        version: p.version,
        sha256: p.hash,
        policy: 'enabled',
        userInstalled: true,
      });
    // Installed beforehand, because the policy change below needs an existing record to work on.
    await install(notes);
    const same = install(first);
    // Compares the promises themselves: a second request for a plugin already being installed
    // joins the first. Declaring install() as an async function would break this, since such a
    // function returns a new promise on each call.
    expect(install(first)).toBe(same);
    // All three change the same JSON file. If two of them read it before either wrote, the later
    // write would drop the other's change: a key would be missing, or the policy would still be
    // enabled.
    await Promise.all([same, install(second), manager.setPluginPolicy('demo-notes', 'disabled')]);
    const saved = registry();
    expect(Object.keys(saved).sort()).toEqual(['demo-notes', 'first', 'second']);
    expect(saved['demo-notes']!.policy).toBe('disabled');
  });

  it('moves a registry that does not parse aside and starts empty', () => {
    const folder = pluginsFolder();
    const manager = newManager();
    // Called for its effect, not its result: the write below needs the plugins folder to exist by
    // now.
    manager.getInstalledPluginIds();
    writeFileSync(join(folder, 'plugins-registry.json'), '{"half":');
    const fresh = newManager();
    expect(fresh.getInstalledPluginIds()).toEqual([]);
    // The end of the new name is not fixed, so the file is found by its beginning.
    const aside = readdirSync(folder).filter((name) =>
      name.startsWith('plugins-registry.json.corrupt-'),
    );
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(folder, aside[0]!), 'utf8')).toBe('{"half":');
    // The broken file was moved, not copied, and reading an empty registry does not write a new
    // one.
    expect(existsSync(join(folder, 'plugins-registry.json'))).toBe(false);
  });

  it('loads nothing without an organization token or with the service unreachable', async () => {
    const offline = newManager({ getOrganizationToken: () => undefined });
    await offline.init();
    // Having nothing to load still counts as a finished start, so callers waiting for it are not
    // left hanging.
    expect(offline.isInitialized()).toBe(true);
    expect(ctx.logs()).toContain('No organization token found, skipping plugin loading');
    service.setBehaviour('GetOrganizationPlugins', { kind: 'fail', status: 500 });
    const failing = newManager();
    await failing.init();
    // The service's failure does not make init() reject; it leaves an empty list and a log line.
    expect(failing.getAllPluginsForUI()).toEqual([]);
    expect(ctx.logs()).toContain('Failed to fetch plugins from API:');
  });
});

describe('the user interface and launcher lists', () => {
  it('lists remote, then installed-only, then dev plugins, with their buttons', async () => {
    const manager = newManager();
    await manager.init();
    const lonely = await publishPlugin('lonely', 'ENABLED', {
      'main.js':
        'module.exports = { load: () => ({ managerButton: { label: "Open", icon: "i", className: "c", onClick() {} }, defaultShortcut: "Ctrl+L" }) };',
    });
    await manager.install('lonely', {
      ...lonely,
      downloadUrl: lonely.url,
      sha256: lonely.hash,
      policy: 'enabled',
      userInstalled: true,
    });
    manager.load('lonely');
    // Takes the offer away by hand, so that the plugin counts as installed but no longer known to
    // the service.
    manager.availablePlugins.delete('lonely');
    const list = manager.getAllPluginsForUI();
    expect(list.map((p) => p.identifier)).toEqual([
      SKILL_BUILDER_PLUGIN_ID,
      'demo-notes',
      'lonely',
    ]);
    expect(list[1]).toMatchObject({ isInstalled: false, userInstalled: false, status: 'ENABLED' });
    expect(list[0]).toMatchObject({
      isInstalled: true,
      installedVersion: '1.2.0',
      hasLauncherButton: false,
    });
    // Compared in full. The url is empty because no offer is left to supply it, and managerButton
    // carries only its texts: the onClick function is left out.
    expect(list[2]).toEqual({
      id: 'plugin-lonely',
      identifier: 'lonely',
      name: 'lonely',
      description: 'Installed plugin (not in remote registry)',
      version: '1.0.0',
      installedVersion: '1.0.0',
      hash: lonely.hash,
      url: '',
      status: 'ENABLED',
      isInstalled: true,
      userInstalled: true,
      hasLauncherButton: false,
      hasManagerButton: true,
      managerButton: { icon: 'i', label: 'Open', className: 'c' },
      defaultShortcut: 'Ctrl+L',
    });
    // Without a second argument launchPlugin() means the launcher button, which this plugin lacks.
    // The call after it names the manager button and succeeds.
    await expect(manager.launchPlugin('lonely')).rejects.toThrow(
      'Plugin "lonely" does not have a launcherButton.onClick',
    );
    await manager.launchPlugin('lonely', 'manager');
    await expect(manager.launchPlugin('demo-notes')).rejects.toThrow(
      'Plugin "demo-notes" is not loaded',
    );
    // The launcher list follows what is installed and not which buttons exist: "lonely" is in it
    // without a launcher button, while demo-notes, offered but not installed, is absent.
    expect(manager.getPluginsForLauncher().map((p) => p.identifier)).toEqual([
      SKILL_BUILDER_PLUGIN_ID,
      'lonely',
    ]);
  });
});
