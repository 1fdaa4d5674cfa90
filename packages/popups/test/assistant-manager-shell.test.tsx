// The Manager's shell against a scripted bridge: the issue badge's count, the sidebar's tabs, the
// navigations from the main side and the tabs' header actions.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { changeLanguage, initI18n } from '@corvellum/locale';
import type { ReactElement } from 'react';
import { AssistantManagerShell } from '../web/assistant-manager/assistant-manager-shell.js';
import {
  HeaderAction,
  useTabSlots,
  type PluginImportSource,
  type TabSlots,
} from '../web/assistant-manager/header-actions.js';
import { holdNavigation, type BridgeResult } from '../web/assistant-manager/bridge.js';
import { ISSUE_COUNT_SECTIONS } from '../web/assistant-manager/use-diagnostics-issue-count.js';
import { resolveTheme } from '../web/assistant-manager/theme.js';

/**
 * An Error becomes a rejected promise. A BridgeResult with an error status still resolves, so the
 * two kinds of failure can be scripted apart.
 */
type Answer = BridgeResult | Error;

interface Script {
  /**
   * Keyed by section id; a section left out gets the passing answer.
   */
  sections?: Partial<Record<string, Answer>>;
  browsers?: Answer;
}

const ok = (data: unknown): BridgeResult => ({ status: 'success', data });
const passing = ok({ checks: [{ pass: true }] });
/**
 * One of the two checks fails, so this section adds one issue to the count, not two.
 */
const failing = ok({ checks: [{ pass: true }, { pass: false }] });
const connected = ok({
  browsers: [{ id: 'google-chrome', isSupported: true, extensionStatus: 'installed' }],
});

/**
 * Falls back only when nothing was scripted. The rejection is created at the call, so a scripted
 * Error stays inert until the shell asks for it.
 */
function answer(value: Answer | undefined, fallback: BridgeResult): Promise<BridgeResult> {
  const given = value ?? fallback;
  return given instanceof Error ? Promise.reject(given) : Promise.resolve(given);
}

/** Installs a bridge that answers as scripted; returns a function that sends a navigation. */
function scriptBridge(script: Script = {}): (route: unknown) => void {
  // Does nothing until something subscribes through onNavigate, so a route sent before the shell
  // is rendered is dropped. The returned function reads the variable when it is called and so
  // reaches the latest listener.
  let navigate: (route: unknown) => void = () => undefined;
  // Each call replaces the whole object, so methods patched by one test are gone once the next
  // test scripts its own bridge. Patches must come after this call and before the render that
  // reads them.
  (globalThis as Record<string, unknown>).assistantManager = {
    getUserSettings: () => Promise.resolve(ok({ themeMode: 'light' })),
    getOrganizationDetails: () => Promise.resolve({ status: 'error', error: 'none' }),
    getAppInfo: () => Promise.resolve(ok({ name: 'Corvellum', version: '1.2.3' })),
    runDiagnosticSection: ({ sectionId }: { sectionId: string }) =>
      answer(script.sections?.[sectionId], passing),
    getBrowsersAndExtensions: () => answer(script.browsers, connected),
    getConnectivityTargets: () => Promise.resolve({ status: 'error', error: 'none' }),
    getInstalledSkills: () => Promise.resolve(ok([])),
    getAllOrganizations: () => Promise.resolve(ok([])),
    getRunningSkills: () => Promise.resolve(ok([])),
    onSkillsUpdated: () => () => undefined,
    // What the built tabs read when they are shown.
    getDeveloperToolsState: () => Promise.resolve(ok({})),
    getAllPlugins: () => Promise.resolve({ success: true, plugins: [] }),
    onDevPluginChanged: () => () => undefined,
    getJoinedGroups: () => Promise.resolve(ok([])),
    // Keeps one listener only, a later subscription replacing the earlier one, and the unsubscribe
    // function it returns does nothing.
    onNavigate: (listener: (route: unknown) => void) => {
      navigate = listener;
      return () => undefined;
    },
  };
  // The listener changes React state from outside an event handler; act applies the update before
  // the next assertion reads the page.
  return (route) => act(() => navigate(route));
}

