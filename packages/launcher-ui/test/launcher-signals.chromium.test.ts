// The launcher's shortcuts, page highlights and theme in a real Chromium, the main process
// scripted by the test.
import { waitFor } from '@corvellum/testing';
import { describe, expect, it } from 'vitest';
import { inLauncherRoot, useLauncherPages, type LauncherPage } from './launcher-page.test-utils.js';

/**
 * Set by shown() as soon as a page is open. The waits inside shown() run as closures, where
 * TypeScript no longer trusts the narrowing of a `let`, hence the `world!` there.
 */
let world: LauncherPage | undefined;

/**
 * The fixed sizes make the highlight boxes predictable: #a is 200 by 40, so its box is 204 by 44,
 * and #b is 100 wide, so its box is 104. The 3000px wrapper gives the page enough height to
 * scroll.
 */
const PAGE = `<!doctype html><title>page</title>
  <div style="height: 3000px">
    <input id="field"><div id="a" style="margin-top: 100px; width: 200px; height: 40px">a</div>
    <div id="b" style="width: 100px; height: 20px">b</div>
  </div>`;

const pages = useLauncherPages({ '/': PAGE });

/**
 * None of these is acme/elsewhere, so a shortcut assigned to that identifier finds no matching
 * skill. The three rows are also what the theme tests count.
 */
const SKILLS = [
  { identifier: 'acme/k', name: 'K skill' },
  { identifier: 'acme/semicolon', name: 'Semicolon skill' },
  { identifier: 'acme/plus', name: 'Plus skill' },
];

/**
 * Opens the page, stores the settings, injects the launcher, waits for its ready message and then
 * hands over `state`. The tests press keys or send messages only after this whole sequence.
 */
async function shown(
  state: Record<string, unknown>,
  userSettings: Record<string, unknown> = {},
): Promise<LauncherPage> {
  world = await pages.open(pages.url('/'));
  // Has to come before the injection: the launcher asks for this store once at its start, and
  // again only on a reload, as the test of the reloaded store counts.
  world.stored.SettingsStore = { userSettings };
  await world.inject();
  await waitFor(() => world!.topics('launcher.isReady').length > 0);
  await world.ready(state);
  // A constant copy keeps its type inside closures, so the wait below needs no assertion.
  const w = world;
  // The launcher writing its settings store is the sign that start-up has got as far as the
  // settings. A chord sent earlier could meet a launcher that has no shortcuts yet.
  await waitFor(() => w.topics('launcher.setItem').some((m) => m.payload.key === 'SettingsStore'));
  return w;
}

/**
 * The payload is nested twice: the bus message carries the action, and the action carries the
 * skill's fields. The ids keep their order of arrival and their repeats, so a skill started twice
 * shows up twice.
 */
const started = (w: LauncherPage) =>
  w
    .topics('launcher.receiveAction')
    .filter((m) => m.payload.type === 'task-manager/LAUNCHER_START_SKILL')
    .map((m) => m.payload.payload.skillId as string);

/** Holds `modifiers`, presses and releases `key`, then lets the modifiers go in order. */
async function chord(w: LauncherPage, modifiers: string[], key?: string): Promise<void> {
  // Without a `key` the modifiers are just pressed and let go.
  for (const modifier of modifiers) await w.page.keyboard.down(modifier as never);
  if (key) await w.page.keyboard.press(key as never);
  // The first modifier pressed is also the first released. After Control and Shift, the release of
  // Control happens with Shift still down and so reads as "ctrl+shift" itself; a skill assigned to
  // that text would start here too.
  for (const modifier of modifiers) await w.page.keyboard.up(modifier as never);
}

/** A mark the page's bus carries after every earlier key event's effect. */
async function settled(w: LauncherPage): Promise<void> {
  // A new mark for each call, so the message of an earlier call cannot end this wait at once.
  const mark = `mark-${Math.random()}`;
  await w.page.evaluate(
    (m) => void (window as any).CQ_LAUNCHER_CALL_MAIN_PROCESS({ mark: m }),
    mark,
  );
  await waitFor(() => w.topics('launcher.callMainProcess').some((t) => t.payload?.mark === mark));
}

