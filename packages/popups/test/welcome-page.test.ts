// The built Welcome page in real shell windows, headless or headed under Xvfb, on a bridge
// scripted in the page: the steps that each installation kind takes, the connect step's checks
// and phases, and the diagnostics step's banners, hints and buttons.
import { ShellBrowser, ShellWindow, app } from '@corvellum/desktop-shell';
import { makeTempDir, waitFor } from '@corvellum/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  ALL_PASSING,
  CONNECTED_BROWSER,
  DOCUMENTATION,
  openWelcomePage,
  type WelcomePage,
  type WelcomeScript,
} from './welcome-page.test-utils.js';

/**
 * Assigned in beforeAll, so it holds nothing while the describe blocks and their it.each tables
 * are being built. Read it inside hooks, tests or helpers called from them, as `open` does.
 */
let data: Awaited<ReturnType<typeof makeTempDir>>;
/**
 * The pages that the running test has opened. `open` adds to it and afterEach drains it, so a test
 * needs no closing code of its own and its windows go away even when an assertion throws.
 */
const opened: WelcomePage[] = [];

beforeAll(async () => {
  data = await makeTempDir('cq-welcome-page-');
  // Set before a test opens its first window. The same folder also receives the numbered page
  // copies that openWelcomePage makes, so a single remove in afterAll clears both.
  app.setPath('userData', data.path);
});

afterEach(async () => {
  // splice(0) hands over the entries and empties the array in one step, so the next test starts
  // with no pages and no window is closed twice.
  for (const page of opened.splice(0)) page.window.close();
  // Waits until the windows are really gone, since one left over would still be counted during the
  // next test.
  await waitFor(() => ShellWindow.getAllWindows().length === 0, { message: 'windows to close' });
});

afterAll(async () => {
  // The browser is closed before its data folder is removed. Both optional calls matter: there may
  // be no running browser, and `data` is still undefined when beforeAll failed early.
  await (await ShellBrowser.running())?.close();
  await data?.remove();
});

const CONSOLE = 'https://console.example.com/';
/**
 * A well-formed key: after the colon come 28 letters and 4 digits, 32 characters in all, the
 * length that the bad-form cases below miss by one on either side.
 */
const KEY = `acme:${'k'.repeat(28)}2026`;

/**
 * Leaving out `script` passes undefined on, which selects openWelcomePage's default, ALL_PASSING.
 */
async function open(query: Record<string, string>, script?: WelcomeScript): Promise<WelcomePage> {
  const page = await openWelcomePage(data.path, query, script);
  opened.push(page);
  return page;
}

/**
 * Gives null both for a missing element and for a missing attribute, while an attribute that is
 * present but empty gives "". The row with the empty installer type depends on that difference.
 * JSON.stringify turns the selector and the name into quoted literals of the page's source.
 */
const attribute = (page: WelcomePage, selector: string, name: string) =>
  page.run<string | null>(
    `document.querySelector(${JSON.stringify(selector)})?.getAttribute(${JSON.stringify(name)}) ?? null`,
  );
const step = (page: WelcomePage) => attribute(page, '[data-test=welcome-app]', 'data-step');
/**
 * The answers come in the order of `tests`. A missing element makes the script throw, because
 * there is no optional chaining here, so an absent control fails the test instead of passing as
 * enabled.
 */
const disabled = (page: WelcomePage, tests: string[]) =>
  page.run<boolean[]>(
    `${JSON.stringify(tests)}.map((t) => document.querySelector('[data-test="' + t + '"]').disabled)`,
  );

