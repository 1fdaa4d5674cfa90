// The Developer Tools tab against a scripted bridge: the policy note, the sections, the consoles
// box, the skill update's toasts, the reset dialog and the plugin-restore toggle.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initI18n } from '@corvellum/locale';
import { DeveloperToolsTab } from '../web/assistant-manager/developer-tools/developer-tools-tab.js';
import { failed, held, ok, renderWithToaster, scriptBridge } from './manager-tabs.test-utils.js';

/**
 * The usual state: development mode is on, the user may change it and consoles are available.
 * Cases spread it to alter a single flag.
 */
const on = { isDevelopmentMode: true, allowDevelopmentMode: true, isConsoleAvailable: true };

/**
 * Scripts every bridge method the tab needs, with `extra` replacing or adding some. It returns the
 * bridge, whose methods are mocks that can be inspected or given new answers, and `sendConsoles`,
 * which plays the part of a pushed console list.
 */
function toolsBridge(
  state: Record<string, unknown> = on,
  extra: Record<string, (...args: never[]) => unknown> = {},
) {
  // Does nothing until the tab subscribes and its listener takes this place, so call
  // `sendConsoles` only after rendering.
  let consoles: (list: unknown) => void = () => undefined;
  const bridge = scriptBridge({
    getDeveloperToolsState: () => Promise.resolve(ok(state)),
    getSkillConsoles: () => Promise.resolve(ok([])),
    onSkillConsolesChanged: (listener: (list: unknown) => void) => {
      consoles = listener;
      return () => undefined;
    },
    // The plugin-restore pair answers with `success` and `enabled`, not with the `status` form
    // that `ok()` builds.
    getDevPluginRestore: () => Promise.resolve({ success: true, enabled: false }),
    setDevPluginRestore: () => Promise.resolve({ success: true, enabled: true }),
    // These toggles return nothing, so the tab can learn the resulting state only by reading it
    // again later.
    toggleDevelopmentMode: () => undefined,
    toggleAutostartSkillConsoles: () => undefined,
    toggleAbortSkillOnUpdate: () => Promise.resolve(ok()),
    checkSkillUpdatesAsync: () => Promise.resolve(ok({ added: 0, updated: 0, removed: 0 })),
    resetConfigToDefaults: () => Promise.resolve(ok()),
    openSkillDirectory: () => undefined,
    ...extra,
  });
  // `act` applies the updates before returning, so assertions can follow without waiting.
  return { bridge, sendConsoles: (list: unknown) => act(() => consoles(list)) };
}

const openSections = () =>
  [...document.querySelectorAll('.accordion-item[data-state="open"]')].length;
const devSwitch = () => screen.getByRole('switch', { name: 'Development Mode' });

beforeAll(async () => {
  await initI18n('en');
});