describe('shortcuts', () => {
  // The texts are written with spaces around the plus signs, while a key release yields
  // "ctrl+shift+k" without them, so the two have to be brought to one form before they are
  // compared. In "ctrl + +" the last plus is the key itself and must survive that step.
  const settings = {
    assignedShortcuts: [
      { id: 'acme/k', shortcut: 'ctrl + shift + k' },
      { id: 'acme/elsewhere', shortcut: 'ctrl + shift + j' },
      { id: 'acme/elsewhere', shortcut: 'ctrl + alt + x' },
      { id: 'acme/semicolon', shortcut: 'ctrl + ;' },
      { id: 'acme/plus', shortcut: 'ctrl + +' },
    ],
  };
  // Both default shortcuts are also assigned to acme/elsewhere in the settings. The first plugin
  // has a launcher button and can be launched; the second has none, so its shortcut leads nowhere.
  const plugins = [
    {
      identifier: 'acme/plugin',
      defaultShortcut: 'Ctrl + Shift + J',
      launcherButton: { label: 'P' },
    },
    { identifier: 'acme/no-button', defaultShortcut: 'ctrl + alt + x' },
  ];

  it('start a matching skill on release of the key, else launch the plugin of that default shortcut', async () => {
    const w = await shown({ matchingSkills: SKILLS, plugins }, settings);
    await chord(w, ['Control', 'Shift'], 'KeyK');
    // Waiting for each effect before the next chord keeps the order of the messages fixed for the
    // full list compared at the end.
    await waitFor(() => started(w).length === 1);
    expect(started(w)).toEqual(['acme/k']);

    // acme/elsewhere does not match here: the plugin's default shortcut has the key.
    await chord(w, ['Control', 'Shift'], 'KeyJ');
    await waitFor(() => w.topics('launcher.launchPlugin').length === 1);
    expect(w.topics('launcher.launchPlugin')[0]!.payload).toEqual({ pluginId: 'acme/plugin' });

    // Neither a match nor a plugin with a launcher button: nothing.
    await chord(w, ['Control', 'Alt'], 'KeyX');
    // Keys whose names are no letters, the "+" of the number pad among them.
    await chord(w, ['Control'], 'Semicolon');
    // The number pad's plus has key code 107, which the key table names "+". With Control held the
    // text is "ctrl++", which meets the assigned "ctrl + +".
    await chord(w, ['Control'], 'NumpadAdd');
    // That something did not happen can be checked only once the earlier keys have had their
    // effect.
    await settled(w);
    // The complete list also shows that neither ctrl+shift+j nor ctrl+alt+x started a skill.
    expect(started(w)).toEqual(['acme/k', 'acme/semicolon', 'acme/plus']);
    expect(w.topics('launcher.launchPlugin')).toHaveLength(1);
  });

  it('fire nothing while the user types in a field of the page', async () => {
    const w = await shown({ matchingSkills: SKILLS, plugins }, settings);
    // With the focus in the input, the key events come from that field. The same two chords start
    // a skill and launch a plugin in the test above.
    await w.page.focus('#field');
    await chord(w, ['Control', 'Shift'], 'KeyK');
    await chord(w, ['Control', 'Shift'], 'KeyJ');
    // Both lists are empty from the start, so without this wait the checks below would pass before
    // the keys were handled.
    await settled(w);
    expect(started(w)).toEqual([]);
    expect(w.topics('launcher.launchPlugin')).toEqual([]);
  });

  it('give "ctrl+shift" when shift is released while ctrl is held', async () => {
    const w = await shown(
      { matchingSkills: [{ identifier: 'acme/mods', name: 'Mods' }] },
      { assignedShortcuts: [{ id: 'acme/mods', shortcut: 'Ctrl + Shift' }] },
    );
    // The keys are driven by hand because chord() would release Control first. Here Shift goes up
    // while Control is down: the released key supplies "shift", the held one "ctrl", and the text
    // is "ctrl+shift".
    await w.page.keyboard.down('Control');
    await w.page.keyboard.down('Shift');
    await w.page.keyboard.up('Shift');
    await waitFor(() => started(w).length === 1);
    await w.page.keyboard.up('Control');
    expect(started(w)).toEqual(['acme/mods']);
  });

  it('follow the settings: a reloaded store brings its new shortcuts', async () => {
    // Starts with no assigned shortcuts, so whatever starts later comes from the reloaded
    // settings.
    const w = await shown({ matchingSkills: SKILLS }, {});
    // The stored value is replaced before the reload message, since the launcher reads the store
    // again in answer to it.
    w.stored.SettingsStore = { userSettings: settings };
    await w.send('launcher.reloadStore', { store: 'SettingsStore' });
    // The first read is the one at start-up, the second the one caused by the reload.
    await waitFor(
      () =>
        w.topics('launcher.getItem').filter((m) => m.payload.key === 'SettingsStore').length === 2,
    );
    // The second read shows that the launcher has asked, not that the new settings are in force.
    // The chord is therefore repeated until a skill starts, and since more than one press may then
    // count, the check looks at the first id alone.
    await waitFor(async () => {
      await chord(w, ['Control', 'Shift'], 'KeyK');
      return started(w).length > 0;
    });
    expect(started(w)[0]).toBe('acme/k');
  });
});