describe('the welcome screen', () => {
  // Each row is installer type, layout and next step. Just the per-user row expects the column
  // layout and the connect step; the other three, the empty type among them, go straight to the
  // diagnostics.
  it.each([
    ['', 'single', 'diagnostics'],
    ['MSI_PER_MACHINE', 'single', 'diagnostics'],
    ['ZIP', 'single', 'diagnostics'],
    ['MSI_PER_USER', 'columns', 'connect'],
  ])(
    'installer type %j: the %s layout, and "Get Started" leads to %s',
    async (kind, layout, next) => {
      const page = await open({ installerType: kind, languageCode: 'en', consoleUrl: CONSOLE });
      expect(await attribute(page, '[data-test=welcome-app]', 'data-installer-type')).toBe(kind);
      expect(await attribute(page, '[data-test=welcome-screen]', 'data-layout')).toBe(layout);
      expect(await page.run('document.querySelectorAll("[data-test=agent-card]").length')).toBe(3);
      const listed = await page.run<boolean>(
        '!!document.querySelector("[data-test=welcome-steps]")',
      );
      // The step list belongs to the column layout, so its presence is compared with the row's
      // layout instead of being given a table column.
      expect(listed).toBe(layout === 'columns');
      await page.click('get-started');
      // The click resolves once the button has been pressed, which can be before React has drawn
      // the next step, so the step is polled.
      await waitFor(async () => (await step(page)) === next, { message: `the ${next} step` });
    },
  );

  it('lists the four steps, the first active and the last done, and opens the documentation', async () => {
    const page = await open({ installerType: 'MSI_PER_USER', consoleUrl: CONSOLE });
    // The number is the badge's text while a step is active or upcoming. The last badge is already
    // done and has no text, so its expected entry is an empty string, not "4".
    expect(
      await page.run(
        '[...document.querySelectorAll("[data-test=step-badge]")].map((b) => [b.dataset.state, b.textContent])',
      ),
    ).toEqual([
      ['active', '1'],
      ['upcoming', '2'],
      ['upcoming', '3'],
      ['done', ''],
    ]);
    expect(await page.run('document.querySelectorAll("[data-test=step-line]").length')).toBe(3);
    expect(await page.text()).toContain("Done — you're ready");
    await page.click('view-documentation');
    // Polling for the first recorded call comes before the exact comparison, so a slow click
    // handler does not fail the test and a wrong address is still reported with its value.
    await waitFor(async () => (await page.calls('openExternal')).length === 1, {
      message: 'the documentation opened',
    });
    // Calls are recorded as argument lists, so the outer array holds one call and the inner one
    // its single argument.
    expect(await page.calls('openExternal')).toEqual([[DOCUMENTATION]]);
  });

  it('speaks English without a language, German for "de"', async () => {
    // Both windows stay open together until afterEach. Each has its own page copy and its own
    // scripted bridge, so the second language does not disturb the first.
    const english = await open({});
    expect(await page(english, 'get-started')).toBe('Get Started');
    const german = await open({ languageCode: 'de' });
    expect(await page(german, 'get-started')).toBe("Los geht's");
    async function page(at: WelcomePage, test: string) {
      return at.run(`document.querySelector('[data-test="${test}"]').textContent`);
    }
  });
});

/** A per-user page on its connect step. */
async function connectStep(script: WelcomeScript = {}, consoleUrl = CONSOLE) {
  // The test's answers are laid over ALL_PASSING, so a test names just the methods it cares about
  // and a later step still finds working answers for the rest.
  const page = await open(
    { installerType: 'MSI_PER_USER', consoleUrl },
    { ...ALL_PASSING, ...script },
  );
  await page.click('get-started');
  await waitFor(async () => (await step(page)) === 'connect', { message: 'the connect step' });
  return page;
}

/**
 * Null means that no error element is drawn, which differs from an element with empty text.
 */
const errorText = (page: WelcomePage) =>
  page.run<string | null>(
    'document.querySelector("[data-test=org-key-error]")?.textContent ?? null',
  );

