// The launcher button, the bubble and its skill list in a real Chromium, the main process
// scripted by the test.
import { SKILL_BUILDER_PLUGIN_ID } from '@corvellum/utils';
import { waitFor } from '@corvellum/testing';
import { describe, expect, it } from 'vitest';
import { inLauncherRoot, useLauncherPages, type LauncherPage } from './launcher-page.test-utils.js';

/**
 * Drives the launcher through scripted messages and real mouse clicks, then checks what it drew
 * and what it sent back. Each test starts with `shown`, which opens a page, injects the bundle,
 * waits for the ready message and pushes a first state. After that `rows` and `handle` read the
 * shadow root, while `actions` and `topics` read the messages heard so far. Drawing follows a push
 * asynchronously, so the tests poll with `waitFor` before they compare. The second suite watches
 * the page's own mutations instead of the launcher's drawing.
 */
let world: LauncherPage | undefined;

/**
 * Called at the top level because it registers the hooks that start the browser and server and
 * close the opened pages after each test.
 */
const pages = useLauncherPages({ '/': '<!doctype html><title>page</title><p>a page</p>' });

/**
 * Each entry is a case for the row list: a tag that is shown, a tag that is not ("live" gives a
 * plain "Live skill"), an entry that gets no row because it lacks an identifier, and a name
 * holding markup beside an icon of the wrong type. Three rows are therefore expected from four
 * entries.
 */
const SKILLS = [
  { identifier: 'acme/beta', name: 'Beta skill', tag: 'beta' },
  { identifier: 'acme/live', name: 'Live skill', tag: 'live' },
  { name: 'no identifier' },
  { identifier: 'acme/markup', name: '<b>bold</b>', icon: { not: 'a text' } },
];

const inShadow = inLauncherRoot;

/**
 * Gives null when there is no bubble, and an empty array when the bubble is open without rows, so
 * callers can tell closed from empty. The function travels as text and runs in the page, so it
 * cannot use variables of the test.
 */
const rows = (w: LauncherPage) =>
  inShadow<string[] | null>(
    w,
    `(root) => { const b = root?.querySelector('#bubble'); if (!b) return null;
      return [...b.querySelectorAll('[data-slot="skill-row"]')].map((r) => r.textContent); }`,
  );

/**
 * Measures the drawn size, not the styled one, and gives null while the button is absent.
 */
const handle = (w: LauncherPage) =>
  inShadow<{ width: number; height: number; label: string | null } | null>(
    w,
    `(root) => { const h = root?.querySelector('#handle'); if (!h) return null;
      const r = h.getBoundingClientRect();
      return { width: r.width, height: r.height, label: h.getAttribute('aria-label') }; }`,
  );

// Visible, so that the wait polls each frame: its default watch of the document's mutations
// misses what changes inside the launcher's shadow root.
const click = async (w: LauncherPage, selector: string) => {
  // The `>>>` combinator makes the selector reach into the launcher's shadow root, which a plain
  // CSS selector does not enter.
  const element = await w.page.waitForSelector(`cq-launcher >>> ${selector}`, { visible: true });
  await element!.click();
};

/**
 * Returns once the state is delivered, not once it is drawn; callers wait for `rows` or `handle`
 * themselves.
 */
async function shown(state: Record<string, unknown>): Promise<LauncherPage> {
  world = await pages.open(pages.url('/'));
  await world.inject();
  // The order matters: `send` calls a function on the page's window, and the launcher has to be
  // listening before the handshake and the state are pushed.
  await waitFor(() => world!.topics('launcher.isReady').length > 0);
  await world.send('launcher.renderIndicator', { langCode: 'en', assistantTitle: 'Acme' });
  await world.send('launcher.setState', { state, targetId: 't' });
  return world;
}

/**
 * The `launcher.receiveAction` payloads in order of arrival, so a filter on the type also shows
 * whether an action was sent twice.
 */
const actions = (w: LauncherPage) =>
  w.topics('launcher.receiveAction').map((m) => m.payload as { type: string; payload: unknown });

