// The launcher's bubble on the main road: the real launcher in tabs of the extension peer's
// Chromium, over the real connections, task managers and matcher managers, with the demo skill
// and a skill that matches only pages with a form. The bubble follows the page, a notification
// choice reaches every tab, a row starts the run, and "Done" brings the launcher back.
import './peer-home.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LauncherManager } from '@corvellum/launcher';
import { launcherBundleForTests } from '@corvellum/launcher-ui/build';
import { buildDemoSkillArchive } from '@corvellum/service-emulator';
import { startTestServer, waitFor, type TestServer } from '@corvellum/testing';
import { DEMO_SKILL_ID, startSkillRunWorld, type SkillRunWorld } from './skill-run-world.js';

const FORM_SKILL_ID = 'corvellum/form-panel-local';

let server: TestServer;
let world: SkillRunWorld;

beforeAll(async () => {
  server = await startTestServer({
    '/': '<!doctype html><title>tab</title><form><input name="a"></form>',
  });
  world = await startSkillRunWorld(
    server.url('/'),
    {},
    undefined,
    { createLauncher: (targetId) => LauncherManager.create(targetId) },
    await launcherBundleForTests(),
  );
  await world.installSkill(
    'form-panel.zip',
    await buildDemoSkillArchive({
      manifest: { identifier: 'corvellum/form-panel', name: 'Form panel' },
      replace: {
        'matcher.js': "this.cqMatcherFunction = (win) => !!win.document.querySelector('form');",
      },
    }),
    FORM_SKILL_ID,
  );
}, 120_000);

afterAll(async () => {
  await world?.stop();
  await server?.close();
});

const inLauncher = <T>(tabId: number, body: string) =>
  world.evaluate<T>(
    tabId,
    `(() => { const root = document.querySelector('cq-launcher')?.shadowRoot; return (${body})(root); })()`,
  );

/** The bubble's row ids, "button" when folded, "none" when neither shows. */
const view = (tabId: number) =>
  inLauncher<string[] | string>(
    tabId,
    `(root) => {
      const rows = root?.querySelectorAll('#bubble [data-slot="skill-row"]');
      if (rows && rows.length > 0) return [...rows].map((row) => row.getAttribute('data-row-id'));
      return root?.querySelector('#handle') ? 'button' : 'none';
    }`,
  );

const click = (tabId: number, selector: string) =>
  inLauncher<void>(tabId, `(root) => root.querySelector(${JSON.stringify(selector)}).click()`);

async function openTab(): Promise<number> {
  const { tabId } = await world.offerTab(server.url('/'));
  await waitFor(
    async () => {
      const rows = await view(tabId);
      return Array.isArray(rows) && rows.includes(FORM_SKILL_ID);
    },
    { timeout: 30_000, message: `the bubble of tab ${tabId}` },
  );
  return tabId;
}

describe('the bubble on the main road', () => {
  it('drops the row of a skill whose match a page change ends', async () => {
    const tabId = await openTab();
    expect(await view(tabId)).toEqual([DEMO_SKILL_ID, FORM_SKILL_ID]);
    await world.evaluate(tabId, `document.querySelector('form').remove()`);
    await waitFor(async () => JSON.stringify(await view(tabId)) === `["${DEMO_SKILL_ID}"]`, {
      message: 'the form skill’s row gone',
    });
    await world.closeTab(tabId);
  });

  it('gives a notification choice made in one tab to the other tab too', async () => {
    const first = await openTab();
    const second = await openTab();
    await click(first, '[aria-label="Notifications"]');
    await click(first, '[data-value="do-not-notify"]');
    // "do-not-notify" folds the bubble in both tabs on their next state.
    await waitFor(async () => (await view(first)) === 'button', { message: 'tab 1 folded' });
    await waitFor(async () => (await view(second)) === 'button', { message: 'tab 2 folded' });
    // Opened again, the second tab's menu marks the new choice.
    await click(second, '#handle');
    await waitFor(async () => Array.isArray(await view(second)));
    await click(second, '[aria-label="Notifications"]');
    expect(
      await inLauncher<string | null>(
        second,
        `(root) => root.querySelector('[aria-checked="true"]')?.getAttribute('data-value') ?? null`,
      ),
    ).toBe('do-not-notify');
    await click(second, '[data-value="notify-and-keep"]');
    await world.closeTab(first);
    await world.closeTab(second);
  });

  it('starts the picked skill with the launcher hidden, and "Done" brings it back', async () => {
    const tabId = await openTab();
    const before = world.events('SKILL_START').length;
    await click(tabId, `[data-row-id="${DEMO_SKILL_ID}"]`);
    await waitFor(() => world.panelVisible(tabId), { timeout: 20_000, message: 'the demo panel' });
    expect(world.events('SKILL_START').length).toBe(before + 1);
    expect(await view(tabId)).toBe('none');
    await world.clickDone(tabId);
    await waitFor(
      () => world.events('SKILL_STOP').some((e) => e.properties.skill_stop_reason === 'SUCCESS'),
      { timeout: 20_000, message: 'SKILL_STOP SUCCESS' },
    );
    await waitFor(async () => (await view(tabId)) !== 'none', { message: 'the launcher back' });
    expect(await world.panelVisible(tabId)).toBe(false);
  });
});