describe('the connect step', () => {
  it('checks the key in the window first: nothing of a bad form reaches the main side', async () => {
    const page = await connectStep();
    // The lengths 31 and 33 sit on either side of the accepted 32. The last two cases have 32
    // characters after the first colon, 31 + 1 and 15 + 1 + 16, so they can be refused just for
    // the capital letter and for the second colon.
    const cases: Array<[string, string]> = [
      ['', 'Organization key is required.'],
      ['   ', 'Organization key is required.'],
      [`:${'a'.repeat(32)}`, 'Invalid key format.'],
      ['acme', 'Invalid key format.'],
      [`acme:${'a'.repeat(31)}`, 'Invalid key format.'],
      [`acme:${'a'.repeat(33)}`, 'Invalid key format.'],
      [`acme:${'a'.repeat(31)}B`, 'Invalid key format.'],
      [`acme:${'a'.repeat(15)}:${'a'.repeat(16)}`, 'Invalid key format.'],
    ];
    // All cases run on one page, so from the second on each starts with the previous error
    // showing. Neighbouring cases expect the same message, and the null check before the click is
    // what proves that the message then seen is a new one.
    for (const [key, message] of cases) {
      await page.type('org-key', key);
      // Typing clears the error and brings the help back.
      expect(await errorText(page)).toBeNull();
      await page.click('join-with-key');
      await waitFor(async () => (await errorText(page)) === message, {
        message: `${key}: ${message}`,
      });
    }
    // Checked once after the loop, so it covers all the cases together.
    expect(await page.calls('validateOrganizationToken')).toEqual([]);
  });

  it('verifies, then connects, with everything disabled meanwhile; the key is sent trimmed', async () => {
    // Both requests are held, which freezes the page in each phase long enough to look at its text
    // and its controls. Without the holds the scripted answers would come at once and the phases
    // could pass unseen.
    const page = await connectStep({
      validateOrganizationToken: `() => hold('validate')`,
      addOrganization: `() => hold('add')`,
    });
    await page.type('org-key', `  ${KEY}  `);
    await page.click('join-with-key');
    await page.waitText('Verifying key...');
    expect(await disabled(page, ['login-console', 'org-key', 'join-with-key'])).toEqual([
      true,
      true,
      true,
    ]);
    // `release` takes the oldest promise held under the name and throws when there is none, so it
    // has to come after the phase text has appeared. Its value becomes the bridge's answer, and
    // the name "Acme" in it is what the final message shows.
    await page.run(
      `__cq.release('validate', { status: 'success', data: { name: 'Acme', slug: 'acme' } })`,
    );
    await page.waitText('Setting up your workspace...');
    expect(await disabled(page, ['login-console', 'org-key', 'join-with-key'])).toEqual([
      true,
      true,
      true,
    ]);
    await page.run(`__cq.release('add', { status: 'success' })`);
    await page.waitText("You're now linked to the Acme organization.");
    // Exact lists prove two things: each request was made once, and both carried the key without
    // the two spaces typed at either end.
    expect(await page.calls('validateOrganizationToken')).toEqual([[{ token: KEY }]]);
    expect(await page.calls('addOrganization')).toEqual([[{ token: KEY }]]);
    // "Continue" leads to the diagnostics.
    await page.click('continue');
    await waitFor(async () => (await step(page)) === 'diagnostics', { message: 'the diagnostics' });
  });

  it('says "your organization" for one without a name', async () => {
    // addOrganization has no script here, so the bridge answers it with a bare success and the
    // join completes. The slug "x" shows that an empty name is not replaced by the slug.
    const page = await connectStep({
      validateOrganizationToken: `() => ({ status: 'success', data: { name: '', slug: 'x' } })`,
    });
    await page.type('org-key', KEY);
    await page.click('join-with-key');
    await page.waitText("You're now linked to your organization.");
    expect(await page.text()).toContain("We'll run a quick diagnostics check next.");
  });

  // The columns are the case, the validation answer, the join answer and the expected text. An
  // empty join answer means that the case ends at validation. The doubled backslash leaves an
  // escape in the page's source, which becomes the real line break that the expected text
  // contains.
  it.each([
    [
      'validation not_found',
      `{ status: 'error', error: 'not_found' }`,
      '',
      'Organization not found. Check the key and try again.',
    ],
    [
      'validation with its own text',
      `{ status: 'error', error: 'Token is malformed\\nToken is too short' }`,
      '',
      'Token is malformed\nToken is too short',
    ],
    [
      'validation without a text',
      `{ status: 'error' }`,
      '',
      'Could not validate the organization key.',
    ],
    [
      'joining with its own text',
      `{ status: 'success', data: { name: 'Acme' } }`,
      `{ status: 'error', error: 'Already a member' }`,
      'Already a member',
    ],
    [
      'joining without a text',
      `{ status: 'success', data: { name: 'Acme' } }`,
      `{ status: 'error' }`,
      'Could not join the organization.',
    ],
  ])(
    'an error answer of %s is shown, the key kept, the step idle',
    async (_case, validation, added, message) => {
      // The answers are object literals, so they need the parentheses: without them the arrow
      // function's braces would be read as a block.
      const page = await connectStep({
        validateOrganizationToken: `() => (${validation})`,
        ...(added ? { addOrganization: `() => (${added})` } : {}),
      });
      await page.type('org-key', KEY);
      await page.click('join-with-key');
      await waitFor(async () => (await errorText(page)) === message, { message });
      expect(await page.run('document.querySelector("[data-test=org-key]").value')).toBe(KEY);
      expect(await disabled(page, ['login-console', 'org-key', 'join-with-key'])).toEqual([
        false,
        false,
        false,
      ]);
      expect(await step(page)).toBe('connect');
    },
  );

  it('a request that fails outright shows no error, goes idle, and logs without the key', async () => {
    // The rejection carries the key in its own message on purpose. Logging that error as it stands
    // would put the key into the recorded errors and fail the check below.
    const page = await connectStep({
      validateOrganizationToken: `({ token }) => Promise.reject(new Error('no answer for ' + token))`,
    });
    await page.type('org-key', KEY);
    await page.click('join-with-key');
    // The log entry is the sign that the failure has been handled, since this case shows nothing
    // in the page to wait for.
    await waitFor(async () => (await page.run<string[]>('__cq.errors')).length === 1, {
      message: 'the failure logged',
    });
    const [logged] = await page.run<string[]>('__cq.errors');
    expect(logged).toContain('Failed to join the organization with its key:');
    expect(logged).not.toContain(KEY);
    expect(await errorText(page)).toBeNull();
    expect(await disabled(page, ['org-key', 'join-with-key'])).toEqual([false, false]);
  });

  // The second column is the full list of expected openExternal calls. Whether the button should
  // be usable is derived from it: one call means enabled, an empty list means disabled.
  it.each([
    [CONSOLE, [[CONSOLE]]],
    ['javascript:alert(1)', []],
    ['file:///etc/passwd', []],
    ['', []],
  ])('the console button opens %j only as an http(s) address', async (consoleUrl, expected) => {
    const page = await connectStep({}, consoleUrl);
    const usable = expected.length > 0;
    expect(await disabled(page, ['login-console'])).toEqual([!usable]);
    // Clicks the element directly, because page.click waits for an enabled element and would time
    // out on the disabled rows. The trailing `true` gives the script a plain result.
    await page.run('document.querySelector("[data-test=login-console]").click(), true');
    if (usable) {
      await waitFor(async () => (await page.calls('openExternal')).length === 1, {
        message: 'the console opened',
      });
    }
    expect(await page.calls('openExternal')).toEqual(expected);
    expect(await step(page)).toBe('connect');
  });
});

