// The Manage Plugins tab against a scripted bridge: locked and developer rows, search, the load's
// retries, the actions' toasts, the launch button's classes and the import through the shell.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initI18n } from '@corvellum/locale';
import { toast } from '@corvellum/launcher-ui/toaster';
import { PluginsTab, type ImportMode } from '../web/assistant-manager/plugins/plugins-tab.js';
import { managerButtonClasses } from '../web/assistant-manager/plugins/plugin-records.js';
import { held, renderWithToaster, scriptBridge } from './manager-tabs.test-utils.js';

/**
 * Builds an installable, enabled plugin that is not installed. The extra fields are spread last
 * and so replace these defaults, which lets a test state just what makes its plugin special.
 */
const plugin = (identifier: string, extra: Record<string, unknown> = {}) => ({
  id: identifier,
  identifier,
  name: `Plugin ${identifier}`,
  description: `About ${identifier}`,
  version: '1.0.0',
  status: 'ENABLED',
  isInstalled: false,
  userInstalled: false,
  isDevPlugin: false,
  ...extra,
});

/**
 * The rows cover the combinations that decide about the trash button: forced and installed,
 * installed by someone other than the user, installed by the user, and forced but not installed.
 * The developer plugin's name and description differ in wording so that the search tests can tell
 * which field matched, and its class string mixes usable names with markup.
 */
const PLUGINS = [
  plugin('skill-builder', { status: 'FORCED', isInstalled: true }),
  plugin('by-policy', { isInstalled: true }),
  plugin('mine', { isInstalled: true, userInstalled: true }),
  plugin('offered', { status: 'FORCED' }),
  plugin('dev', {
    name: 'Dev Tool',
    description: '/home/u/plugins/dev-tool',
    version: '0.0.0',
    isDevPlugin: true,
    isWatching: true,
    hasManagerButton: true,
    managerButton: { label: 'Open tool', className: 'btn-x "><img src=x> tw:bg-red-500' },
  }),
];

/**
 * Answers every call with success unless a test replaces it, as the extra entries are spread last.
 * The default answer to loading a developer plugin is a cancelled pick, which the import test
 * relies on.
 */
function pluginsBridge(extra: Record<string, (...args: never[]) => unknown> = {}) {
  return scriptBridge({
    getAllPlugins: () => Promise.resolve({ success: true, plugins: PLUGINS }),
    refreshPlugins: () => Promise.resolve({ success: true, plugins: PLUGINS }),
    getDeveloperToolsState: () =>
      Promise.resolve({ status: 'success', data: { isDevelopmentMode: true } }),
    onDevPluginChanged: () => () => undefined,
    installPlugin: () => Promise.resolve({ success: true }),
    uninstallPlugin: () => Promise.resolve({ success: true }),
    launchPlugin: () => Promise.resolve({ success: true }),
    reloadDevPlugin: () => Promise.resolve({ success: true }),
    unloadDevPlugin: () => Promise.resolve({ success: true }),
    loadDevPlugin: () => Promise.resolve({ success: true, cancelled: true }),
    ...extra,
  });
}

/**
 * The row is looked up anew at each call, so a test gets the element that is drawn now and not one
 * from before a reload. The exclamation mark only silences the type: for a row that is not listed
 * the value is null.
 */
const row = (identifier: string) =>
  document.querySelector<HTMLElement>(`[data-test="plugin-row"][data-identifier="${identifier}"]`)!;
const rows = () =>
  [...document.querySelectorAll('[data-test="plugin-row"]')].map((r) =>
    r.getAttribute('data-identifier'),
  );
const trash = (identifier: string) =>
  row(identifier).querySelector<HTMLButtonElement>('[data-test="uninstall-plugin"]')!;

// The tests find buttons and toasts by their English texts, so the language has to be loaded
// before the first render.
beforeAll(async () => {
  await initI18n('en');
});