const badge = () => document.querySelector('[data-test="issue-badge"]');
/**
 * Null means that no tab title is drawn at all, which the tests tell apart from a wrong title.
 */
const title = () => document.querySelector('[data-test="tab-title"]')?.textContent ?? null;

beforeAll(async () => {
  await initI18n('en');
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the issue badge', () => {
  const idle = ok({
    browsers: [{ id: 'google-chrome', isSupported: true, extensionStatus: 'installed' }],
  });
  const none = ok({
    browsers: [{ id: 'google-chrome', isSupported: true, extensionStatus: 'not-installed' }],
  });
  // The cases fix what counts as an issue. Two sections with one failing check each give 2, and a
  // rejected request, an error status or a success without data each give 1. A browsers table in
  // which no row has the extension gives 1, but an empty table gives none.
  it.each<[string, Script, string]>([
    ['no issue', {}, 'All checks passed'],
    ['one failing check', { sections: { 'system-connectivity': failing } }, '1 Issue found'],
    [
      'two failing sections',
      { sections: { 'system-connectivity': failing, 'organization-validation': failing } },
      '2 Issues found',
    ],
    ['no extension in any browser', { browsers: none }, '1 Issue found'],
    ['an installed but idle extension', { browsers: idle }, 'All checks passed'],
    ['an empty browsers table', { browsers: ok({ browsers: [] }) }, 'All checks passed'],
    [
      'a failed section request',
      { sections: { 'organization-validation': new Error('gone') } },
      '1 Issue found',
    ],
    [
      'an error answer and an answer without data',
      {
        sections: {
          'system-connectivity': { status: 'error', error: 'x' },
          'organization-validation': { status: 'success' },
        },
      },
      '2 Issues found',
    ],
  ])('%s', async (_name, script, label) => {
    scriptBridge(script);
    render(<AssistantManagerShell />);
    // The label depends on several answers, so it is awaited rather than read straight after the
    // render.
    await waitFor(() => expect(badge()?.textContent).toBe(label));
  });

  it('shows nothing before the first count and counts only its three sections', async () => {
    // Replaced by the resolver of the held section once that section is requested, which lets the
    // test decide when the count can finish.
    let finish: (value: BridgeResult) => void = () => undefined;
    scriptBridge();
    const bridge = (globalThis as unknown as Record<string, { runDiagnosticSection: unknown }>)
      .assistantManager;
    const asked: string[] = [];
    bridge.runDiagnosticSection = ({ sectionId }: { sectionId: string }) => {
      asked.push(sectionId);
      return new Promise<BridgeResult>((resolve) => {
        // Only this section stays pending; the others are answered at once.
        if (sectionId === 'browser-extension-status') finish = resolve;
        else resolve(passing);
      });
    };
    render(<AssistantManagerShell />);
    // Compares the whole list, so an extra section, a repeated request or another order fails too.
    await waitFor(() => expect(asked).toEqual([...ISSUE_COUNT_SECTIONS]));
    // All sections have been asked and only one is unanswered, yet no badge is shown: a partial
    // count is not displayed.
    expect(badge()).toBeNull();
    act(() => finish(passing));
    await waitFor(() => expect(badge()?.textContent).toBe('All checks passed'));
  });

  it('opens the Diagnostics tab when clicked', async () => {
    scriptBridge({ sections: { 'system-connectivity': failing } });
    render(<AssistantManagerShell />);
    // The badge appears only after the count, so the click has to wait for it.
    await waitFor(() => expect(badge()).not.toBeNull());
    fireEvent.click(badge()!);
    expect(title()).toBe('Diagnostics');
  });
});

