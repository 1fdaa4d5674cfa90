// The Browsers and Diagnostics tabs against a scripted bridge: their wiring of the browser set-up,
// the group runs and their order, the report and logs buttons, and what they tell the shell.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initI18n } from '@corvellum/locale';
import { Toaster } from '@corvellum/launcher-ui/toaster';
import { AssistantManagerShell } from '../web/assistant-manager/assistant-manager-shell.js';
import type { BridgeResult } from '../web/assistant-manager/bridge.js';
import { BrowsersTab } from '../web/assistant-manager/browsers/browsers-tab.js';
import { DiagnosticsTab } from '../web/assistant-manager/diagnostics/diagnostics-tab.js';
import { DEPLOYMENT, installDeploymentBlock } from './deployment.test-utils.js';

/**
 * Called without data it still reports success, with `data` undefined, which the default bridge
 * uses for operations whose answer carries no payload.
 */
const ok = (data?: unknown): BridgeResult => ({ status: 'success', data });
/**
 * Builds one section's answer with a check for each boolean, numbered from zero: `section('x',
 * true, false)` holds `x-0`, which passes, and `x-1`, which fails. The section's id doubles as its
 * title.
 */
const section = (id: string, ...passes: boolean[]) =>
  ok({
    id,
    title: id,
    checks: passes.map((pass, i) => ({ id: `${id}-${i}`, title: `${id} ${i}`, pass })),
  });
/**
 * The starting point for browser rows: installed and supported, but without the extension. Cases
 * share this object, so spread it and override fields instead of changing it in place.
 */
const EDGE = {
  id: 'microsoft-edge',
  name: 'Microsoft Edge',
  isInstalled: true,
  isSupported: true,
  extensionStatus: 'not-installed',
  connected: false,
};
/**
 * The row in the default bridge's table. Together with passing checks it leaves the browser group
 * closed, so cases about other groups are not disturbed by it.
 */
const CONNECTED = { ...EDGE, extensionStatus: 'installed', connected: true };

/** A held answer: the test decides when it comes. */
function held<T>() {
  // The no-op only satisfies the compiler. A promise runs its executor at once, so the real
  // resolver is in place before `held` returns.
  let settle: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  // Settling inside an async `act` lets React apply the updates that follow from the answer. Await
  // it, or the next assertion may read the page as it was before.
  return { promise, settle: (value: T) => act(async () => settle(value)) };
}

/**
 * Parameters typed as `never[]` let handlers with different argument types share one record type.
 */
type Bridge = Record<string, (...args: never[]) => unknown>;
/**
 * Each entry is a method name and its first argument, in call order. `scriptBridge` starts a new
 * list, and some cases assign an empty one to forget the calls made at mount.
 */
let calls: Array<[string, unknown?]>;

/**
 * Installs a complete set of answers, with `overrides` replacing or adding methods by name. Call
 * it before rendering, since the components ask for their data as soon as they mount.
 */
function scriptBridge(overrides: Partial<Bridge> = {}): Bridge {
  calls = [];
  // The call is logged before the answer is produced, so a request that throws, rejects or stays
  // pending still shows up in `calls`.
  const record = (name: string, answer: (arg: never) => unknown) => (arg: never) => {
    calls.push([name, arg]);
    return answer(arg);
  };
  const base: Bridge = {
    runDiagnosticSection: ({ sectionId }: { sectionId: string }) =>
      Promise.resolve(section(sectionId, true)),
    getConnectivityTargets: () =>
      Promise.resolve(ok({ connectivityTestHost: 'www.google.com', services: ['api.maker.test'] })),
    getOrganizationDetails: () =>
      Promise.resolve(ok({ name: 'Acme', organizationToken: 'acme:secret-token-value' })),
    getBrowsersAndExtensions: () => Promise.resolve(ok({ browsers: [CONNECTED], managed: false })),
    installExtensionForBrowser: () => Promise.resolve(ok()),
    isBrowserRunning: () => Promise.resolve(ok({ running: false })),
    quitBrowser: () => Promise.resolve(ok()),
    openUrlInBrowser: () => Promise.resolve(ok()),
    openExternal: () => Promise.resolve(ok()),
    sendDiagnosticReport: () => Promise.resolve(ok()),
    downloadLogs: () => Promise.resolve(ok()),
    ...overrides,
  };
  // Wrapping comes after the overrides are merged, so a case's own handlers are recorded just like
  // the defaults.
  const bridge = Object.fromEntries(
    Object.entries(base).map(([name, answer]) => [name, record(name, answer as never)]),
  ) as Bridge;
  // The components receive no bridge as a prop; this global is how the scripted answers reach
  // them. It stays in place after a test until the next `scriptBridge` call replaces it.
  (globalThis as Record<string, unknown>).assistantManager = bridge;
  return bridge;
}

