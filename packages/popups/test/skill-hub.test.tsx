// The Skill Hub and the skill details view against a scripted bridge.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { changeLanguage, initI18n } from '@corvellum/locale';
import { Toaster } from '@corvellum/launcher-ui/toaster';
import type { BridgeResult } from '../web/assistant-manager/bridge.js';
import { SkillHubTab } from '../web/assistant-manager/skill-hub/skill-hub-tab.js';
import { updateSummary } from '../web/assistant-manager/skill-hub/skill-groups.js';
import { SkillDetails } from '../web/assistant-manager/skill-details/skill-details.js';
import { releaseDate } from '../web/assistant-manager/skill-details/release-history.js';
import { safeImageSource } from '../web/assistant-manager/safe-image.js';

/**
 * Renders the Skill Hub and the details view against a fake `assistantManager` global and checks
 * the resulting DOM, along with a few pure helpers called directly. Each rendering test first
 * installs a bridge whose defaults describe an empty hub, overriding just the answers it cares
 * about, and then renders; the order matters because the views ask the bridge as they load.
 * Answers arrive as promises, so tests wait for a text before they look further. The global is not
 * removed after a test but replaced by the next one that installs a bridge.
 */
const ok = (data?: unknown): BridgeResult => ({ status: 'success', data });

/**
 * `extra` is spread last, so it can replace a default. The empty `nameDE` means that a skill has
 * no German name unless a test gives one.
 */