describe('the sidebar and the tabs', () => {
  it('lists the eight tabs in order and opens Skill Hub by default', async () => {
    scriptBridge();
    render(<AssistantManagerShell />);
    // Read straight after the render, without waiting: the entries do not depend on any bridge
    // answer.
    const entries = [...document.querySelectorAll('[data-sidebar="menu-item"]')].map(
      (item) => item.textContent,
    );
    expect(entries).toEqual([
      'Skill Hub',
      'Settings',
      'Organization & Groups',
      'Browsers & Extensions',
      'Diagnostics',
      'Manage Plugins',
      'Developer Tools',
      'About',
    ]);
    expect(title()).toBe('Skill Hub');
    // The version comes from the app answer and so appears later than the tabs.
    expect(await screen.findByText('Version 1.2.3')).toBeTruthy();
    // The organization details are scripted to answer with an error, and this text is shown all
    // the same.
    expect(screen.getByText('My Organization')).toBeTruthy();
  });

  // An unknown tab does not fall back to Skill Hub. The second check covers both attributes that
  // could mark an entry as current.
  it('leaves the content empty and no entry marked for a tab that does not exist', () => {
    scriptBridge();
    render(<AssistantManagerShell initialTab="nope" />);
    expect(title()).toBeNull();
    expect(document.querySelector('[aria-current="page"], [data-active="true"]')).toBeNull();
  });

  it('follows navigations: a tab, a group kept only on the organization tab, an empty one', () => {
    const navigate = scriptBridge();
    const { container } = render(<AssistantManagerShell initialTab="about" />);
    // The selected group is visible to the test only as an attribute on the shell's root element,
    // so it is read afresh after each step.
    const group = () => container.querySelector('.corvellum')!.getAttribute('data-selected-group');
    navigate({ initialTab: 'organization', selectedGroupId: 'g1' });
    expect([title(), group()]).toEqual(['Organization & Groups', 'g1']);
    // A route without fields changes nothing: the tab stays on the organization and the group
    // stays g1.
    navigate({});
    expect([title(), group()]).toEqual(['Organization & Groups', 'g1']);
    fireEvent.click(screen.getByText('Diagnostics'));
    // Leaving the organization tab clears the group to an empty string; the attribute itself
    // remains.
    expect([title(), group()]).toEqual(['Diagnostics', '']);
  });

  it("closes a skill's page for a navigation and shows the named tab", async () => {
    const navigate = scriptBridge();
    const bridge = (globalThis as unknown as Record<string, Record<string, unknown>>)
      .assistantManager;
    // Both skill methods are put in place before the render, because the list is read when the
    // default tab opens and the details when the entry is clicked.
    bridge.getInstalledSkills = () =>
      Promise.resolve(ok([{ id: 'x', name: 'Invoice check', organizationName: 'Acme' }]));
    bridge.getSkillDetails = () => Promise.resolve(ok({ id: 'x', name: 'Invoice check details' }));
    render(<AssistantManagerShell />);
    fireEvent.click(await screen.findByText('Invoice check'));
    expect(await screen.findByText('Invoice check details')).toBeTruthy();
    // While a skill's page is open no tab title is drawn, so the title coming back below shows
    // that the page was closed.
    expect(title()).toBeNull();
    navigate({ initialTab: 'about' });
    expect(title()).toBe('About');
    expect(screen.queryByText('Invoice check details')).toBeNull();
  });

  // The order matters here: the holder subscribes first, the route is sent while nothing is
  // mounted, and only then is the shell rendered with the holder as its source of navigations.
  it('hands navigations that came before the shell listened to it', () => {
    let send: (route: unknown) => void = () => undefined;
    scriptBridge();
    const bridge = (globalThis as unknown as Record<string, { onNavigate: unknown }>)
      .assistantManager;
    bridge.onNavigate = (listener: (route: unknown) => void) => {
      send = listener;
      return () => undefined;
    };
    const held = holdNavigation(bridge as never);
    // No act is needed, as no component exists yet that could update.
    send({ initialTab: 'plugins' });
    render(<AssistantManagerShell onNavigate={held} />);
    expect(title()).toBe('Manage Plugins');
    // The same subscription carries later routes on to the mounted shell, so this one does need
    // act.
    act(() => send({ initialTab: 'about' }));
    expect(title()).toBe('About');
  });
});

