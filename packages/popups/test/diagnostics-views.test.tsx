// The shared diagnostics pieces: group states, the connectivity remedies, the organization view
// with its masked key, reveal and copy.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initI18n } from '@corvellum/locale';
import type { BrowserRecord } from '../web/shared/browser-setup/index.js';
import {
  COPIED_MARK_MS,
  DIAGNOSTIC_GROUPS,
  OrganizationValidationContent,
  StatusBadge,
  SystemConnectivityContent,
  getDiagnosticGroupState,
  isMacWindow,
  maskOrganizationKey,
  type DiagnosticCheck,
  type SectionResults,
} from '../web/shared/diagnostics/index.js';

/**
 * Taken by position: the first and third entries, with the second skipped. Reordering
 * DIAGNOSTIC_GROUPS would quietly point these tests at another group.
 */
const [CONNECTIVITY, , BROWSER] = DIAGNOSTIC_GROUPS;
/**
 * The spread comes last, so a test can override the title, which otherwise equals the id, or add
 * an error.
 */
const check = (id: string, pass: boolean, extra: Partial<DiagnosticCheck> = {}) => ({
  id,
  title: id,
  pass,
  ...extra,
});
const section = (id: string, ...checks: DiagnosticCheck[]) => ({ id, title: id, checks });
/**
 * The defaults describe an installed, supported browser that has the extension but no connection,
 * which alone gives the group state "warning". Each case below changes just the field that it is
 * about.
 */
const browser = (extra: Partial<BrowserRecord>): BrowserRecord => ({
  id: 'google-chrome',
  name: 'Google Chrome',
  isInstalled: true,
  isSupported: true,
  extensionStatus: 'installed',
  connected: false,
  ...extra,
});

// The assertions compare English text, so the strings must be loaded before the first render.
beforeAll(async () => {
  await initI18n('en');
});

// Timers, spies and the replaced navigator are undone here rather than inside the tests, so a test
// that fails halfway doesn't pass them on to the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('group states', () => {
  const both = (a: DiagnosticCheck[], b: DiagnosticCheck[]): SectionResults => ({
    'system-connectivity': section('system-connectivity', ...a),
    'local-storage-access': section('local-storage-access', ...b),
  });
  // A section that is absent from the results is still pending, whereas a section that is present
  // with no checks stands for a request that failed. So one missing section gives "checking" and
  // one empty section gives "failed", even beside a passed one. An id in the running list
  // outweighs results that already passed.
  it.each<[string, SectionResults, string[], string]>([
    ['all passed', both([check('a', true)], [check('b', true)]), [], 'passed'],
    ['one failed check', both([check('a', true)], [check('b', false)]), [], 'failed'],
    [
      'one section still running',
      { 'system-connectivity': section('system-connectivity') },
      [],
      'checking',
    ],
    [
      'the group being run',
      both([check('a', true)], [check('b', true)]),
      ['system-connectivity'],
      'checking',
    ],
    ['requests that failed: no checks', both([], []), [], 'failed'],
    ['one failed request beside a passed section', both([check('a', true)], []), [], 'failed'],
  ])('system connectivity with %s', (_name, results, running, state) => {
    expect(getDiagnosticGroupState(CONNECTIVITY!, new Set(running), results, [])).toBe(state);
  });

  // The stored check fails on purpose: "passed" or "warning" can then come from nothing but the
  // browser records. In the last row there are no records, so this failing check decides and the
  // state is "failed".
  const failingBrowserSection = { 'browser-extension-status': section('b', check('x', false)) };
  it.each<[string, BrowserRecord[], string]>([
    [
      'one connected',
      [browser({ connected: true }), browser({ id: 'e', connected: false })],
      'passed',
    ],
    ['installed, none connected', [browser({})], 'warning'],
    ['none installed', [browser({ extensionStatus: 'not-installed' })], 'failed'],
    ['installed only in an unsupported browser', [browser({ isSupported: false })], 'failed'],
    ['an empty table: the checks decide', [], 'failed'],
  ])('the browser group with %s, whatever its checks say', (_name, browsers, state) => {
    expect(getDiagnosticGroupState(BROWSER!, new Set(), failingBrowserSection, browsers)).toBe(
      state,
    );
  });

  it.each([
    ['checking', 'Checking...'],
    ['passed', 'Passed'],
    ['warning', 'Installed, not connected'],
    ['failed', 'Action Required'],
  ] as const)('badges %s as %s', (state, label) => {
    render(<StatusBadge state={state} />);
    expect(document.querySelector('[data-test="status-badge"]')?.textContent).toBe(label);
  });
});