// Toasts are kept by the toaster outside the rendered tree, so unmounting alone would leave them
// for the next test. Real timers are restored here because the retry test would otherwise leave
// the fake ones in place, also when it fails halfway.
afterEach(() => {
  cleanup();
  toast.dismiss();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the plugin rows', () => {
  it('lock the trash of forced plugins and of plugins the user did not install', async () => {
    const bridge = pluginsBridge();
    const devMode = vi.fn();
    renderWithToaster(<PluginsTab onDevModeChange={devMode} />);
    await screen.findByText('Plugin skill-builder');
    // The tab reports the mode that the bridge gave for the developer tools, which is how its host
    // learns of it.
    expect(devMode).toHaveBeenCalledWith(true);
    for (const id of ['skill-builder', 'by-policy']) {
      expect([trash(id).title, trash(id).disabled]).toEqual(['Locked', true]);
    }
    expect([trash('mine').title, trash('mine').disabled]).toEqual(['Uninstall', false]);
    // A forced plugin that is not installed yet: locked in its row, installable in its details.
    expect(trash('offered').title).toBe('Locked');
    // The first button of a row opens the details, where the install button is; the row itself has
    // none.
    fireEvent.click(row('offered').querySelector('button')!);
    expect(screen.getByText('Install')).toBeTruthy();
    fireEvent.click(screen.getByText('Back'));

    fireEvent.click(trash('mine'));
    expect(screen.getByText('Uninstall Plugin?')).toBeTruthy();
    // The first round is cancelled to prove that the trash click alone uninstalls nothing. The
    // second round confirms.
    fireEvent.click(screen.getByText('Cancel'));
    expect(bridge.uninstallPlugin).not.toHaveBeenCalled();
    fireEvent.click(trash('mine'));
    // The same word can be on screen more than once while the question is open, so the last match
    // in document order is taken, which is the one that confirms.
    fireEvent.click(screen.getAllByText('Uninstall').at(-1)!);
    expect(bridge.uninstallPlugin).toHaveBeenCalledWith('mine');
    expect(await screen.findByText('Plugin successfully uninstalled')).toBeTruthy();
    // One call is the first load and the other follows the uninstall, so the list is read again
    // after a success.
    expect(bridge.getAllPlugins).toHaveBeenCalledTimes(2);
  });

  it('give a developer plugin "Dev", "Unload", "Reload" and its launch button', async () => {
    const bridge = pluginsBridge();
    renderWithToaster(<PluginsTab />);
    await screen.findByText('Dev Tool');
    const dev = row('dev');
    expect(dev.textContent).toContain('Dev');
    expect(dev.textContent).toContain('Reload on change');
    expect(dev.querySelector('[title="Unload"]')).toBeTruthy();
    const launch = dev.querySelector<HTMLButtonElement>('[data-test="launch-plugin"]')!;
    expect(launch.textContent).toBe('Open tool');
    expect(launch.className).toContain('btn-x');
    // The class string falls into four pieces at its spaces. The first and the last are plain
    // class names and stay, while the two middle ones hold quotes, angle brackets or an equals
    // sign and are dropped whole.
    expect(launch.className).toContain('tw:bg-red-500');
    expect(launch.className).not.toContain('img');
    expect(document.querySelector('img')).toBeNull();
    expect(row('mine').querySelector('[data-test="launch-plugin"]')).toBeNull();

    fireEvent.click(launch);
    expect(bridge.launchPlugin).toHaveBeenCalledWith('dev', 'manager');
    // This has to be checked right after the click, before anything is awaited: the scripted
    // launch resolves at once, and the button is enabled again as soon as its answer is handled.
    expect(launch.disabled).toBe(true);
    await waitFor(() => expect(launch.disabled).toBe(false));
    fireEvent.click(screen.getByText('Reload'));
    expect(await screen.findByText('Plugin reloaded')).toBeTruthy();
  });

  it('keep the other plugins usable while one installs', async () => {
    // The held promise keeps the installation open until the test resolves it, which makes the
    // state in between observable.
    const install = held<unknown>();
    const bridge = pluginsBridge({ installPlugin: () => install.promise });
    renderWithToaster(<PluginsTab />);
    await screen.findByText('Plugin offered');
    const offered = () =>
      row('offered').querySelector<HTMLButtonElement>('[data-test="install-plugin"]');
    expect(offered()).toBeNull();
    fireEvent.click(screen.getByText('Plugin offered'));
    fireEvent.click(screen.getByText('Install'));
    expect(screen.getByText('Installing...').closest('button')!.disabled).toBe(true);
    // Leaving the details while the installation runs must neither end it nor lock the other rows;
    // its answer is still shown as a toast later.
    fireEvent.click(screen.getByText('Back'));
    expect(trash('mine').disabled).toBe(false);
    await act(async () => install.resolve({ success: false, error: 'Plugin is not offered' }));
    expect(await screen.findByText('Plugin is not offered')).toBeTruthy();
    // Still one call, the first load: a failed installation changes nothing, so the list is not
    // read again.
    expect(bridge.getAllPlugins).toHaveBeenCalledTimes(1);
  });

  // The first two texts match the developer plugin by its description, a folder path, since its
  // name is written with a space. The second also shows that letter case does not count. The third
  // matches the start of a name plus one letter of the identifier.
  it.each([
    ['dev-tool', ['dev']],
    ['/HOME/U/PLUGINS', ['dev']],
    ['plugin m', ['mine']],
    ['nothing like it', []],
  ])('searching %j lists %j', async (text, found) => {
    pluginsBridge();
    renderWithToaster(<PluginsTab />);
    await screen.findByText('Dev Tool');
    fireEvent.change(screen.getByPlaceholderText('Search plugins'), { target: { value: text } });
    expect(rows()).toEqual(found);
    if (found.length === 0) expect(screen.getByText("Plugins aren't available yet.")).toBeTruthy();
  });

  // Whole pieces are kept or dropped, never repaired: in the third row each of the pieces holds a
  // bracket, a brace or a leading dot, so none remains.
  it.each([
    ['a b_c d-e x:y', 'a b_c d-e x:y'],
    ['ok "><script>', 'ok'],
    ['url(javascript:x) .sel {color:red}', ''],
    [undefined, ''],
  ])('the manager button class %j gives %j', (given, classes) => {
    expect(managerButtonClasses(given)).toBe(classes);
  });
});