/**
 * Reads `calls` anew each time, because the variable is reassigned and a list kept from earlier
 * would go stale.
 */
const names = () => calls.map(([name]) => name);
/**
 * Finds a group by its visible title, not by an id in the markup. Only ids listed in `TITLES` can
 * be looked up, so add a title there before using another group.
 */
const groupItem = (id: string) =>
  [...document.querySelectorAll('.accordion-item')].find(
    (item) => item.querySelector('[data-test="group-title"]')?.textContent === TITLES[id],
  );
/**
 * Gives the badge's state, which these cases expect to be `checking`, `passed`, `failed` or
 * `warning`, or undefined when the group is not on the page.
 */
const groupState = (id: string) =>
  groupItem(id)?.querySelector('[data-test="status-badge"]')?.getAttribute('data-state');
/**
 * Also false when the group is not found, not only when it is closed.
 */
const isOpen = (id: string) => groupItem(id)?.getAttribute('data-state') === 'open';
/**
 * Keyed by group id, and there are fewer groups than sections: `system-connectivity` also covers
 * `local-storage-access`, and `organization-validation` also covers `skills-availability`. The
 * texts must equal the English ones loaded in `beforeAll`.
 */
const TITLES: Record<string, string> = {
  'system-connectivity': 'System Connectivity',
  'organization-validation': 'Organization Validation',
  'browser-extension-status': 'Browsers & Extension Status',
};
const title = () => document.querySelector('[data-test="diagnostics-title"]')?.textContent;
/**
 * Climbs from the label to its button so that `disabled` can be read. `getByText` throws when the
 * label is absent or appears twice, so a changed label fails the test here.
 */
const button = (text: string) => screen.getByText(text).closest('button')!;

// Both steps must precede the first render: assertions compare English texts, and the browser
// set-up takes its addresses from the deployment block.
beforeAll(async () => {
  await initI18n('en');
  installDeploymentBlock();
});