const inShadow = inLauncherRoot;

/**
 * The rectangles are in viewport coordinates, like those the test reads from the page's own
 * elements, so the two can be compared directly. The boxes come in the tree order of the
 * launcher's shadow root.
 */
const boxes = (w: LauncherPage) =>
  inShadow<{ top: number; left: number; width: number; height: number }[]>(
    w,
    `(root) => [...root.querySelectorAll('[data-slot="page-highlight"]')].map((b) => {
      const r = b.getBoundingClientRect();
      return { top: r.top, left: r.left, width: r.width, height: r.height };
    })`,
  );

/**
 * Returns once the message is sent, not once the boxes are drawn, so callers poll boxes()
 * afterwards.
 */
const highlight = async (w: LauncherPage, payload: unknown) => {
  await w.send('launcher.highlightPageElements', payload);
};

describe('page highlights', () => {
  it('draw a box over each element, follow scrolling, and leave the page untouched', async () => {
    const w = await shown({ matchingSkills: SKILLS });
    // Taken after the launcher is mounted, so the comparison at the end is about the highlighting
    // alone.
    const before = await w.page.evaluate(() => document.body.outerHTML);
    // Forgets the messages of the start-up, so that the empty list of mutations at the end speaks
    // for the highlighting.
    w.heard.length = 0;
    await highlight(w, { selectors: ['#a', '#b'], remove: false });
    await waitFor(async () => (await boxes(w)).length === 2);
    const rect = (id: string) =>
      w.page.evaluate((s) => document.querySelector(s)!.getBoundingClientRect().toJSON(), id);
    const a = await rect('#a');
    // The box reaches 2px beyond the element on each side: 200 by 40 becomes 204 by 44, and its
    // corner moves up and left by 2.
    expect((await boxes(w))[0]).toEqual({
      top: a.top - 2,
      left: a.left - 2,
      width: 204,
      height: 44,
    });

    await w.page.evaluate(() => window.scrollTo(0, 60));
    // `a` was measured before the scroll. Scrolling by 60 moves the element up by 60, and the 2px
    // border is added to that: 62 in all.
    await waitFor(async () => (await boxes(w))[0]!.top === a.top - 62);

    await highlight(w, { selectors: ['#a'], remove: true });
    await waitFor(async () => (await boxes(w)).length === 1);
    // The box left over is that of #b, 100 wide plus 2 on either side.
    expect((await boxes(w))[0]!.width).toBe(104);

    await highlight(w, { selectors: ['#a'], remove: false });
    await waitFor(async () => (await boxes(w)).length === 2);
    // A message with a string in `remove` and no selectors clears all boxes, those of #a and #b
    // alike.
    await highlight(w, { remove: 'skill-builder' });
    await waitFor(async () => (await boxes(w)).length === 0);

    expect(await w.page.evaluate(() => document.body.outerHTML)).toBe(before);
    // The page's matcher signal saw no change of the page in all of this.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(w.topics('matcher.mutation')).toEqual([]);
  });

  it('skip an invalid selector with a log line and draw the others; a list that is no list changes nothing', async () => {
    const w = await shown({ matchingSkills: SKILLS });
    // "##" is no valid CSS selector, so looking it up throws. One box therefore proves that the
    // failure did not stop the loop before "#b".
    await highlight(w, { selectors: ['##', '#b'], remove: false });
    await waitFor(async () => (await boxes(w)).length === 1);
    await waitFor(() =>
      w
        .topics('launcher.log')
        .some((m) => JSON.stringify(m.payload).includes('invalid highlight selector')),
    );
    // Neither a bare string nor an object with index keys counts as a list, although both can be
    // indexed like one. The box of "#b" must stay the only one.
    await highlight(w, { selectors: '#a', remove: false });
    await highlight(w, { selectors: { 0: '#a' }, remove: true });
    await settled(w);
    expect(await boxes(w)).toHaveLength(1);
  });
});