describe('loading and importing', () => {
  it('retries a throwing load 3 times, 1,000 ms apart, then shows its message', async () => {
    // A rejected promise is the case that is retried. An answer that reports a failure is handled
    // differently, as the next test shows.
    const bridge = pluginsBridge({ getAllPlugins: () => Promise.reject(new Error('pipe closed')) });
    // The fake timers have to be in place before the render, because the tab sets its first retry
    // timer soon after it.
    vi.useFakeTimers();
    renderWithToaster(<PluginsTab />);
    // Lets the first rejection be handled, so that the retry timer exists before the clock is
    // moved.
    await act(async () => undefined);
    expect(screen.getByText('Loading plugins...')).toBeTruthy();
    // Each round stops 1 ms short of the delay, sees no new call, and then adds the last
    // millisecond. The calls thus fall at 0, 1,000, 2,000 and 3,000 ms: the first attempt and
    // three retries.
    for (const calls of [1, 2, 3]) {
      expect(bridge.getAllPlugins).toHaveBeenCalledTimes(calls);
      await act(async () => vi.advanceTimersByTime(999));
      expect(bridge.getAllPlugins).toHaveBeenCalledTimes(calls);
      await act(async () => vi.advanceTimersByTime(1));
    }
    expect(bridge.getAllPlugins).toHaveBeenCalledTimes(4);
    // The toaster draws a new toast on a timer of its own.
    await act(async () => vi.advanceTimersByTime(10));
    expect(screen.getByText('pipe closed')).toBeTruthy();
    // Two more delays pass without a fifth call, so the retries really have ended.
    await act(async () => vi.advanceTimersByTime(2_000));
    expect(bridge.getAllPlugins).toHaveBeenCalledTimes(4);
    expect(screen.getByText("Plugins aren't available yet.")).toBeTruthy();
  });

  it('shows an error answer at once, without retrying', async () => {
    const bridge = pluginsBridge({
      getAllPlugins: () => Promise.resolve({ success: false, error: 'Not ready' }),
    });
    renderWithToaster(<PluginsTab />);
    expect(await screen.findByText('Not ready')).toBeTruthy();
    expect(bridge.getAllPlugins).toHaveBeenCalledTimes(1);
  });

  it('imports through the shell: a cancelled pick shows nothing, a load toasts its name', async () => {
    const bridge = pluginsBridge();
    // Starts as a function that does nothing. The tab puts its own import function here when it
    // renders, so the calls below reach the tab through the reference, as the shell's do.
    const importRef = { current: (_mode: ImportMode): void => undefined };
    renderWithToaster(<PluginsTab onImportRef={importRef} />);
    await screen.findByText('Dev Tool');
    await act(async () => importRef.current('folder'));
    expect(bridge.loadDevPlugin).toHaveBeenCalledWith(undefined, 'folder');
    // Gives the remaining promise work a chance to finish; otherwise the missing toast could just
    // mean that it was not drawn yet.
    await act(async () => undefined);
    expect(document.querySelector('[data-sonner-toast]')).toBeNull();
    expect(bridge.getAllPlugins).toHaveBeenCalledTimes(1);

    // From here on the answer carries a plugin and no cancelled mark, so the same path now has to
    // end in a toast and a second load.
    bridge.loadDevPlugin!.mockResolvedValue({ success: true, plugin: { name: 'Dev Tool' } });
    await act(async () => importRef.current('archive'));
    expect(await screen.findByText('Loaded Dev Tool')).toBeTruthy();
    expect(bridge.getAllPlugins).toHaveBeenCalledTimes(2);
  });

  it('loads again on a developer plugin change, keeping the list on screen', async () => {
    // Holds the listener that the tab registers, so that the test can announce a change itself.
    let changed: () => void = () => undefined;
    const reload = held<unknown>();
    const bridge = pluginsBridge({
      onDevPluginChanged: (listener: () => void) => {
        changed = listener;
        return () => undefined;
      },
    });
    renderWithToaster(<PluginsTab />);
    await screen.findByText('Dev Tool');
    // Set after the first load has finished, so that the held promise is given to the reload and
    // not to the initial call.
    bridge.getAllPlugins!.mockReturnValueOnce(reload.promise);
    act(() => changed());
    expect(screen.getByText('Refreshing...')).toBeTruthy();
    // The old five rows stay while the reload is open; they are replaced when its answer arrives,
    // which here holds a single plugin.
    expect(rows()).toHaveLength(5);
    await act(async () => reload.resolve({ success: true, plugins: [PLUGINS[0]] }));
    await waitFor(() => expect(rows()).toEqual(['skill-builder']));
  });
});