/** A page past its welcome screen, on the diagnostics step. */
async function diagnostics(script: WelcomeScript) {
  // The ZIP type has no connect step, so one click on "Get Started" is enough to reach the
  // diagnostics.
  const page = await open({ installerType: 'ZIP' }, { ...ALL_PASSING, ...script });
  await page.click('get-started');
  await waitFor(async () => (await step(page)) === 'diagnostics', { message: 'the diagnostics' });
  return page;
}

/**
 * In the order of the cards on the page; the tests below rely on it when they pick the third card
 * by index.
 */
const GROUP_TITLES = [
  'System Connectivity',
  'Organization Validation',
  'Browsers & Extension Status',
];
/**
 * One tuple per card: title, badge text or null without a badge, and the accordion state, "open"
 * or "closed".
 */
const cards = (page: WelcomePage) =>
  page.run<
    Array<[string, string | null, string | null]>
  >(`[...document.querySelectorAll('.accordion-item')].map((item) => [
    item.querySelector('[data-test="group-title"]').textContent,
    item.querySelector('[data-test="status-badge"]')?.textContent ?? null,
    item.getAttribute('data-state'),
  ])`);
/**
 * `hint` is null when no hint is drawn. "Finish" is expected to exist in each state, so reading it
 * throws if it is missing.
 */
const footer = (page: WelcomePage) =>
  page.run<{ hint: string | null; skip: boolean; finishDisabled: boolean }>(`({
    hint: document.querySelector('[data-test=finish-hint]')?.textContent ?? null,
    skip: !!document.querySelector('[data-test=skip]'),
    finishDisabled: document.querySelector('[data-test=finish]').disabled,
  })`);