describe('the theme at page start', () => {
  // Only the system mode follows the scheme. In the last two rows the scheme is the opposite of
  // the chosen mode, so a function that consulted it there would fail.
  it.each([
    ['system', true, 'dark'],
    ['system', false, 'light'],
    ['dark', false, 'dark'],
    ['light', true, 'light'],
  ])('%s with a dark system scheme %s gives %s', (mode, dark, theme) => {
    // Matches only for the exact dark-scheme query; asking with any other query text would read as
    // light.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: dark && query === '(prefers-color-scheme: dark)',
    }));
    expect(resolveTheme(mode)).toBe(theme);
    // The restoreAllMocks call in afterEach does not undo stubbed globals, so this stub is removed
    // here.
    vi.unstubAllGlobals();
  });
});

// The header actions as the tabs will drive them: through the slots the shell hands them.
function HeaderHarness({
  onReady,
  tab,
}: {
  onReady: (slots: TabSlots) => void;
  tab: string;
}): ReactElement {
  const { slots, state } = useTabSlots();
  // Called during the render, so the slots have been handed over by the time render() returns.
  onReady(slots);
  return <HeaderAction tab={tab} slots={slots} state={state} />;
}

/**
 * The caller keeps the slots object of the first render and goes on using it after state changes,
 * so its refs and callbacks have to keep working across renders.
 */
function renderHeader(tab: string): TabSlots {
  let slots: TabSlots | undefined;
  render(<HeaderHarness tab={tab} onReady={(given) => (slots = given)} />);
  return slots!;
}

describe('the header actions', () => {
  it('are shown on their tabs only: Add organization and Run diagnostics, no import menu outside development mode', async () => {
    scriptBridge();
    render(<AssistantManagerShell initialTab="organization" />);
    // One selector for both buttons, so the last check shows that neither is left on the About
    // tab.
    const action = () =>
      document.querySelector('[data-test="add-organization"], [data-test="run-diagnostics"]');
    expect(screen.getByRole('button', { name: 'Add organization' })).toBeTruthy();
    fireEvent.click(screen.getByText('Diagnostics'));
    expect(screen.getByRole('button', { name: 'Run diagnostics' })).toBeTruthy();
    fireEvent.click(screen.getByText('Manage Plugins'));
    // The scripted developer state is an empty object, which counts as development mode being off.
    expect(document.querySelector('[data-test="import-plugin"]')).toBeNull();
    fireEvent.click(screen.getByText('About'));
    expect(action()).toBeNull();
  });

  it("run the operation their tab stored, and follow the tab's reports", () => {
    const slots = renderHeader('organization');
    const add = vi.fn();
    // Before the tab stores its operation the button does nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Add organization' }));
    // Setting a ref causes no render. The next click still reaches the operation, so the button
    // has to read the ref when it is clicked, not when it is drawn.
    slots.onAddRef.current = add;
    fireEvent.click(screen.getByRole('button', { name: 'Add organization' }));
    expect(add).toHaveBeenCalledTimes(1);
    // True reports that the organizations come from the registry, and the button is then removed
    // rather than disabled.
    act(() => slots.onRegistryStateChange(true));
    expect(screen.queryByRole('button', { name: 'Add organization' })).toBeNull();
    // Removes the first harness, so the queries below see only the second one.
    cleanup();

    const diagnostics = renderHeader('diagnostics');
    const run = vi.fn();
    diagnostics.onRunRef.current = run;
    act(() => diagnostics.onRunningChange(true));
    const button = screen.getByRole('button', { name: 'Run diagnostics' }) as HTMLButtonElement;
    // During a run the button stays in place but is disabled, unlike the organization button,
    // which disappears.
    expect(button.disabled).toBe(true);
    act(() => diagnostics.onRunningChange(false));
    fireEvent.click(button);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each<[string, PluginImportSource]>([
    ['Import from folder', 'folder'],
    ['Import .asar file', 'archive'],
  ])('offer "%s" in development mode, which imports from a %s', async (entry, source) => {
    const slots = renderHeader('plugins');
    // The menu is absent until the tab reports development mode, even though the slots already
    // exist.
    expect(document.querySelector('[data-test="import-plugin"]')).toBeNull();
    const imported = vi.fn();
    slots.onImportRef.current = imported;
    act(() => slots.onDevModeChange(true));
    const trigger = screen.getByRole('button', { name: 'Import plugin' });
    // The menu is opened by a plain primary-button press, without Ctrl, and its entries are then
    // awaited.
    fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false });
    fireEvent.click(await screen.findByText(entry));
    expect(imported).toHaveBeenCalledWith(source);
  });
});