describe('the bubble and the button', () => {
  it('opens with the rows in order as text, closes to a 50 × 50 button, reopens on click, and a pick starts and minimises', async () => {
    // Without a notification setting in the state the bubble opens by itself, so no click comes
    // before the first look at the rows.
    const w = await shown({ matchingSkills: SKILLS, assistantTitle: 'Acme' });
    expect(await waitFor(() => rows(w))).toEqual([
      'Beta skill (beta)',
      'Live skill',
      '<b>bold</b>',
    ]);
    // The name `<b>bold</b>` must stay text: were it parsed as markup, a `b` element would turn up
    // in the shadow root.
    expect(await inShadow<number>(w, '(root) => root.querySelectorAll("b").length')).toBe(0);
    expect(
      await inShadow<number>(
        w,
        '(root) => root.querySelector("#bubble").getBoundingClientRect().width',
      ),
    ).toBe(300);
    expect(
      await inShadow<string>(
        w,
        '(root) => root.querySelector("[data-slot=header-title]").textContent',
      ),
    ).toBe('Acme');

    await click(w, '[aria-label="Close"]');
    expect(await waitFor(() => handle(w))).toEqual({ width: 50, height: 50, label: 'Open Acme' });
    expect(await rows(w)).toBeNull();

    await click(w, '#handle');
    await waitFor(() => rows(w));
    await click(w, '[data-row-id="acme/beta"]');
    // Waits for the bubble to go before the next push, so that its closing is the effect of the
    // pick and not of the new state.
    await waitFor(async () => (await rows(w)) === null);
    // A refused start: the main side pushes the state again without a running skill.
    await w.send('launcher.setState', {
      state: { matchingSkills: SKILLS, runningSkill: null, notificationSetting: 'do-not-notify' },
    });
    expect(await waitFor(() => handle(w))).toMatchObject({ label: 'Open Acme' });
    // Comparing the whole filtered list, not one entry, also proves that the pick was sent once
    // and that the later push did not start the skill again.
    expect(actions(w).filter((a) => a.type === 'task-manager/LAUNCHER_START_SKILL')).toEqual([
      {
        type: 'task-manager/LAUNCHER_START_SKILL',
        payload: { skillId: 'acme/beta', targetId: '', isAutoStarted: false },
        error: false,
      },
    ]);
  });

  it('"do-not-notify": a new state minimises a bubble the user had opened', async () => {
    const w = await shown({ matchingSkills: SKILLS, notificationSetting: 'do-not-notify' });
    // Under this setting the first state shows the button, so the bubble that follows can only
    // come from the click.
    await waitFor(() => handle(w));
    await click(w, '#handle');
    await waitFor(() => rows(w));
    await w.send('launcher.setState', {
      state: { matchingSkills: SKILLS, notificationSetting: 'do-not-notify' },
    });
    await waitFor(() => handle(w));
  });

  it('"notify-and-dismiss": the button is back 5 s after the last state', async () => {
    const w = await shown({ matchingSkills: SKILLS, notificationSetting: 'notify-and-dismiss' });
    await waitFor(() => rows(w));
    // `start` stands for the first state and `again` for the second, which must restart the 5 s
    // countdown.
    const start = Date.now();
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const again = Date.now();
    await w.send('launcher.setState', {
      state: { matchingSkills: SKILLS, notificationSetting: 'notify-and-dismiss' },
    });
    // Sleeps until 5.5 s after `start`: with 3000 ms gone, 5000 - 3000 + 500 leaves 2500 ms. A
    // countdown still running from the first state would have closed the bubble by then.
    await new Promise((resolve) => setTimeout(resolve, 5000 - (Date.now() - start) + 500));
    expect(await rows(w)).not.toBeNull();
    await waitFor(() => handle(w), { timeout: 5000 });
    // Counted from the second push; the 100 ms below 5 s allow for timer and messaging jitter.
    expect(Date.now() - again).toBeGreaterThanOrEqual(4900);
  }, 20_000);

  it('plugin rows: a labelless button, the skill builder, none for others; a row emits and leaves the bubble open', async () => {
    // An empty `launcherButton` is enough for a row, which then takes the plugin's name. The skill
    // builder gets its row and fixed label through its identifier, without a `launcherButton`, and
    // `p3` has neither and gets none.
    const plugins = [
      { identifier: 'p1', name: 'Plugin one', launcherButton: {} },
      { identifier: SKILL_BUILDER_PLUGIN_ID, name: 'builder' },
      { identifier: 'p3', name: 'No button' },
    ];
    const w = await shown({ matchingSkills: SKILLS.slice(0, 1), plugins });
    expect(await waitFor(() => rows(w))).toEqual([
      'Beta skill (beta)',
      'Plugin one',
      'Open Skill Builder',
    ]);
    await click(w, '[data-row-id="p1"]');
    await waitFor(() => w.topics('launcher.launchPlugin').length === 1);
    expect(w.topics('launcher.launchPlugin')[0].payload).toEqual({ pluginId: 'p1' });
    await click(w, `[data-row-id="${SKILL_BUILDER_PLUGIN_ID}"]`);
    await waitFor(() => w.topics('launcher.openSkillBuilder').length === 1);
    expect(await rows(w)).not.toBeNull();
    // A push whose `plugins` is not a list is dropped whole; the next good one draws.
    await w.send('launcher.setState', { state: { matchingSkills: SKILLS, plugins: {} } });
    // Three rows stand before this push, and the malformed one would also have given three skill
    // rows, so a count of one can only come from this state. It shows too that the launcher still
    // works after the dropped push.
    await w.send('launcher.setState', {
      state: { matchingSkills: SKILLS.slice(0, 1), plugins: [] },
    });
    await waitFor(async () => (await rows(w))?.length === 1);
    expect(await rows(w)).toEqual(['Beta skill (beta)']);
  });

  it('settings emits "launcher.openSettings"; a notification choice sends the setting', async () => {
    const w = await shown({ matchingSkills: SKILLS });
    await waitFor(() => rows(w));
    await click(w, '[aria-label="Settings"]');
    await waitFor(() => w.topics('launcher.openSettings').length === 1);
    // The choice clicked next is inside what this button opens; `click` waits until it is visible.
    await click(w, '[aria-label="Notifications"]');
    await click(w, '[data-value="do-not-notify"]');
    await waitFor(() =>
      actions(w).some((a) => a.type === 'task-manager/LAUNCHER_NOTIFICATION_SETTING_CHANGED'),
    );
    expect(
      actions(w).find((a) => a.type === 'task-manager/LAUNCHER_NOTIFICATION_SETTING_CHANGED'),
    ).toMatchObject({ payload: { setting: 'do-not-notify' } });
  });
});

