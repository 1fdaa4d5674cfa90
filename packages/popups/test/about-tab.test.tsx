// The About tab against a scripted bridge: the channels by build, the update row and its poll,
// the data-folder card and the copyright line.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initI18n } from '@corvellum/locale';
import { AboutTab } from '../web/assistant-manager/about/about-tab.js';
import { ok, renderWithToaster, scriptBridge } from './manager-tabs.test-utils.js';

const update = { name: 'Corvellum', version: '1.0.0', hasUpdate: true, newVersion: '1.1.0' };

/**
 * The channel fields are spread last over the defaults, so a test can replace one with another
 * value or with undefined, while info replaces the whole app answer. The methods come back as
 * mocks, so a test can count their calls or change an answer later.
 */
function aboutBridge(channel: Record<string, unknown>, info: Record<string, unknown> = update) {
  return scriptBridge({
    getAppInfo: () => Promise.resolve(ok(info)),
    getDeveloperToolsState: () =>
      Promise.resolve(ok({ currentChannel: 'stable', isChannelVisible: true, ...channel })),
    setUpdaterChannel: () => Promise.resolve(ok()),
    updateAssistant: () => undefined,
    openExternal: () => Promise.resolve(ok()),
    openAssistantConfigDirectory: () => undefined,
  });
}

/**
 * Takes only the first span of each label, in document order, so the comparison covers the order
 * of the channels and ignores other text in a row.
 */
const channelLabels = () =>
  [...document.querySelectorAll('[data-test="channel-row"] label > span:first-child')].map(
    (label) => label.textContent,
  );

beforeAll(async () => {
  await initI18n('en');
});

afterEach(() => {
  cleanup();
  // A fake clock left running would stall the timer-based waits of the next test.
  vi.useRealTimers();
});

describe('the About tab', () => {
  it.each([
    ['production', ['Stable', 'Beta', 'Alpha']],
    ['staging', ['Stable', 'Beta', 'Alpha', 'Canary']],
  ])('a %s build lists %j', async (environment, labels) => {
    aboutBridge({ environment });
    renderWithToaster(<AboutTab />);
    await waitFor(() => expect(channelLabels()).toEqual(labels));
  });

  // The undefined case is not the same as leaving the field out: the key is present, so the spread
  // overwrites the default true.
  it.each([[{ isChannelVisible: false }], [{ isChannelVisible: undefined }]])(
    'hides the channel chooser for %o',
    async (channel) => {
      const bridge = aboutBridge(channel);
      renderWithToaster(<AboutTab />);
      await waitFor(() => expect(bridge.getDeveloperToolsState).toHaveBeenCalled());
      // The update button proves the app answer has been drawn. Without this wait the null check
      // below could pass on the first, still empty render.
      await screen.findByText('Update Now');
      expect(document.querySelector('[data-test="channel-group"]')).toBeNull();
    },
  );

  it('hides the update row at once on a channel choice, until a poll finds an update again', async () => {
    // The mock reads this variable at each call, so assigning to it changes what the next poll
    // receives.
    let info: Record<string, unknown> = update;
    const bridge = aboutBridge({ environment: 'production' });
    bridge.getAppInfo!.mockImplementation(() => Promise.resolve(ok(info)));
    vi.useFakeTimers();
    renderWithToaster(<AboutTab />);
    // Lets the first answer settle and render without moving the fake clock, so no poll is due
    // yet.
    await act(async () => undefined);
    expect(screen.getByText('Update Now')).toBeTruthy();
    fireEvent.click(screen.getByText('Update Now'));
    expect(bridge.updateAssistant).toHaveBeenCalledTimes(1);

    // The main side still reports the old update until its updater has restarted.
    await act(async () => fireEvent.click(document.getElementById('channel-beta')!));
    expect(bridge.setUpdaterChannel).toHaveBeenCalledWith('beta');
    // The scripted answer still has hasUpdate true here, so the row is gone because of the choice
    // itself and not because of a new answer.
    expect(document.querySelector('[data-test="update-row"]')).toBeNull();
    info = { hasUpdate: false, newVersion: '' };
    await act(async () => vi.advanceTimersByTime(2_000));
    expect(document.querySelector('[data-test="update-row"]')).toBeNull();
    info = { hasUpdate: true, newVersion: '1.2.0-beta.1' };
    await act(async () => vi.advanceTimersByTime(2_000));
    expect(screen.getByText('Version: 1.2.0-beta.1')).toBeTruthy();
    // One request on mount, one at 2 s and one at 4 s. The channel choice adds none of its own.
    expect(bridge.getAppInfo).toHaveBeenCalledTimes(3);
    // findByText waits on timers, so the real clock has to be back first.
    vi.useRealTimers();
    expect(await screen.findByText('Release channel changed')).toBeTruthy();
  });

  it('stops polling when it is unmounted', async () => {
    const bridge = aboutBridge({});
    vi.useFakeTimers();
    const view = renderWithToaster(<AboutTab />);
    await act(async () => vi.advanceTimersByTime(2_000));
    view.unmount();
    await act(async () => vi.advanceTimersByTime(10_000));
    // Mount and the 2 s poll make two. A poll that outlived the component would have added five
    // more in the following 10 s.
    expect(bridge.getAppInfo).toHaveBeenCalledTimes(2);
  });

  it('shows the data folder only when a path is known, the default icon and the year', async () => {
    aboutBridge({}, { version: '1.0.0', dataFolder: '' });
    const view = renderWithToaster(<AboutTab />);
    // Waiting for the version means the answer has arrived, so the missing folder card is due to
    // the empty path.
    await screen.findByText('Version 1.0.0');
    expect(screen.queryByText('Data Folder')).toBeNull();
    expect(document.querySelector('[data-test="default-icon"]')).toBeTruthy();
    expect(screen.getByText(/^©/).textContent).toBe(
      `© ${new Date().getFullYear()} Corvellum, all rights reserved`,
    );
    view.unmount();

    const bridge = aboutBridge({}, { version: '1.0.0', dataFolder: '/home/u/.corvellum' });
    renderWithToaster(<AboutTab />);
    await screen.findByText('/home/u/.corvellum');
    fireEvent.click(screen.getByText('Open data folder'));
    expect(bridge.openAssistantConfigDirectory).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('Send Email'));
    expect(bridge.openExternal).toHaveBeenCalledWith(expect.stringMatching(/^mailto:/));
  });
});
