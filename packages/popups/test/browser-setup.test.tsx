// The shared browser set-up against recording callbacks: the status table with its two changes,
// the install road with its dialog, the poll and its stops, and the addresses it may open.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initI18n } from '@corvellum/locale';
import {
  BrowserSetup,
  ISLAND_EXTENSION_ID,
  quotedInBold,
  type BrowserRecord,
  type BrowserSetupProps,
} from '../web/shared/browser-setup/index.js';
import { DEPLOYMENT, installDeploymentBlock } from './deployment.test-utils.js';

/**
 * The defaults describe an installed, supported browser without the extension, which leads to the
 * install panel. Extra fields come last and win.
 */
const row = (id: string, name: string, extra: Partial<BrowserRecord> = {}): BrowserRecord => ({
  id,
  name,
  isInstalled: true,
  isSupported: true,
  extensionStatus: 'not-installed',
  connected: false,
  ...extra,
});
const EDGE = row('microsoft-edge', 'Microsoft Edge');
const CHROME = row('google-chrome', 'Google Chrome');

/**
 * The callback's name comes first and its arguments follow, so one list records the order across
 * all callbacks.
 */
type Calls = Array<[string, ...unknown[]]>;

/** A host that records every call and answers as told; `refresh` gives the next table. */
function setup(
  browsers: BrowserRecord[],
  answers: {
    managed?: boolean;
    /**
     * An Error makes the question itself fail, which is a different case from the answer false.
     */
    running?: boolean | Error;
    install?: boolean | Error;
    /**
     * Without it a refresh returns the table unchanged, so a poll runs on until its deadline.
     */
    refresh?: () => BrowserRecord[];
  } = {},
) {
  const calls: Calls = [];
  // Uses ?? and not ||, so a scripted false stays false. With || the failed install would turn
  // into the fallback true.
  const answer = <T,>(value: T | Error | undefined, fallback: T): Promise<T> =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value ?? fallback);
  function Host() {
    // The table lives in state because the component gets it as a prop: a refresh must render it
    // again with the new rows for the status to change.
    const [table, setTable] = useState(browsers);
    const props: BrowserSetupProps = {
      browsers: table,
      managed: answers.managed ?? false,
      // The call is recorded before it is answered, so a rejected one still appears in the list.
      onInstallExtension: (id) => (calls.push(['install', id]), answer(answers.install, true)),
      onIsBrowserRunning: (id) => (calls.push(['running', id]), answer(answers.running, false)),
      onOpenBrowser: (id, url, restore) => (
        calls.push(['open', id, url, restore]),
        answer(null, null)
      ),
      onOpenExternal: (url) => void calls.push(['external', url]),
      onQuitBrowser: (id) => (calls.push(['quit', id]), answer(null, null)),
      // The new table goes out both ways, as the next prop and as the resolved value, so the two
      // cannot disagree.
      onRefresh: () => {
        calls.push(['refresh']);
        const next = answers.refresh?.() ?? table;
        setTable(next);
        return Promise.resolve(next);
      },
    };
    return <BrowserSetup {...props} />;
  }
  const view = render(<Host />);
  // Counts at the time of the call, so a test can follow the number while the clock advances.
  return { calls, view, refreshes: () => calls.filter(([name]) => name === 'refresh').length };
}

const status = () => document.querySelector('[data-test="status-line"]')?.textContent;
const panel = () =>
  document.querySelector('[data-test="action-panel"]')?.getAttribute('data-action');
const manualRoute = () => document.querySelector('[data-test="manual-route"]');