describe('the connectivity view', () => {
  const targets = { connectivityTestHost: 'www.google.com', services: ['api.maker.test'] };
  const view = () => document.querySelector('[data-test="connectivity"]');
  // The extra props are spread last, so passing connectivityTargets as undefined really removes
  // the default targets.
  const show = (checks: DiagnosticCheck[], extra: Record<string, unknown> = {}) =>
    render(
      <SystemConnectivityContent
        checks={checks}
        passed={false}
        checking={false}
        connectivityTargets={targets}
        onCheckAgain={() => undefined}
        {...extra}
      />,
    );

  it('lists the targets while checking, or the three generic lines without them', () => {
    show([], { checking: true });
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'api.maker.test',
      'www.google.com (for connectivity testing)',
      'Local Corvellum folders (for file access testing)',
    ]);
    // Without this the first list would stay in the document, and the query below would collect
    // the items of both renders.
    cleanup();
    show([], { checking: true, connectivityTargets: undefined });
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Your internet connection',
      'Access to the Corvellum services (allowlisting)',
      'Access to local files',
    ]);
  });

  it('shows only the internet line and its button when the test host failed, whatever else did', () => {
    const again = vi.fn();
    show(
      [
        check('network-api.maker.test', false),
        check('network-www.google.com', false),
        check('filesystem-temp', false),
      ],
      { onCheckAgain: again },
    );
    expect(view()?.getAttribute('data-view')).toBe('offline');
    // The whole text is compared, with the message and the button label run together. Any service
    // or file remedy shown beside them would break the equality, although both of those checks
    // failed too.
    expect(view()?.textContent).toBe('Please check your internet connection.Check again');
    fireEvent.click(screen.getByText('Check again'));
    expect(again).toHaveBeenCalledTimes(1);
  });

  // The remedy follows from which kinds of check failed: both kinds give "combined", one kind
  // gives its own view. With no checks at all there is nothing to sort, and the services remedy is
  // the fallback. The test host has not failed in any row, since that would give "offline".
  it.each<[string, DiagnosticCheck[], string]>([
    [
      'a service and a file check',
      [check('network-api.maker.test', false), check('filesystem-temp', false)],
      'combined',
    ],
    [
      'a file check',
      [check('network-api.maker.test', true), check('filesystem-temp', false)],
      'files',
    ],
    [
      'a service check',
      [check('network-api.maker.test', false), check('network-www.google.com', true)],
      'services',
    ],
    ['nothing (requests that failed)', [], 'services'],
  ])('gives the remedy for %s', (_name, checks, remedy) => {
    show(checks);
    expect(view()?.getAttribute('data-view')).toBe(remedy);
    expect(screen.getByText('Check again')).toBeTruthy();
  });

  it('takes no test host of its own: without targets a failed google check is a service check', () => {
    show([check('network-www.google.com', false)], { connectivityTargets: undefined });
    expect(view()?.getAttribute('data-view')).toBe('services');
  });

  // Either field is enough: the first row has no user agent, and the second has an empty platform
  // and is recognised by its user agent.
  it.each([
    [{ platform: 'MacIntel', userAgent: '' }, true],
    [{ platform: '', userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)' }, true],
    [{ platform: 'Linux x86_64', userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' }, false],
    [{ platform: 'Win32', userAgent: 'Mozilla/5.0 (Windows NT 10.0)' }, false],
  ])('recognises macOS from %o: %s', (nav, mac) => {
    expect(isMacWindow(nav)).toBe(mac);
  });

  it('gives the macOS file steps on a Mac', () => {
    // The platform is read through a getter, so the getter is spied on; afterEach restores it.
    vi.spyOn(navigator, 'platform', 'get').mockReturnValue('MacIntel');
    show([check('filesystem-temp', false)]);
    expect(screen.getByText('Open the Apple menu → System Settings.')).toBeTruthy();
    expect(screen.queryByText('Open "Windows Security" from the Start menu.')).toBeNull();
  });
});

describe('the organization key', () => {
  // With a slug, the text up to and including the colon stays, then one bullet per hidden
  // character up to 24: 40 characters give 24 bullets, 3 give 3. Without a slug the first six
  // characters stay and at least four bullets follow: 20 characters give 6 + 14, "abcdefgh" gives
  // 6 + 4 although two are hidden. A leading colon leaves no slug, so ":secretvalue" is cut as
  // plain text, 6 + 6.
  it.each([
    ['acme:' + 'x'.repeat(40), 'acme:' + '•'.repeat(24)],
    ['acme:abc', 'acme:•••'],
    ['k'.repeat(20), 'kkkkkk' + '•'.repeat(14)],
    ['abc', 'abc••••'],
    ['abcdefgh', 'abcdef••••'],
    [':secretvalue', ':secre' + '•'.repeat(6)],
  ])('masks %s as %s', (key, masked) => {
    expect(maskOrganizationKey(key)).toBe(masked);
  });

  // The part after the colon starts with a marker that the tests search for in the page and in the
  // log.
  const KEY = 'acme:s3cr3t-t0k3n-value-that-stays-hidden';
  const show = () =>
    render(
      <OrganizationValidationContent
        checks={[check('org', true)]}
        passed
        orgName="Acme"
        orgKey={KEY}
        onCheckAgain={() => undefined}
      />,
    );

  it('keeps the key out of the page until revealed, and hides it again', () => {
    show();
    // Searching the markup instead of the visible text also catches the key in an attribute, such
    // as a title or a field's value.
    expect(document.body.innerHTML).not.toContain('s3cr3t');
    expect(document.querySelector('[data-test="org-key"]')?.textContent).toBe(
      maskOrganizationKey(KEY),
    );
    fireEvent.click(screen.getByLabelText('Show key'));
    expect(document.querySelector('[data-test="org-key"]')?.textContent).toBe(KEY);
    fireEvent.click(screen.getByLabelText('Hide key'));
    expect(document.body.innerHTML).not.toContain('s3cr3t');
  });

  it('copies through the clipboard and marks the button for 2 s', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    // The fake clock has to be in place before the click, because the click starts the timer that
    // clears the mark.
    vi.useFakeTimers();
    show();
    const button = screen.getByLabelText('Copy key');
    // The async act lets the clipboard promise settle and the state change render before the next
    // line looks at the button.
    await act(async () => fireEvent.click(button));
    expect(writeText).toHaveBeenCalledWith(KEY);
    expect(button.getAttribute('data-state')).toBe('copied');
    // One millisecond short of the limit the mark must still stand, and the next millisecond ends
    // it, which pins the duration from both sides.
    await act(() => vi.advanceTimersByTimeAsync(COPIED_MARK_MS - 1));
    expect(button.getAttribute('data-state')).toBe('copied');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(button.getAttribute('data-state')).toBe('idle');
  });

  // The command can report success, report refusal or throw. The last two must both leave the
  // button idle, and in all three cases the temporary field has to be removed.
  it.each([
    ['copies', () => true, 'copied'],
    ['refuses', () => false, 'idle'],
    [
      'throws',
      () => {
        throw new Error('no copy');
      },
      'idle',
    ],
  ])(
    'falls back to the copy command when the clipboard fails; the command %s, the field goes',
    async (_name, command, state) => {
      vi.stubGlobal('navigator', {
        ...navigator,
        clipboard: { writeText: () => Promise.reject(new Error('denied')) },
      });
      // The field exists just while the command runs, so its value is captured inside the mock.
      // Afterwards the test can merely check that it is gone.
      let fieldValue: string | undefined;
      const exec = vi.fn(() => {
        fieldValue = document.querySelector('textarea')?.value;
        return command();
      });
      // Assigned directly, since a spy would need the document to have an execCommand already.
      (document as unknown as { execCommand: unknown }).execCommand = exec;
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      show();
      const button = screen.getByLabelText('Copy key');
      await act(async () => fireEvent.click(button));
      expect(exec).toHaveBeenCalledWith('copy');
      expect(fieldValue).toBe(KEY);
      expect(document.querySelector('textarea')).toBeNull();
      expect(button.getAttribute('data-state')).toBe(state);
      // A failure is logged, yet the key must not reach the log, neither in the message nor in the
      // error that goes with it.
      for (const call of logged.mock.calls) expect(String(call)).not.toContain('s3cr3t');
      if (state === 'idle')
        expect(logged.mock.calls[0]?.[0]).toBe('Failed to copy organization key:');
    },
  );

  it('lists the failed checks with their errors when not verified', () => {
    const again = vi.fn();
    render(
      <OrganizationValidationContent
        checks={[
          check('token', false, { title: 'Organization token', error: 'Token rejected' }),
          check('skills', true),
        ]}
        passed={false}
        orgName=""
        orgKey=""
        onCheckAgain={again}
      />,
    );
    expect(
      screen.getByText("Your organization details couldn't be validated, so skills may not load."),
    ).toBeTruthy();
    const failed = [...document.querySelectorAll('[data-test="failed-check"]')].map(
      (e) => e.textContent,
    );
    // One entry proves that the passed "skills" check is left out. Title and error are separate
    // elements, so their texts join without a space.
    expect(failed).toEqual(['Organization tokenToken rejected']);
    fireEvent.click(screen.getByText('Check again'));
    expect(again).toHaveBeenCalledTimes(1);
  });
});