/**
 * Reads the inline custom properties of the launcher's outermost element together with their
 * priority. Properties without a value are left out, so an empty record means that no brand is
 * set.
 */
const container = (w: LauncherPage) =>
  inShadow<{ classes: string; properties: Record<string, [string, string]> }>(
    w,
    `(root) => {
      const c = root.firstElementChild;
      const properties = {};
      for (const name of ['--brand-gradient', '--assistant-color', '--brand', '--assistant-secondary-color']) {
        const value = c.style.getPropertyValue(name);
        if (value) properties[name] = [value, c.style.getPropertyPriority(name)];
      }
      return { classes: c.className, properties };
    }`,
  );

describe('the theme', () => {
  it('takes the system theme for "system", and the brand of an organization', async () => {
    const w = await shown(
      {
        matchingSkills: SKILLS,
        systemThemeIsDark: true,
        organizationSlug: 'acme',
        assistantColor: '#ff0000',
      },
      { themeMode: 'system' },
    );
    await waitFor(async () => (await container(w)).classes === 'theme dark');
    // One colour feeds all four properties: both ends of the gradient are the same, and the
    // secondary colour equals the first, as the state gives no other. `--brand` holds the
    // converted form, with #ff0000 becoming hsl(0 100% 50% / 1).
    expect((await container(w)).properties).toEqual({
      '--brand-gradient': ['linear-gradient(to right, #ff0000, #ff0000)', 'important'],
      '--assistant-color': ['#ff0000', 'important'],
      '--brand': ['hsl(0 100% 50% / 1)', 'important'],
      '--assistant-secondary-color': ['#ff0000', 'important'],
    });
    // Without an organization the brand goes, even with a colour.
    await w.send('launcher.setState', {
      state: {
        matchingSkills: SKILLS,
        systemThemeIsDark: false,
        organizationSlug: '',
        assistantColor: '#ff0000',
      },
      targetId: 't',
    });
    // The change from dark to light arrives in the same push as the empty organization, so once
    // the class has changed the properties belong to the new state.
    await waitFor(async () => (await container(w)).classes === 'theme light');
    expect((await container(w)).properties).toEqual({});
  });

  // The three-digit "#abc" is refused by the colour conversion, which reads six or eight digits.
  // The error ends in the log and costs the brand, while the class and all three skill rows are
  // still drawn.
  it('draws on without the brand when its colour cannot be read', async () => {
    const w = await shown({
      matchingSkills: SKILLS,
      organizationSlug: 'acme',
      assistantColor: '#abc',
    });
    await waitFor(async () => (await container(w)).classes === 'theme light');
    expect((await container(w)).properties).toEqual({});
    await waitFor(() =>
      w
        .topics('launcher.log')
        .some((m) => JSON.stringify(m.payload).includes('Could not parse Hex Color')),
    );
    expect(
      await inShadow<number>(
        w,
        `(root) => root.querySelectorAll('[data-slot="skill-row"]').length`,
      ),
    ).toBe(3);
  });
});
