// The Settings tab against a scripted bridge: the shortcut capture, the theme and the save toasts.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { changeLanguage, initI18n } from '@corvellum/locale';
import { SettingsTab } from '../web/assistant-manager/settings/settings-tab.js';
import {
  displayShortcut,
  formatShortcut,
} from '../web/assistant-manager/settings/format-shortcut.js';
import {
  failed,
  ok,
  renderWithToaster,
  scriptBridge,
  stubMatchMedia,
} from './manager-tabs.test-utils.js';

/**
 * Drives the rendered Settings tab through DOM events and checks both what it sends over the
 * bridge and what it then shows. Each rendering test installs its scripted answers before it
 * mounts the tab, since the tab asks for its settings on its own. The answer to a settings read is
 * fixed per test, so a save never changes what a later read returns; only the outcome of the save
 * can be swapped. The shortcut helpers are also tested as plain functions, without a bridge or a
 * render.
 */
function settingsBridge(settings: Record<string, unknown> = {}, save = () => ok()) {
  return scriptBridge({
    getUserSettings: () => Promise.resolve(ok(settings)),
    getDeveloperToolsState: () => Promise.resolve(ok({ abortSkillOnUpdate: true })),
    updateUserSettings: () => Promise.resolve(save()),
    toggleStartOnSystemStartup: () => Promise.resolve(ok()),
    toggleAbortSkillOnUpdate: () => Promise.resolve(ok()),
  });
}

const shortcutButton = () =>
  document.querySelector<HTMLButtonElement>('[data-test="shortcut-button"]')!;
const keyUp = (key: string, keyCode: number, held: Record<string, boolean> = {}) =>
  fireEvent.keyUp(shortcutButton(), { key, keyCode, which: keyCode, ...held });

beforeAll(async () => {
  await initI18n('en');
  stubMatchMedia(false);
});

// Tests write the body class directly, so unmounting does not reset it. Restoring the mocks also
// ends the fake `navigator.language` of the language tests.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  document.body.className = '';
  await changeLanguage('en');
});

describe('the shortcut', () => {
  it.each([
    ['', 'Ctrl + Shift + Space'],
    ['Ctrl+Shift+Space', 'Ctrl + Shift + Space'],
    ['ctrl + shift + k', 'ctrl + shift + k'],
    ['alt+k', 'alt + k'],
  ])('stored %j shows %j', (stored, shown) => {
    // Display only puts spaces around "+" and leaves the letter case alone; an empty string stands
    // for the default shortcut.
    expect(displayShortcut(stored)).toBe(shown);
  });

  it.each([
    [{ ctrlKey: true, shiftKey: true, keyCode: 75 }, 'ctrl + shift + k'],
    [{ metaKey: true, altKey: true, keyCode: 191 }, 'alt + meta + /'],
    [{ ctrlKey: true, keyCode: 17 }, 'ctrl'],
    // A code outside the table: its character, lower-cased.
    [{ shiftKey: true, keyCode: 0x00c4 }, 'shift + ä'],
    // `which` wins over `keyCode` when it is a number.
    [{ ctrlKey: true, which: 32, keyCode: 75 }, 'ctrl + space'],
  ])('formats %o as %j', (event, text) => {
    // The four modifiers start as false, so a row names only the ones held. Releasing Ctrl itself
    // (code 17) gives "ctrl" once, not "ctrl + ctrl".
    expect(
      formatShortcut({ ctrlKey: false, altKey: false, shiftKey: false, metaKey: false, ...event }),
    ).toBe(text);
  });

  it('shows the default when none is stored, and captures on the release of the last key', async () => {
    const bridge = settingsBridge({});
    renderWithToaster(<SettingsTab userSettings={{}} />);
    await waitFor(() => expect(bridge.getUserSettings).toHaveBeenCalled());
    expect(shortcutButton().textContent).toBe('Ctrl + Shift + Space');
    // Key releases before the click are not taken.
    keyUp('k', 75, { ctrlKey: true });
    fireEvent.click(shortcutButton());
    expect(shortcutButton().textContent).toBe('Press the key combination you want to use.');
    // Releasing a modifier while capturing saves nothing, so Ctrl and Shift can be let go in
    // either order until another key is released.
    keyUp('Shift', 16, { ctrlKey: true });
    // This also covers the release before the click, because the same mock would have recorded it.
    expect(bridge.updateUserSettings).not.toHaveBeenCalled();
    keyUp('K', 75, { ctrlKey: true, shiftKey: true });
    // The event carries "K", but the stored text comes from code 75 and is lower case.
    expect(bridge.updateUserSettings).toHaveBeenCalledWith({
      updates: { shortcut: 'ctrl + shift + k' },
    });
    expect(shortcutButton().textContent).toBe('ctrl + shift + k');
    expect(await screen.findByText('Settings saved successfully')).toBeTruthy();
  });

  it('stores "" on Backspace and saves nothing on Escape', async () => {
    const bridge = settingsBridge({ shortcut: 'alt+k' });
    renderWithToaster(<SettingsTab />);
    await waitFor(() => expect(shortcutButton().textContent).toBe('alt + k'));
    fireEvent.click(shortcutButton());
    keyUp('Escape', 27);
    expect(shortcutButton().textContent).toBe('alt + k');
    // Escape ended the first capture and put the old text back, so a second click is needed to
    // start another.
    fireEvent.click(shortcutButton());
    keyUp('Backspace', 8);
    // One call over both captures proves that Escape added none; the one call is the Backspace.
    expect(bridge.updateUserSettings).toHaveBeenCalledTimes(1);
    expect(bridge.updateUserSettings).toHaveBeenCalledWith({ updates: { shortcut: '' } });
    expect(shortcutButton().textContent).toBe('Ctrl + Shift + Space');
  });
});