// Real timers come back here and not in the tests, so a case that fails halfway does not leave its
// successors with a frozen clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the Developer Tools tab', () => {
  it('shows only "Loading..." until the state is read', async () => {
    const answer = held<unknown>();
    toolsBridge(on, { getDeveloperToolsState: () => answer.promise });
    renderWithToaster(<DeveloperToolsTab />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    // Four is the number of sections in the tab, and all of them start open once development mode
    // is known to be on.
    await act(async () => answer.resolve(ok(on)));
    expect(openSections()).toBe(4);
  });

  it('disables the switch under policy, with its note, and still shows the sections', async () => {
    toolsBridge({ ...on, allowDevelopmentMode: false });
    renderWithToaster(<DeveloperToolsTab />);
    await waitFor(() => expect(openSections()).toBe(4));
    expect((devSwitch() as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('Controlled by System Configuration, cannot be changed')).toBeTruthy();
  });

  it('opens every section when turned on, before the re-read 1,000 ms later', async () => {
    // The mock reads this variable on every call, so assigning it later changes what the next read
    // returns.
    let state: Record<string, unknown> = { isDevelopmentMode: false, allowDevelopmentMode: true };
    const { bridge } = toolsBridge(on);
    bridge.getDeveloperToolsState!.mockImplementation(() => Promise.resolve(ok(state)));
    // Must come before the render so that the tab's own timers are fake. From here on time moves
    // only through `advanceTimersByTime`.
    vi.useFakeTimers();
    renderWithToaster(<DeveloperToolsTab />);
    // An empty async `act` lets the first read's promise settle without moving the clock.
    await act(async () => undefined);
    expect(screen.queryByText('Plugin Settings')).toBeNull();
    expect(screen.queryByText('Controlled by System Configuration, cannot be changed')).toBeNull();
    fireEvent.click(devSwitch());
    expect(bridge.toggleDevelopmentMode).toHaveBeenCalledWith(true);
    state = on;
    // One millisecond short of the delay there is still only the mount's read; the next step
    // reaches 1,000 and brings the second.
    await act(async () => vi.advanceTimersByTime(999));
    expect(bridge.getDeveloperToolsState).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(bridge.getDeveloperToolsState).toHaveBeenCalledTimes(2);
    expect(openSections()).toBe(4);

    // The user closes one; the autostart toggle's re-read opens it again half a second later.
    fireEvent.click(screen.getByText('Plugin Settings'));
    expect(openSections()).toBe(3);
    fireEvent.click(document.querySelector('[data-test="autostart-consoles"]')!);
    expect(bridge.toggleAutostartSkillConsoles).toHaveBeenCalledWith(true);
    await act(async () => vi.advanceTimersByTime(500));
    expect(openSections()).toBe(4);
  });

  it('drops a re-read still pending when the tab goes', async () => {
    const { bridge } = toolsBridge(on);
    vi.useFakeTimers();
    const view = renderWithToaster(<DeveloperToolsTab />);
    await act(async () => undefined);
    fireEvent.click(devSwitch());
    view.unmount();
    // Well past the 1,000 ms delay, so a timer that had survived the unmount would have caused a
    // second read by now.
    await act(async () => vi.advanceTimersByTime(2_000));
    expect(bridge.getDeveloperToolsState).toHaveBeenCalledTimes(1);
  });

  it('shows the consoles box when a console-list message brings one entry', async () => {
    const { bridge, sendConsoles } = toolsBridge(on, {
      // The default set has no `openSkillConsole`, so this case has to add it.
      openSkillConsole: () => Promise.resolve(ok()),
    });
    renderWithToaster(<DeveloperToolsTab />);
    await waitFor(() => expect(openSections()).toBe(4));
    expect(document.querySelector('[data-test="skill-consoles"]')).toBeNull();
    sendConsoles([{ skillId: 'invoice-check', port: 9230 }]);
    expect(screen.getByText('Skill Consoles')).toBeTruthy();
    fireEvent.click(screen.getByText('Open console'));
    expect(bridge.openSkillConsole).toHaveBeenCalledWith('invoice-check');
    // The one read is the mount's: the list in the message is used directly and not fetched again.
    expect(bridge.getSkillConsoles).toHaveBeenCalledTimes(1);
  });

  // Counts of zero are left out, so 2, 0 and 1 give "2 added, 1 removed", and three zeros give the
  // up-to-date text. A failed answer shows the general message, not `offline`.
  it.each([
    [ok({ added: 2, updated: 0, removed: 1 }), 'Skills: 2 added, 1 removed'],
    [ok({ added: 0, updated: 0, removed: 0 }), 'All skills are up to date'],
    [failed('offline'), 'Something went wrong, please try again'],
  ])('"Update skills" answered %o says %j', async (answer, text) => {
    const reply = held<unknown>();
    toolsBridge(on, { checkSkillUpdatesAsync: () => reply.promise });
    renderWithToaster(<DeveloperToolsTab />);
    const button = await screen.findByText('Update skills');
    fireEvent.click(button);
    // The label changes as soon as the button is clicked, while `reply` is still pending, so no
    // waiting is needed here.
    const updating = screen.getByText('Updating...').closest('button')!;
    expect(updating.disabled).toBe(true);
    await act(async () => reply.resolve(answer));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('Update skills').closest('button')!.disabled).toBe(false);
  });

  it('keeps the reset dialog in its resetting form, both buttons disabled', async () => {
    const reply = held<unknown>();
    toolsBridge(on, { resetConfigToDefaults: () => reply.promise });
    renderWithToaster(<DeveloperToolsTab />);
    fireEvent.click(await screen.findByText('Reset'));
    fireEvent.click(screen.getByText('Reset and restart'));
    const buttons = [...document.querySelectorAll('[data-test="reset-dialog"] button')];
    expect(buttons.map((b) => [b.textContent, (b as HTMLButtonElement).disabled])).toEqual([
      ['Cancel', true],
      ['Resetting…', true],
    ]);
    await act(async () => reply.resolve(ok()));
    // Success does not bring the buttons back. Only a failed reset closes the dialog, as the next
    // case shows.
    expect(screen.getByText('Resetting…')).toBeTruthy();
  });

  it('closes the reset dialog after a failed reset, with the error toast', async () => {
    toolsBridge(on, {
      // The toast shows the general text, not `locked`.
      resetConfigToDefaults: () => Promise.reject(new Error('locked')),
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    renderWithToaster(<DeveloperToolsTab />);
    fireEvent.click(await screen.findByText('Reset'));
    fireEvent.click(screen.getByText('Reset and restart'));
    expect(await screen.findByText('Something went wrong, please try again')).toBeTruthy();
    expect(document.querySelector('[data-test="reset-dialog"]')).toBeNull();
  });

  // A refusal shows its own text, or a fallback when it has none, and a thrown error shows its
  // message. This differs from the reset, which hides the message behind the general text.
  it.each([
    [
      'a refusal',
      () => Promise.resolve({ success: false, error: 'Development mode is off' }),
      'Development mode is off',
    ],
    [
      'a refusal without text',
      () => Promise.resolve({ success: false }),
      'Failed to change the setting',
    ],
    ['a throw', () => Promise.reject(new Error('pipe closed')), 'pipe closed'],
  ])(
    'the plugin-restore toggle after %s shows the text and stays off',
    async (_n, answer, text) => {
      toolsBridge(on, { setDevPluginRestore: answer });
      renderWithToaster(<DeveloperToolsTab />);
      await screen.findByText('Plugin Settings');
      const toggle = document.querySelector('[data-test="plugin-restore"]')!;
      fireEvent.click(toggle);
      expect(await screen.findByText(text)).toBeTruthy();
      // The same element is read after the error has appeared, so a toggle that had switched on
      // and stayed on would fail here.
      expect(toggle.getAttribute('data-state')).toBe('unchecked');
    },
  );
});