const skill = (id: string, organizationName: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Skill ${id}`,
  nameDE: '',
  description: `About ${id}`,
  version: '1.0.0',
  tag: 'live',
  organizationName,
  ...extra,
});

/**
 * `never[]` as the parameter list lets functions with different parameter types fit one record
 * type; with `unknown[]`, a method taking a string would be refused.
 */
type Bridge = Record<string, (...args: never[]) => unknown>;

/**
 * Returns the same object it installs, so a test can assert on the mocks that the view calls.
 * Overrides replace whole methods and come last.
 */
function scriptBridge(overrides: Partial<Bridge> = {}): Bridge {
  const bridge: Bridge = {
    getInstalledSkills: () => Promise.resolve(ok([])),
    getAllOrganizations: () => Promise.resolve(ok([])),
    // With this answer the testing switch starts out on, which the channel test relies on.
    getOrganizationDetails: () => Promise.resolve(ok({ channelTesting: true })),
    getRunningSkills: () => Promise.resolve(ok([])),
    stopSkill: () => Promise.resolve(ok()),
    checkSkillUpdatesAsync: () => Promise.resolve(ok({ added: 0, updated: 0, removed: 0 })),
    toggleTestingChannel: vi.fn(),
    toggleDevelopmentChannel: vi.fn(),
    // Subscribing hands back a function in turn, so a caller that keeps it for unsubscribing has
    // something to call.
    onSkillsUpdated: () => () => undefined,
    // Details fail by default; a test that wants a loaded details view has to override this.
    getSkillDetails: () => Promise.resolve({ status: 'error', error: 'Skill not found: x' }),
    ...overrides,
  };
  (globalThis as Record<string, unknown>).assistantManager = bridge;
  return bridge;
}

/**
 * Reads the group headers in document order, so comparisons also check the sorting. The channels
 * section is an accordion item too and is filtered out by its title.
 */
const groupLabels = () =>
  [...document.querySelectorAll('.accordion-item button[aria-controls]')]
    .map((b) => b.textContent)
    .filter((text) => text !== 'Skill Channels');

beforeAll(async () => {
  await initI18n('en');
  // The carousel's engine asks for these, which jsdom lacks.
  const g = globalThis as Record<string, unknown>;
  // `??=` leaves an existing implementation alone. The stub reports no match whatever the query.
  g.matchMedia ??= () => ({
    matches: false,
    addListener: () => undefined,
    removeListener: () => undefined,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  });
  // The observer never calls back, so nothing is ever reported as scrolled into view.
  g.IntersectionObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
});

afterEach(async () => {
  cleanup();
  // The clock is reset here as well, so a test that fails while timers are faked cannot stall the
  // waits of those after it.
  vi.useRealTimers();
  await changeLanguage('en');
});

describe('Skill Hub', () => {
  it('groups by organization, leaves GLOBAL out, and keeps empty groups at "(0)"', async () => {
    scriptBridge({
      getInstalledSkills: () =>
        Promise.resolve(
          ok([skill('a', 'Acme'), skill('g', 'global'), skill('n', ''), skill('b', 'Acme')]),
        ),
      getAllOrganizations: () =>
        Promise.resolve(ok([{ name: 'GLOBAL' }, { name: 'Empty Org' }, { name: 'Acme' }])),
    });
    render(<SkillHubTab setActiveTemplateId={() => undefined} />);
    // The order is that of the organizations' answer, then the group for skills without an
    // organization. "global" and "GLOBAL" are both left out, so the comparison ignores case.
    await waitFor(() =>
      expect(groupLabels()).toEqual(['Empty Org (0)', 'Acme (2)', 'Unknown Organization (1)']),
    );
    expect(screen.getByText("Skills aren't available yet.")).toBeTruthy();
    expect(screen.queryByText('Skill g')).toBeNull();

    fireEvent.change(screen.getByPlaceholderText('Search skills'), { target: { value: 'zzz' } });
    // The organizations' groups stay; one known only from its skills goes with them.
    expect(groupLabels()).toEqual(['Empty Org (0)', 'Acme (0)']);
  });

  it('shows the German name when there is one, else the default name', async () => {
    await changeLanguage('de');
    scriptBridge({
      getInstalledSkills: () =>
        Promise.resolve(ok([skill('a', 'Acme', { nameDE: 'Fähigkeit A' }), skill('b', 'Acme')])),
    });
    render(<SkillHubTab setActiveTemplateId={() => undefined} />);
    expect(await screen.findByText('Fähigkeit A')).toBeTruthy();
    expect(screen.getByText('Skill b')).toBeTruthy();
  });

  it('renders the service texts as text only', async () => {
    scriptBridge({
      getInstalledSkills: () =>
        Promise.resolve(ok([skill('a', '<b>Org</b>', { name: '<img src=x onerror=alert(1)>' })])),
    });
    render(<SkillHubTab setActiveTemplateId={() => undefined} />);
    expect(await screen.findByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    // One selector covers both texts: neither the name's `img` nor the organization's `b` may
    // become an element.
    expect(document.querySelector('img[src="x"], b')).toBeNull();
  });

  it.each([
    [{ added: 2, updated: 0, removed: 1 }, 'Skills: 2 added, 1 removed'],
    [{ updated: 3 }, 'Skills: 3 updated'],
    [{ added: 0, updated: 0, removed: 0 }, undefined],
  ])('sums up the update check %o', (counts, text) => {
    // Zero and absent counts are both skipped: added 2, updated 0, removed 1 gives two parts. With
    // nothing left the result is undefined rather than an empty text.
    expect(updateSummary(counts)).toBe(text);
  });

  it('says "Almost there..." after 4 s of checking, and keeps the button disabled meanwhile', async () => {
    let finish: (value: BridgeResult) => void = () => undefined;
    // The promise executor runs at once, so `finish` is set as soon as the view calls the check.
    // The test then decides when the answer arrives.
    const check = vi.fn(() => new Promise<BridgeResult>((resolve) => (finish = resolve)));
    scriptBridge({ checkSkillUpdatesAsync: check });
    render(
      <>
        <SkillHubTab setActiveTemplateId={() => undefined} />
        <Toaster />
      </>,
    );
    // The initial load has to finish on the real clock, because `findByText` itself waits with
    // timers.
    await screen.findByText("Skills aren't available yet.");
    // The clock is faked before the click, so that the 4 s timer started by the click belongs to
    // the fake clock.
    vi.useFakeTimers();
    fireEvent.click(screen.getByText('Check for skill updates'));
    const button = screen.getByText('Checking...').closest('button')!;
    expect(button.disabled).toBe(true);
    // A second click while disabled must not start another check; the call count below proves it.
    fireEvent.click(button);
    act(() => {
      vi.advanceTimersByTime(4_000);
    });
    expect(screen.getByText('Almost there...')).toBeTruthy();
    // Real time must be back before the answer is released, or the wait for the toast could hang.
    vi.useRealTimers();
    await act(async () => finish(ok({ added: 2, removed: 1 })));
    expect(check).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Skills: 2 added, 1 removed')).toBeTruthy();
    expect(screen.getByText('Check for skill updates')).toBeTruthy();
  });

  it('disables only the Stop button of the skill being stopped', async () => {
    let finish: (value: BridgeResult) => void = () => undefined;
    scriptBridge({
      getRunningSkills: () =>
        Promise.resolve(
          ok([
            { skillId: 's1', targetId: 't1', name: 'One' },
            { skillId: 's2', targetId: 't2', name: 'Two' },
          ]),
        ),
      stopSkill: () => new Promise<BridgeResult>((resolve) => (finish = resolve)),
    });
    render(<SkillHubTab setActiveTemplateId={() => undefined} />);
    expect(await screen.findByText('Running Skills')).toBeTruthy();
    // Looks the buttons up anew on each call, so the states compared are those after the latest
    // render.
    const stops = () => screen.getAllByText('Stop skill').map((text) => text.closest('button')!);
    fireEvent.click(stops()[0]!);
    expect(stops().map((button) => button.disabled)).toEqual([true, false]);
    await act(async () => finish(ok()));
    // The script goes on listing both skills, so both buttons are still there and the first is
    // usable again once the answer is in.
    expect(stops().map((button) => button.disabled)).toEqual([false, false]);
  });

  it('keeps the Live channel on and disabled, and sends the testing switch', async () => {
    const bridge = scriptBridge();
    render(<SkillHubTab setActiveTemplateId={() => undefined} />);
    fireEvent.click(screen.getByText('Skill Channels'));
    const live = document.getElementById('skill-channel-live') as HTMLButtonElement;
    const testing = document.getElementById('skill-channel-testing') as HTMLButtonElement;
    expect([live.disabled, live.getAttribute('data-state')]).toEqual([true, 'checked']);
    // The state comes from the organization's details, which arrive after the render. Clicking
    // earlier could send the wrong value.
    await waitFor(() => expect(testing.getAttribute('data-state')).toBe('checked'));
    fireEvent.click(testing);
    // Sends the state wanted, not the current one: the switch was on, so the click sends false.
    expect(bridge.toggleTestingChannel).toHaveBeenCalledWith(false);
  });
});

describe('skill details', () => {
  const details = (extra: Record<string, unknown>) => ({
    id: 'x',
    name: 'Invoice check',
    description: 'Checks invoices',
    hubDescription: '',
    version: '2.0.0',
    tag: 'testing',
    changelog: [],
    hubScreenshotsUrl: [],
    readme: '',
    ...extra,
  });

  // Installs the bridge before rendering, then returns without waiting; callers must await a text
  // from the details first.
  function show(extra: Record<string, unknown>) {
    scriptBridge({ getSkillDetails: () => Promise.resolve(ok(details(extra))) });
    render(<SkillDetails templateId="x" onBack={() => undefined} />);
  }

  it.each([
    [5, 5, false],
    [6, 5, true],
  ])('%i screenshots give %i tiles, "Show all": %s', async (count, tiles, showAll) => {
    // The sources are all identical, so this also shows that equal screenshots each keep their own
    // tile. Five is the limit: the sixth gets no tile but brings up "Show all".
    const shots = Array.from({ length: count }, () => 'data:image/png;base64,AAAA');
    show({ hubScreenshotsUrl: shots });
    await screen.findByText('Invoice check');
    expect(document.querySelectorAll('[data-test="screenshot-tile"]')).toHaveLength(tiles);
    expect(screen.queryByText('Show all') !== null).toBe(showAll);
  });

  it('shows the releases newest first in steps of five, dated "05 Mar 2025"', async () => {
    const changelog = Array.from({ length: 11 }, (_, i) => ({
      version: `1.${i}`,
      description: '',
      createdAt: Date.UTC(2025, 2, 5) - i * 86_400_000,
    }));
    // Handed over oldest first, so the view has to do the ordering itself.
    show({ changelog: [...changelog].reverse() });
    await screen.findByText('Invoice check');
    const releases = () => document.querySelectorAll('[data-test="release"]');
    expect(releases()).toHaveLength(5);
    // Version and date are separate pieces of text that run together in `textContent`: "v1.0"
    // followed by "05 Mar 2025".
    expect(releases()[0]!.textContent).toBe('v1.005 Mar 2025');
    fireEvent.click(screen.getByText('Show more'));
    expect(releases()).toHaveLength(10);
    fireEvent.click(screen.getByText('Show more'));
    // Only one of the 11 is left after ten, so the last step adds one and the button goes.
    expect(releases()).toHaveLength(11);
    expect(screen.queryByText('Show more')).toBeNull();
    expect(releaseDate(Date.UTC(2025, 2, 5, 12))).toBe('05 Mar 2025');
  });

  it('closes the viewer on Escape, and not on the next button', async () => {
    // Two images are needed so that there is a next one to go to.
    show({ hubScreenshotsUrl: ['data:image/png;base64,AA', 'data:image/png;base64,BB'] });
    await screen.findByText('Invoice check');
    fireEvent.click(document.querySelector('[data-test="screenshot-tile"]')!);
    const viewer = () => document.querySelector('[data-test="screenshot-viewer"]');
    fireEvent.click(screen.getByRole('button', { name: /next/i }));
    // A click on a control inside the viewer must not be taken as a request to close it.
    expect(viewer()).not.toBeNull();
    fireEvent.keyDown(viewer()!, { key: 'Escape' });
    expect(viewer()).toBeNull();
  });

  it('shows the README as text', async () => {
    show({ readme: '# Title\n<script>alert(1)</script>' });
    // Matched by a fragment because text queries collapse line breaks by default; the exact
    // comparison then runs on the raw `textContent`, newline included.
    expect((await screen.findByText(/# Title/)).textContent).toBe(
      '# Title\n<script>alert(1)</script>',
    );
  });

  it('shows the main side\'s error with "Retry", which asks again', async () => {
    const ask = vi.fn(() =>
      Promise.resolve<BridgeResult>({ status: 'error', error: 'Skill not found: x' }),
    );
    scriptBridge({ getSkillDetails: ask });
    render(<SkillDetails templateId="x" onBack={() => undefined} />);
    expect(await screen.findByText('Skill not found: x')).toBeTruthy();
    fireEvent.click(screen.getByText('Retry'));
    // The first call came from mounting, the second from "Retry".
    await waitFor(() => expect(ask).toHaveBeenCalledTimes(2));
  });
});

describe('image sources', () => {
  const origins = ['https://assets.example.com'];
  it.each([
    ['data:image/png;base64,AAAA', true],
    ['https://assets.example.com/a.png', true],
    ['https://elsewhere.example.com/a.png', false],
    ['http://assets.example.com/a.png', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('%s is drawn: %s', (source, drawn) => {
    // A refused source yields undefined. The origin is compared with its scheme, so the same host
    // over http is refused, and a data URL passes as an image but not as HTML.
    expect(safeImageSource(source, origins) !== undefined).toBe(drawn);
  });
});