describe('the built tabs in the shell', () => {
  // Looks the object up at each call, so it returns the bridge installed by the current test.
  const bridge = () =>
    (globalThis as unknown as Record<string, Record<string, unknown>>).assistantManager!;

  it.each([
    [false, true],
    [true, false],
  ])('organizations from policy %s: "Add organization" in the header %s', async (policy, shown) => {
    scriptBridge();
    bridge().getAllOrganizations = () =>
      Promise.resolve({ status: 'success', data: [], isFromRegistry: policy });
    render(<AssistantManagerShell initialTab="organization" />);
    // This text needs the organizations answer, so the header is checked after the policy flag has
    // arrived and not before.
    await screen.findByText('No organization configured');
    const header = () => document.querySelector('[data-test="add-organization"]');
    // The flag is inverted: organizations set by policy hide the button, others leave it
    // available.
    expect(!!header()).toBe(shown);
    if (!shown) return;
    fireEvent.click(header()!.querySelector('button')!);
    expect(document.querySelector('[data-test="token-dialog"]')).toBeTruthy();
  });

  it.each([
    [true, true],
    [false, false],
  ])('development mode %s: the "Import plugin" menu %s', async (devMode, shown) => {
    scriptBridge();
    // A cancelled import is enough, since only the arguments of the call are checked.
    const load = vi.fn(() => Promise.resolve({ success: true, cancelled: true }));
    Object.assign(bridge(), {
      getDeveloperToolsState: () => Promise.resolve(ok({ isDevelopmentMode: devMode })),
      loadDevPlugin: load,
    });
    render(<AssistantManagerShell initialTab="plugins" />);
    await screen.findByText("Plugins aren't available yet.");
    // The developer state arrives in its own answer, possibly after the text above, so the menu is
    // waited for.
    await waitFor(() =>
      expect(!!document.querySelector('[data-test="import-plugin"]')).toBe(shown),
    );
    if (!shown) return;
    fireEvent.pointerDown(document.querySelector('[data-test="import-plugin"]')!, {
      button: 0,
      ctrlKey: false,
    });
    fireEvent.click(await screen.findByText('Import .asar file'));
    // No path is passed, so the first argument is undefined; the chosen source travels as the
    // second.
    await waitFor(() => expect(load).toHaveBeenCalledWith(undefined, 'archive'));
  });

  it('draws the whole window again in a new language', async () => {
    scriptBridge();
    render(<AssistantManagerShell initialTab="about" />);
    expect(title()).toBe('About');
    await act(async () => changeLanguage('de'));
    expect(title()).not.toBe('About');
    // This name reads the same in German, so it shows that the sidebar is still drawn while the
    // next check shows that its texts have changed.
    expect(screen.queryByText('Skill Hub')).toBeTruthy();
    expect(screen.queryByText('Manage Plugins')).toBeNull();
    // The language is shared by the whole module and outlives the component, so it is set back to
    // English.
    await act(async () => changeLanguage('en'));
  });
});