describe('the language', () => {
  it.each([
    ['de-DE', 'System Default (Deutsch)'],
    ['en-GB', 'System Default (English)'],
    ['fr-FR', 'System Default (English)'],
  ])('on a %s runtime the system choice reads %j', async (tag, label) => {
    // The label depends on the runtime's language, so the fake tag must be in place before the
    // render. "fr-FR" shows the fallback: a language other than German reads as English here.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag);
    settingsBridge({ languageCode: 'system' });
    renderWithToaster(<SettingsTab />);
    expect(await screen.findByText(label)).toBeTruthy();
  });
});

describe('saving', () => {
  it('puts the dark theme on the body at once and says so', async () => {
    const bridge = settingsBridge({ themeMode: 'light' });
    // The extra class "theme" is there to show that switching replaces only "light" and leaves
    // other body classes in place.
    document.body.className = 'theme light';
    renderWithToaster(<SettingsTab />);
    // Nothing is awaited between render and click, so the stored "light" has not been handled yet
    // when "dark" is chosen. It must not undo the choice when it arrives.
    fireEvent.click(document.querySelector('[data-test="theme-dark"]')!);
    expect(bridge.updateUserSettings).toHaveBeenCalledWith({ updates: { themeMode: 'dark' } });
    expect(await screen.findByText('Settings saved successfully')).toBeTruthy();
    expect(document.body.className).toBe('theme dark');
  });

  it('reports an error answer, and keeps the chosen value', async () => {
    settingsBridge({ themeMode: 'light' }, () => failed('disk full'));
    document.body.className = 'light';
    renderWithToaster(<SettingsTab />);
    // Waiting for the stored value to show first means that the later "on" for dark can only come
    // from the click.
    await waitFor(() =>
      expect(document.querySelector('[data-test="theme-light"]')!.getAttribute('data-state')).toBe(
        'on',
      ),
    );
    fireEvent.click(document.querySelector('[data-test="theme-dark"]')!);
    expect(await screen.findByText('Failed to save settings')).toBeTruthy();
    // After an error answer the two parts differ: the toggle stays on the chosen "dark", while the
    // body keeps "light".
    expect(document.querySelector('[data-test="theme-dark"]')!.getAttribute('data-state')).toBe(
      'on',
    );
    expect(document.body.className).toBe('light');
  });

  it('shows each switch as re-read after its request', async () => {
    // Read anew at each `getUserSettings` call, so a re-read reports the value at that moment
    // rather than the one at mount.
    let stored = false;
    const bridge = scriptBridge({
      getUserSettings: () => Promise.resolve(ok({ startOnSystemStartup: stored })),
      getDeveloperToolsState: () => Promise.resolve(ok({ abortSkillOnUpdate: false })),
      // The login item could not be set: the stored value stays off.
      toggleStartOnSystemStartup: () => Promise.reject(new Error('no login item')),
      toggleAbortSkillOnUpdate: () => {
        stored = true;
        return Promise.resolve(ok());
      },
    });
    renderWithToaster(<SettingsTab />);
    const startup = screen.getByRole('switch', { name: 'Start on System Startup' });
    await act(async () => fireEvent.click(startup));
    // The first call is the load at mount, the second the re-read, which must follow even though
    // the request was rejected.
    await waitFor(() => expect(bridge.getUserSettings).toHaveBeenCalledTimes(2));
    expect(startup.getAttribute('data-state')).toBe('unchecked');
    const abort = screen.getByRole('switch', { name: 'Abort Skill on Update' });
    await act(async () => fireEvent.click(abort));
    // The switch sends the new state, not a bare flip: it was loaded as false, so one click sends
    // true.
    expect(bridge.toggleAbortSkillOnUpdate).toHaveBeenCalledWith(true);
    await waitFor(() => expect(bridge.getDeveloperToolsState).toHaveBeenCalledTimes(2));
    // The script has no `updateUserSettings`, so both switches have to work through their own
    // toggle methods.
    expect(bridge.updateUserSettings).toBeUndefined();
  });
});