// Unmounting keeps one case's groups out of the next one's document-wide queries, and restoring
// the mocks gives `console.error` back after cases that silence it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the Browsers tab', () => {
  it('shows "Loading..." until the table is read, then the set-up in a card', async () => {
    const table = held<BridgeResult>();
    scriptBridge({ getBrowsersAndExtensions: () => table.promise });
    render(<BrowsersTab />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    // With `managed` true the manual install hint must stay away, which the last assertion of this
    // case checks.
    await table.settle(ok({ browsers: [EDGE], managed: true }));
    expect(
      document.querySelector('[data-test="browsers-tab"] [data-test="browser-setup"]'),
    ).not.toBeNull();
    expect(screen.getByText('Extension not installed.')).toBeTruthy();
    expect(screen.queryByText('Or install it manually')).toBeNull();
  });

  it('ends loading on a failed read, and writes it to the console', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    scriptBridge({ getBrowsersAndExtensions: () => Promise.reject(new Error('pipe closed')) });
    render(<BrowsersTab />);
    // A rejected read ends in the same text as a table without browsers, so the tab does not stay
    // on "Loading...".
    expect(await screen.findByText('No supported browsers detected on this device.')).toBeTruthy();
    expect(logged).toHaveBeenCalledWith('Failed to load browsers state:', expect.any(Error));
  });

  it('reloads the table after a successful install, before the browser is opened', async () => {
    scriptBridge({
      getBrowsersAndExtensions: () => Promise.resolve(ok({ browsers: [EDGE], managed: false })),
    });
    render(<BrowsersTab />);
    const target = await screen.findByText('Install extension');
    await act(async () => fireEvent.click(target));
    // The first read belongs to the mount and the second is the reload. The scripted table still
    // says `not-installed` on that reload, and the browser is opened all the same.
    expect(names()).toEqual([
      'getBrowsersAndExtensions',
      'isBrowserRunning',
      'installExtensionForBrowser',
      'getBrowsersAndExtensions',
      'openUrlInBrowser',
    ]);
    // Index 4 is the `openUrlInBrowser` entry, the fifth in the list above, and index 1 within it
    // is the argument.
    expect(calls[4]![1]).toEqual({
      browserId: 'microsoft-edge',
      url: DEPLOYMENT.website,
      restoreSession: false,
    });
  });

  // The bridge can fail in two ways, by resolving with an error status or by rejecting, and both
  // must end in the same message.
  it.each([
    ['an error answer', () => Promise.resolve({ status: 'error', error: 'no policy' })],
    ['a thrown failure', () => Promise.reject(new Error('gone'))],
  ])('counts %s of the install as failed, without a reload', async (_name, install) => {
    scriptBridge({
      getBrowsersAndExtensions: () => Promise.resolve(ok({ browsers: [EDGE], managed: false })),
      installExtensionForBrowser: install,
    });
    render(<BrowsersTab />);
    const target = await screen.findByText('Install extension');
    await act(async () => fireEvent.click(target));
    expect(screen.getByText('Extension could not be installed.')).toBeTruthy();
    // The one read left is the mount's own; a reload would make it two.
    expect(names().filter((n) => n === 'getBrowsersAndExtensions')).toHaveLength(1);
  });

  it("opens only the deployment's addresses, and writes a refused opening to the console", async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    scriptBridge({
      getBrowsersAndExtensions: () =>
        Promise.resolve(
          ok({
            browsers: [{ ...EDGE, isInstalled: false, downloadUrl: 'https://evil.test/' }],
            managed: false,
          }),
        ),
      openExternal: () =>
        Promise.resolve({ status: 'error', error: 'Refusing to open file address' }),
    });
    render(<BrowsersTab />);
    const target = await screen.findByText('Download Microsoft Edge');
    await act(async () => fireEvent.click(target));
    expect(calls.filter(([n]) => n === 'openExternal')).toEqual([
      ['openExternal', DEPLOYMENT.edgeDownload],
    ]);
    // The refusal arrives as a resolved answer, so its error text is logged, not an `Error` object
    // as for a rejected call.
    expect(logged).toHaveBeenCalledWith('Failed to open address:', 'Refusing to open file address');
  });
});