describe('the diagnostics step', () => {
  it('all passed: the success banner, no hint or "Skip", and "Finish" closes', async () => {
    const page = await diagnostics({});
    await page.waitText('Everything looks great!');
    expect(await footer(page)).toEqual({ hint: null, skip: false, finishDisabled: false });
    await page.click('finish');
    // One recorded call with no arguments; an empty outer list would mean that the window was not
    // asked to close.
    expect(await page.calls('close')).toEqual([[]]);
  });

  it('an installed extension not connected: "Almost ready!", its card open, "Finish" enabled', async () => {
    const idle = { ...CONNECTED_BROWSER, connected: false };
    const page = await diagnostics({
      getBrowsersAndExtensions: `() => ({ status: 'success', data: { browsers: [${JSON.stringify(idle)}], managed: false } })`,
    });
    await page.waitText('Almost ready!');
    const shown = await cards(page);
    expect(shown.map(([title]) => title)).toEqual(GROUP_TITLES);
    // Index 2 is the browsers card and the inner index 2 its state. The two passing cards stay
    // closed, so just the card that needs a look is unfolded.
    expect(shown[2]![2]).toBe('open');
    expect(shown.slice(0, 2).map(([, , state]) => state)).toEqual(['closed', 'closed']);
    expect(await footer(page)).toEqual({ hint: null, skip: false, finishDisabled: false });
  });

  it('every request failing: "Action Required" thrice, the hint names all three, only "Skip" closes', async () => {
    const page = await diagnostics({
      runDiagnosticSection: `() => Promise.reject(new Error('channel gone'))`,
      getBrowsersAndExtensions: `() => Promise.reject(new Error('channel gone'))`,
      getOrganizationDetails: `() => Promise.reject(new Error('channel gone'))`,
    });
    const allNamed =
      'Needs attention: System Connectivity, Organization Validation, Browsers & Extension Status';
    // The groups finish separately, so the hint can name fewer of them at first. Waiting for the
    // full text makes sure that all three have failed before the cards are read.
    await waitFor(async () => (await footer(page)).hint === allNamed, {
      message: 'the three groups failed',
    });
    const shown = await cards(page);
    expect(shown.map(([, badge]) => badge)).toEqual(Array(3).fill('Action Required'));
    expect(shown.map(([, , state]) => state)).toEqual(['open', 'open', 'open']);
    expect(await footer(page)).toEqual({
      hint: allNamed,
      skip: true,
      finishDisabled: true,
    });
    // A direct click on the disabled button, which must record nothing. The single close call
    // found after "Skip" is therefore the one from "Skip".
    await page.run('document.querySelector("[data-test=finish]").click(), true');
    expect(await page.calls('close')).toEqual([]);
    await page.click('skip');
    expect(await page.calls('close')).toEqual([[]]);
    // Matches one entry among the logged errors, whatever their number and order.
    expect(await page.run<string[]>('__cq.errors')).toEqual(
      expect.arrayContaining([expect.stringContaining('Failed to run diagnostic group')]),
    );
  });

  it('a group still checking and none failed: "Still checking", "Skip" shown, "Finish" disabled', async () => {
    // Holds one section and passes the others to the ALL_PASSING function, whose source is pasted
    // in and called with the same arguments. The Organization Validation group thus stays
    // unfinished while the other two complete.
    const page = await diagnostics({
      runDiagnosticSection: `(args) => args.sectionId === 'skills-availability' ? hold('skills') : (${ALL_PASSING.runDiagnosticSection})(args)`,
    });
    await waitFor(
      async () => (await footer(page)).hint === 'Still checking: Organization Validation',
      {
        message: 'the hint of the checking group',
      },
    );
    expect(await footer(page)).toMatchObject({ skip: true, finishDisabled: true });
    // The late answer must move the page on by itself: the banner appears, and the hint and "Skip"
    // go away without a reload.
    await page.run(
      `__cq.release('skills', { status: 'success', data: { id: 'skills-availability', title: '', checks: [{ id: 's', title: 's', pass: true }] } })`,
    );
    await page.waitText('Everything looks great!');
    expect(await footer(page)).toEqual({ hint: null, skip: false, finishDisabled: false });
  });
});