describe('the matcher signal', () => {
  const mutations = (w: LauncherPage) => w.topics('matcher.mutation');
  // Changes an attribute of the body about every 50 ms for `ms`, then returns the time. That time
  // is read after a final pause, so it lies some 50 ms behind the last real change.
  const churn = (w: LauncherPage, ms: number) =>
    w.page.evaluate(async (duration) => {
      const end = Date.now() + duration;
      while (Date.now() < end) {
        document.body.dataset.tick = String(Date.now());
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return Date.now();
    }, ms);

  it('"matcher.start" twice gives one report; churn gives one at the first change and one 500 ms after the last; none after "matcher.stop"', async () => {
    const w = await shown({});
    await waitFor(() => w.topics('matcher.isReady').length === 1);
    // The launcher's own first drawing settles before the page is watched.
    await waitFor(() => inShadow(w, '(root) => !!root?.querySelector("[data-slot=green-dot]")'));
    // Half a second of quiet, so that no late drawing is counted as a page change once the matcher
    // runs.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await w.send('matcher.start');
    await w.send('matcher.start');
    await waitFor(() => mutations(w).length === 1);
    // Time for a second report to arrive, should the repeated start have set up a second watcher.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(mutations(w)).toHaveLength(1);

    const before = mutations(w).length;
    const lastChange = await churn(w, 2000);
    // One report stands from the start, so the wait is for three in total: the leading and the
    // trailing one of this churn.
    await waitFor(() => mutations(w).length === before + 2, { timeout: 3000 });
    const [first, last] = mutations(w).slice(before);
    // The churn runs 2000 ms, so more than 1500 ms before its end places this report near the
    // first change.
    expect(lastChange - first.at).toBeGreaterThan(1500);
    // The last write is about 50 ms older than `lastChange`, so a report 500 ms after it comes
    // some 450 ms after `lastChange`; 400 leaves a margin.
    expect(last.at - lastChange).toBeGreaterThanOrEqual(400);
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(mutations(w)).toHaveLength(before + 2);

    await w.send('matcher.stop');
    await churn(w, 300);
    // Longer than the 500 ms quiet period, so both a leading and a trailing report would have
    // shown up by now.
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(mutations(w)).toHaveLength(before + 2);
  });
});