describe('the Diagnostics tab', () => {
  it('runs every group at mount: "Running Diagnostics..." and both buttons disabled until the last is in', async () => {
    const answers = new Map<string, ReturnType<typeof held<BridgeResult>>>();
    scriptBridge({
      runDiagnosticSection: ({ sectionId }: { sectionId: string }) => {
        // Every section gets its own held answer, filed under its id, so the test can release them
        // one at a time.
        const answer = held<BridgeResult>();
        answers.set(sectionId, answer);
        return answer.promise;
      },
    });
    const running = vi.fn();
    render(<DiagnosticsTab onRunningChange={running} />);
    // A `Map` keeps insertion order, so its keys show the order of the requests. All five are
    // present before any is answered, which means no section waits for another.
    expect([...answers.keys()]).toEqual([
      'system-connectivity',
      'local-storage-access',
      'organization-validation',
      'skills-availability',
      'browser-extension-status',
    ]);
    expect(title()).toBe('Running Diagnostics...');
    expect(running.mock.calls).toEqual([[true]]);
    const ids = [...answers.keys()];
    // Releases four of the five answers. The title and both buttons must not change until the
    // fifth arrives.
    for (const id of ids.slice(0, -1)) await answers.get(id)!.settle(section(id, true));
    expect(title()).toBe('Running Diagnostics...');
    expect(button('Send report').disabled).toBe(true);
    expect(button('Download logs').disabled).toBe(true);
    await answers.get(ids.at(-1)!)!.settle(section(ids.at(-1)!, true));
    expect(title()).toBe('Your Report');
    expect(button('Send report').disabled).toBe(false);
    expect(button('Download logs').disabled).toBe(false);
    // Exactly one call each way: the callback reports the run as a whole, not each section or
    // group.
    expect(running.mock.calls).toEqual([[true], [false]]);
  });

  it('opens a failed group by itself and leaves a passed one closed; a closed group opens again on a new failure', async () => {
    // The handler reads `pass` on every request, so changing it decides how the next run turns out
    // without scripting a new bridge.
    let pass = false;
    scriptBridge({
      runDiagnosticSection: ({ sectionId }: { sectionId: string }) =>
        Promise.resolve(section(sectionId, sectionId === 'organization-validation' ? pass : true)),
    });
    // The cast only makes `current` writable for the compiler; the tab stores its run-all function
    // there.
    const runRef = createRef<(() => void) | undefined>() as { current: (() => void) | undefined };
    render(<DiagnosticsTab onRunRef={runRef} />);
    await waitFor(() => expect(title()).toBe('Your Report'));
    expect(groupState('organization-validation')).toBe('failed');
    expect(isOpen('organization-validation')).toBe(true);
    expect(isOpen('system-connectivity')).toBe(false);
    expect(isOpen('browser-extension-status')).toBe(false);

    fireEvent.click(screen.getByText('Organization Validation'));
    expect(isOpen('organization-validation')).toBe(false);
    pass = true;
    // Opens the group again after the manual close, so "Check again" is clicked in an open group.
    fireEvent.click(screen.getByText('Organization Validation'));
    await act(async () => fireEvent.click(screen.getByText('Check again')));
    await waitFor(() => expect(groupState('organization-validation')).toBe('passed'));
    // Passing did not close the group, so this click does. The later opening can then come only
    // from the new failure.
    fireEvent.click(screen.getByText('Organization Validation'));
    expect(isOpen('organization-validation')).toBe(false);
    pass = false;
    await act(async () => runRef.current!());
    await waitFor(() => expect(groupState('organization-validation')).toBe('failed'));
    expect(isOpen('organization-validation')).toBe(true);
  });

  it('reruns only its own group on "Check again", which shows "Checking..." meanwhile', async () => {
    let failConnectivity = true;
    let hold: ReturnType<typeof held<BridgeResult>> | undefined;
    scriptBridge({
      runDiagnosticSection: ({ sectionId }: { sectionId: string }) => {
        // Once `failConnectivity` is off, this section's answer is held, which keeps the group in
        // its checking state long enough to be observed.
        if (sectionId === 'system-connectivity' && !failConnectivity) {
          hold = held<BridgeResult>();
          return hold.promise;
        }
        return Promise.resolve(
          section(sectionId, !(sectionId === 'system-connectivity' && failConnectivity)),
        );
      },
    });
    render(<DiagnosticsTab />);
    await waitFor(() => expect(groupState('system-connectivity')).toBe('failed'));
    failConnectivity = false;
    // Drops the calls made at mount, so the list below holds only what "Check again" caused.
    calls = [];
    await act(async () => fireEvent.click(screen.getByText('Check again')));
    // The group's two sections are asked again and nothing else is, the browser table included.
    expect(calls.map(([n, a]) => `${n} ${(a as { sectionId?: string })?.sectionId ?? ''}`)).toEqual(
      ['runDiagnosticSection system-connectivity', 'runDiagnosticSection local-storage-access'],
    );
    expect(groupState('system-connectivity')).toBe('checking');
    expect(groupState('organization-validation')).toBe('passed');
    // `local-storage-access` was answered at once, so this is the last answer the group is waiting
    // for.
    await hold!.settle(section('system-connectivity', true));
    expect(groupState('system-connectivity')).toBe('passed');
  });

  it.each([
    ['an error answer', () => Promise.resolve({ status: 'error', error: 'boom', data: null })],
    ['a success without data', () => Promise.resolve({ status: 'success' })],
  ])(
    'fails a two-section group on %s for one section beside a passed one',
    async (_name, answer) => {
      scriptBridge({
        runDiagnosticSection: ({ sectionId }: { sectionId: string }) =>
          sectionId === 'skills-availability'
            ? answer()
            : Promise.resolve(section(sectionId, true)),
      });
      render(<DiagnosticsTab />);
      await waitFor(() => expect(title()).toBe('Your Report'));
      // The group's other section passed, so the failure comes from `skills-availability` alone:
      // one bad answer outweighs a passed one.
      expect(groupState('organization-validation')).toBe('failed');
      expect(groupState('system-connectivity')).toBe('passed');
    },
  );

  it('writes a thrown section request to the console and fails its whole group', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('channel closed');
    scriptBridge({
      runDiagnosticSection: ({ sectionId }: { sectionId: string }) =>
        sectionId === 'local-storage-access'
          ? Promise.reject(failure)
          : Promise.resolve(section(sectionId, true)),
    });
    render(<DiagnosticsTab />);
    // The rejected section is `local-storage-access`, yet the whole group fails although its other
    // section passed.
    await waitFor(() => expect(groupState('system-connectivity')).toBe('failed'));
    // The group id is a separate argument for `%s`, and the last argument must be the error that
    // was thrown.
    expect(logged).toHaveBeenCalledWith(
      'Failed to run diagnostic group %s:',
      'system-connectivity',
      failure,
    );
    expect(screen.getByText("We're having trouble connecting to required services.")).toBeTruthy();
  });

  it('shows an installed, idle extension as "Installed, not connected" whatever the checks say', async () => {
    scriptBridge({
      runDiagnosticSection: ({ sectionId }: { sectionId: string }) =>
        Promise.resolve(section(sectionId, sectionId !== 'browser-extension-status')),
      getBrowsersAndExtensions: () =>
        Promise.resolve(
          ok({ browsers: [{ ...EDGE, extensionStatus: 'installed' }], managed: false }),
        ),
    });
    render(<DiagnosticsTab />);
    // The browser checks fail here, but the table's idle extension takes precedence and gives
    // `warning` instead of `failed`. A warning opens the group as a failure does.
    await waitFor(() => expect(groupState('browser-extension-status')).toBe('warning'));
    expect(screen.getByText('Installed, not connected')).toBeTruthy();
    expect(isOpen('browser-extension-status')).toBe(true);
    expect(screen.getByText('Open Microsoft Edge to activate')).toBeTruthy();
  });

  it('does not reload the table after an install in its browser group', async () => {
    scriptBridge({
      runDiagnosticSection: ({ sectionId }: { sectionId: string }) =>
        Promise.resolve(section(sectionId, true)),
      getBrowsersAndExtensions: () => Promise.resolve(ok({ browsers: [EDGE], managed: false })),
    });
    render(<DiagnosticsTab />);
    const target = await screen.findByText('Install extension');
    await act(async () => fireEvent.click(target));
    // Cuts the log at the install, so a table read made at mount does not count. In the Browsers
    // tab the same install is followed by a reload.
    const after = names().slice(names().indexOf('installExtensionForBrowser'));
    expect(after).toEqual(['installExtensionForBrowser', 'openUrlInBrowser']);
  });

  it('shows the organization and its masked key, never the whole token', async () => {
    scriptBridge();
    render(<DiagnosticsTab />);
    await waitFor(() => expect(title()).toBe('Your Report'));
    // A passed group stays closed, so it is opened by hand before its contents are read.
    fireEvent.click(screen.getByText('Organization Validation'));
    expect(screen.getByText('Acme')).toBeTruthy();
    // The part up to the colon stays readable, and the bullets match the rest in length:
    // `secret-token-value` has 18 characters.
    expect(document.querySelector('[data-test="org-key"]')?.textContent).toBe(
      'acme:' + '•'.repeat(18),
    );
    // Searching the markup covers attributes as well as visible text, so the token may not hide in
    // a tooltip or data attribute either.
    expect(document.body.innerHTML).not.toContain('secret-token');
  });

  it('tells the shell of each change and stores its run-all operation', async () => {
    scriptBridge();
    const changed = vi.fn();
    const runRef = createRef<(() => void) | undefined>() as { current: (() => void) | undefined };
    render(<DiagnosticsTab onRunRef={runRef} onDiagnosticsChange={changed} />);
    await waitFor(() => expect(title()).toBe('Your Report'));
    // The exact number of notices is left open; the case needs only several during the first run
    // and more after the second.
    const counted = changed.mock.calls.length;
    expect(counted).toBeGreaterThan(1);
    calls = [];
    await act(async () => runRef.current!());
    expect(names().filter((n) => n === 'runDiagnosticSection')).toHaveLength(5);
    expect(changed.mock.calls.length).toBeGreaterThan(counted);
  });

  // An error text from the bridge is shown as it is. Without one, or when the call rejects, the
  // general text appears, so `pipe closed` is not what the user is told.
  it.each([
    [{ status: 'error', error: 'disk full' }, 'disk full'],
    [{ status: 'error' }, 'Something went wrong, please try again'],
    [new Error('pipe closed'), 'Something went wrong, please try again'],
  ])(
    'toasts a failed logs download %o as %s, showing "Downloading..." meanwhile',
    async (answer, text) => {
      const download = held<void>();
      scriptBridge({
        // The outcome waits for `download`, so the busy label can be checked first. A row holding
        // an `Error` becomes a rejection, the others a resolved answer.
        downloadLogs: () =>
          download.promise.then(() => (answer instanceof Error ? Promise.reject(answer) : answer)),
      });
      render(
        <>
          <DiagnosticsTab />
          <Toaster />
        </>,
      );
      await waitFor(() => expect(title()).toBe('Your Report'));
      // Toasts of earlier cases stay in the toaster's store: count this one's.
      const before = screen.queryAllByText(text).length;
      fireEvent.click(button('Download logs'));
      expect(button('Downloading...').disabled).toBe(true);
      await download.settle();
      await waitFor(() => expect(screen.queryAllByText(text)).toHaveLength(before + 1));
      expect(button('Download logs').disabled).toBe(false);
    },
  );

  it('sends the report, writing a failure only to the console', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    scriptBridge({ sendDiagnosticReport: () => Promise.reject(new Error('no mail client')) });
    render(<DiagnosticsTab />);
    await waitFor(() => expect(title()).toBe('Your Report'));
    // The async `act` gives the rejection time to be caught and logged before the assertions run.
    await act(async () => fireEvent.click(button('Send report')));
    expect(names()).toContain('sendDiagnosticReport');
    expect(logged).toHaveBeenCalledWith('Failed to send report:', expect.any(Error));
  });
});