beforeAll(async () => {
  await initI18n('en');
  installDeploymentBlock();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('what the set-up shows', () => {
  it('shows a table of only Brave, unsupported, with the learn-more panel and no selector', () => {
    const { calls } = setup([row('brave', 'Brave', { isSupported: false })]);
    // With no supported browser in the table the unsupported one is shown, while beside supported
    // ones it is left out of the selector.
    expect(status()).toBe('This browser is not supported.');
    expect(panel()).toBe('learn-more');
    expect(document.querySelector('[data-test="browser-selector"]')).toBeNull();
    fireEvent.click(screen.getByText('Learn more'));
    expect(calls).toEqual([['external', DEPLOYMENT.browserExtensionDocs]]);
  });

  it('asks the IT team for Island, with its id and update address, never the install button', () => {
    setup([row('island', 'Island')]);
    expect(screen.getByText('Ask your IT team')).toBeTruthy();
    const list = document.querySelector('[data-test="admin-install"]')!;
    // Pairs each term with the element right after it, so a value under the wrong term would fail.
    const pairs = [...list.querySelectorAll('dt')].map((dt) => [
      dt.textContent,
      dt.nextElementSibling?.textContent,
    ]);
    expect(pairs[0]).toEqual(['Extension ID', ISLAND_EXTENSION_ID]);
    expect(pairs[1]![0]).toBe('Update URL');
    // Only the end of the path is fixed here; the host in front of it is left open.
    expect(pairs[1]![1]).toMatch(/\/extension\/island\/updates\.xml$/);
    expect(screen.queryByText('Install extension')).toBeNull();
    expect(manualRoute()).toBeNull();
  });

  it('offers the Edge store route only to a per-user installation, its quoted parts in bold', () => {
    // A managed installation still gets the install panel and loses only the manual route.
    setup([EDGE], { managed: true });
    expect(panel()).toBe('install-extension');
    expect(screen.queryByText('Or install it manually')).toBeNull();
    // Both halves query the whole document, so the first render has to go before the second.
    cleanup();

    const { calls } = setup([EDGE], { managed: false });
    expect(screen.getByText('Or install it manually')).toBeTruthy();
    const first = manualRoute()!.querySelector('ol > li')!;
    // The quotes on the page are curly and sit inside the bold part.
    expect(first.textContent).toBe('Click the “Get it on Microsoft Edge” button below');
    expect(first.querySelector('strong')?.textContent).toBe('“Get it on Microsoft Edge”');
    fireEvent.click(screen.getByText('Get it on Microsoft Edge'));
    expect(calls).toEqual([['external', DEPLOYMENT.edgeAddOns]]);
  });

  it('has no store route for Chrome, and a selector over the supported browsers', () => {
    setup([EDGE, CHROME, row('brave', 'Brave', { isSupported: false })]);
    const buttons = [...document.querySelectorAll('[data-test="browser-selector"] button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['Microsoft Edge', 'Google Chrome']);
    fireEvent.click(buttons[1]!);
    // The button element is the one found before the click, so the selector has to update it in
    // place rather than replace it.
    expect(buttons[1]!.getAttribute('aria-pressed')).toBe('true');
    expect(panel()).toBe('install-extension');
    // The install panel is the same as for Edge, but the store route is missing although managed
    // is false.
    expect(manualRoute()).toBeNull();
  });

  it.each<[string, Partial<BrowserRecord>, string, string | null]>([
    [
      'not installed',
      { isInstalled: false },
      'Browser not found. Contact your admin for help.',
      'download-browser',
    ],
    [
      'idle',
      { extensionStatus: 'installed' },
      'Extension installed but not yet active.',
      'activate',
    ],
    [
      'connected',
      { extensionStatus: 'installed', connected: true },
      'Extension connected successfully.',
      null,
    ],
  ])('shows a Chrome row %s', (_name, extra, text, action) => {
    setup([row('google-chrome', 'Google Chrome', extra)]);
    expect(status()).toBe(text);
    // panel() gives undefined when there is no panel, as in the connected case, and that is turned
    // into null to match the table.
    expect(panel() ?? null).toBe(action);
    const detected = document.querySelector('[data-test="detected-line"]');
    // The detected line depends on isInstalled alone: a row that leaves the field out keeps the
    // default true and shows the line.
    expect(detected?.textContent ?? null).toBe(
      extra.isInstalled === false ? null : 'Google Chrome detected.',
    );
  });

  it('says so when the table is empty', () => {
    setup([]);
    expect(screen.getByText('No supported browsers detected on this device.')).toBeTruthy();
  });

  // A closed pair of quotes becomes a part of its own with curly quotes. An opening quote without
  // a partner also starts a new part, but keeps its straight quote.
  it.each([
    ['Click the "Get it" button', ['Click the ', '“Get it”', ' button']],
    ['No quotes at all', ['No quotes at all']],
    ['One "open quote', ['One ', '"open quote']],
  ])('sets %j in bold quotes', (text, parts) => {
    // Plain strings are compared as they are; an element is rendered first to get at its text.
    const nodes = quotedInBold(text).map((node) =>
      typeof node === 'string' ? node : render(<>{node}</>).container.textContent,
    );
    expect(nodes).toEqual(parts);
  });
});

describe('installing the extension', () => {
  it('asks before quitting a running browser: Cancel changes nothing, confirming installs, quits and reopens with its tabs', async () => {
    const { calls } = setup([EDGE], {
      running: true,
      refresh: () => [{ ...EDGE, extensionStatus: 'installed', connected: true }],
    });
    // The dialog depends on the answer to whether the browser is running, so the async act lets
    // that promise settle.
    await act(async () => fireEvent.click(screen.getByText('Install extension')));
    expect(screen.getByRole('dialog', { name: 'Install Extension' })).toBeTruthy();
    fireEvent.click(screen.getByText('Cancel'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Cancelling leaves only the question in the list: nothing was installed, quit or opened.
    expect(calls).toEqual([['running', 'microsoft-edge']]);
    expect(status()).toBe('Extension not installed.');

    await act(async () => fireEvent.click(screen.getByText('Install extension')));
    await act(async () => fireEvent.click(screen.getByText('Quit browser & install')));
    // Skips the two running questions, one from the cancelled attempt and one from this one. The
    // install has to come before the quit, and the final true asks for the earlier tabs to be
    // restored.
    expect(calls.slice(2)).toEqual([
      ['install', 'microsoft-edge'],
      ['quit', 'microsoft-edge'],
      ['open', 'microsoft-edge', DEPLOYMENT.website, true],
    ]);
    // The refresh would report a connection, but the first one is due only after 2 s, so the
    // status is still waiting.
    expect(status()).toBe('Waiting for the extension to connect...');
  });

  // A failed question is treated like the answer no: no dialog, no quit, and false for restoring
  // tabs since no browser was closed.
  it('installs at once when the browser is not running, or when asking failed', async () => {
    const { calls } = setup([EDGE], { running: new Error('gone') });
    await act(async () => fireEvent.click(screen.getByText('Install extension')));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(calls).toEqual([
      ['running', 'microsoft-edge'],
      ['install', 'microsoft-edge'],
      ['open', 'microsoft-edge', DEPLOYMENT.website, false],
    ]);
  });

  // An install that answers false and one that rejects must look the same to the user.
  it.each([false, new Error('denied')])(
    'shows a failed install (%s) with the admin panel and, for Edge, the store route',
    async (install) => {
      const { calls } = setup([EDGE], { install });
      await act(async () => fireEvent.click(screen.getByText('Install extension')));
      expect(status()).toBe('Extension could not be installed.');
      expect(screen.getByText('Installation requires administrator access')).toBeTruthy();
      expect(manualRoute()).not.toBeNull();
      // The list ends at the install, so after a failure no browser is opened and no wait for a
      // connection begins.
      expect(calls.map(([name]) => name)).toEqual(['running', 'install']);
    },
  );
});

describe('the poll', () => {
  // The extension is installed but connected is still false, which is the state that offers
  // Activate.
  const IDLE_EDGE = { ...EDGE, extensionStatus: 'installed' };
  const IDLE_CHROME = { ...CHROME, extensionStatus: 'installed' };
  // The async form lets the promise of each refresh settle between ticks, and act applies the
  // resulting renders. With the plain form the answers would lag behind the clock.
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  it('refreshes every 2 s after Activate and gives up at 30 s with "No connection detected yet."', async () => {
    // The clock is faked before the click, so the poll's timers are created on it.
    vi.useFakeTimers();
    const { calls, refreshes } = setup([IDLE_EDGE]);
    await act(async () => fireEvent.click(screen.getByText('Open Microsoft Edge to activate')));
    expect(calls).toEqual([['open', 'microsoft-edge', DEPLOYMENT.website, false]]);
    await advance(1_999);
    expect(refreshes()).toBe(0);
    await advance(1);
    expect(refreshes()).toBe(1);
    await advance(26_000);
    // The clock now stands at 28 s, and 28 / 2 gives 14 refreshes.
    expect(refreshes()).toBe(14);
    expect(status()).toBe('Waiting for the extension to connect...');
    await advance(2_000);
    // The tick at 30 s still refreshes and then gives up, so the total is 15 and the next 10 s add
    // none.
    expect(refreshes()).toBe(15);
    expect(status()).toBe('No connection detected yet.');
    expect(panel()).toBe('reconnect');
    await advance(10_000);
    expect(refreshes()).toBe(15);
  });

  it('ends when a refresh shows the browser connected', async () => {
    vi.useFakeTimers();
    let connected = false;
    const { refreshes } = setup([IDLE_EDGE], {
      refresh: () => [{ ...IDLE_EDGE, connected }],
    });
    await act(async () => fireEvent.click(screen.getByText('Open Microsoft Edge to activate')));
    await advance(4_000);
    // Two refreshes, at 2 s and 4 s, have answered without a connection; the one at 6 s is the
    // first to see this change.
    connected = true;
    await advance(2_000);
    expect(status()).toBe('Extension connected successfully.');
    await advance(10_000);
    // The third refresh was the last: the connection ended the poll well before its 30 s were
    // over.
    expect(refreshes()).toBe(3);
  });

  it('stops when another browser is selected, and starts afresh when it is selected again', async () => {
    vi.useFakeTimers();
    const { refreshes } = setup([IDLE_EDGE, IDLE_CHROME]);
    await act(async () => fireEvent.click(screen.getByText('Open Microsoft Edge to activate')));
    await advance(20_000);
    expect(refreshes()).toBe(10);
    fireEvent.click(screen.getByText('Google Chrome'));
    await advance(60_000);
    // A full minute passes without a refresh, so the poll is stopped and not merely hidden behind
    // the other browser.
    expect(refreshes()).toBe(10);
    expect(status()).toBe('Extension installed but not yet active.');
    fireEvent.click(screen.getByText('Microsoft Edge'));
    // Waiting resumes without another click on Activate, so the component remembers that Edge was
    // being activated.
    expect(status()).toBe('Waiting for the extension to connect...');
    // A new deadline: the earlier 20 s do not count.
    await advance(28_000);
    expect(status()).toBe('Waiting for the extension to connect...');
    // This completes 30 s since Edge was selected again, which is when the new wait ends.
    await advance(2_000);
    expect(status()).toBe('No connection detected yet.');
  });

  it('runs nothing after the component goes', async () => {
    vi.useFakeTimers();
    const { refreshes, view } = setup([IDLE_EDGE]);
    await act(async () => fireEvent.click(screen.getByText('Open Microsoft Edge to activate')));
    await advance(2_000);
    view.unmount();
    await advance(60_000);
    expect(refreshes()).toBe(1);
    // Checks for leftover timers too, since one that fired without refreshing would not show in
    // the count.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('downloads a missing browser, then checks for it until it is found', async () => {
    vi.useFakeTimers();
    let installed = false;
    const { calls } = setup([{ ...CHROME, isInstalled: false }], {
      refresh: () => [{ ...CHROME, isInstalled: installed }],
    });
    fireEvent.click(screen.getByText('Download Google Chrome'));
    expect(calls).toEqual([['external', DEPLOYMENT.chromeDownload]]);
    expect(screen.getByRole('dialog', { name: 'Install Google Chrome' })).toBeTruthy();
    // Opening the download page starts no check; the poll begins with this confirmation.
    fireEvent.click(screen.getByText("I've installed it"));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(status()).toBe('Checking for Google Chrome...');
    // The first check still finds the browser missing, so the poll has to go on after a negative
    // answer.
    await advance(2_000);
    installed = true;
    await advance(2_000);
    // Once found, the row falls back to its own extension status, which is not-installed, and the
    // normal install step follows.
    expect(status()).toBe('Extension not installed.');
  });

  it('says the browser is still not detected after 30 s of checking', async () => {
    vi.useFakeTimers();
    // No refresh is scripted, so each check gets the same table with the browser missing and the
    // wait runs to its deadline.
    setup([{ ...CHROME, isInstalled: false }]);
    fireEvent.click(screen.getByText('Download Google Chrome'));
    fireEvent.click(screen.getByText("I've installed it"));
    await advance(30_000);
    expect(status()).toBe(
      'Google Chrome is still not detected. If you are facing an issue while installing it, please contact your admin.',
    );
  });
});