describe("the shell's Run Diagnostics", () => {
  it('is disabled while a group runs, and runs every group again', async () => {
    const holds: Array<ReturnType<typeof held<BridgeResult>>> = [];
    // Off during the mount so that the first run finishes by itself, then on for the run under
    // test.
    let holding = false;
    scriptBridge({
      getUserSettings: () => Promise.resolve(ok({ themeMode: 'light' })),
      getAppInfo: () => Promise.resolve(ok({ name: 'Corvellum', version: '1' })),
      // Unlike the other methods this one returns an unsubscribe function, not a promise.
      onNavigate: () => () => undefined,
      runDiagnosticSection: ({ sectionId }: { sectionId: string }) => {
        if (!holding) return Promise.resolve(section(sectionId, true));
        const answer = held<BridgeResult>();
        holds.push(answer);
        return answer.promise;
      },
    });
    render(<AssistantManagerShell initialTab="diagnostics" />);
    const run = () => document.querySelector<HTMLButtonElement>('[data-test="run-diagnostics"]')!;
    await waitFor(() => expect(run().disabled).toBe(false));
    holding = true;
    calls = [];
    await act(async () => run().click());
    // Calls made without a section id appear here as undefined, which is why the check looks for
    // members and does not compare the whole list.
    const asked = calls.map(([, a]) => (a as { sectionId?: string } | undefined)?.sectionId);
    // The shell's own count asks three of them; the tab asks all five.
    for (const id of ['local-storage-access', 'skills-availability', 'browser-extension-status']) {
      expect(asked).toContain(id);
    }
    expect(run().disabled).toBe(true);
    // Must be switched off before the release, so a request made while the answers come in is
    // answered at once and not left pending.
    holding = false;
    // `splice(0)` empties the list and loops over a copy of it. The id `x` belongs to no real
    // section, and the run still ends.
    for (const answer of holds.splice(0)) await answer.settle(section('x', true));
    await waitFor(() => expect(run().disabled).toBe(false));
  });
});
