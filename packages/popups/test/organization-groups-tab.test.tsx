// The Organization & Groups tab against a scripted bridge: the token entry check, the dialogs,
// joining and leaving, the selection, policy lists and the tree's connectors.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initI18n } from '@corvellum/locale';
import { OrganizationGroupsTab } from '../web/assistant-manager/organization/organization-groups-tab.js';
import { validateOrganizationTokenEntry } from '../web/assistant-manager/organization/organization-records.js';
import { failed, held, ok, renderWithToaster, scriptBridge } from './manager-tabs.test-utils.js';

/**
 * 32 lower-case hexadecimal digits, which meets both the character rule and the length rule of the
 * entry check. The tests derive their bad tokens from it by upper-casing it or cutting off one
 * character.
 */
const HASH = '7c41f09b3ad25e86b0d47a19e3c6f502';

/**
 * The prefix keeps group ids apart when two organizations are shown, while the names stay the
 * same. The null entry checks that the tree tolerates a gap among the subgroups. Sales sits inside
 * Everyone, and Finance is the one group that asks for a password.
 */
const tree = (prefix = '') => ({
  id: `${prefix}root`,
  name: 'Demo',
  isRoot: true,
  subgroups: [
    {
      id: `${prefix}everyone`,
      name: 'Everyone',
      subgroups: [{ id: `${prefix}sales`, name: 'Sales', subgroups: [] }],
    },
    null,
    { id: `${prefix}finance`, name: 'Finance', passwordProtected: true, subgroups: [] },
  ],
});

/**
 * The slug equals the part of the token before the colon. The name is in lower case on purpose:
 * the card shows it as "Demo Organization", while the remove dialog quotes it unchanged.
 */
const demo = {
  id: 'org-1',
  name: 'demo organization',
  slug: 'demo',
  token: `demo:${HASH}`,
  organizationLogoBase64: '',
  isMain: true,
  groupTree: tree(),
};

/**
 * Every method answers with success unless extra replaces it. The policy flag travels beside data
 * in the list answer, not inside it, which is why that answer isn't built with ok().
 */
function orgBridge(
  organizations: unknown[] = [demo],
  extra: Record<string, (...args: never[]) => unknown> = {},
  isFromRegistry = false,
) {
  return scriptBridge({
    getAllOrganizations: () =>
      Promise.resolve({ status: 'success', data: organizations, isFromRegistry }),
    // This stays empty even after a join, so a "Leave" button that appears in a test comes from
    // the tab's own record of the join and not from asking again.
    getJoinedGroups: () => Promise.resolve(ok([])),
    joinGroup: () => Promise.resolve(ok()),
    leaveGroup: () => Promise.resolve(ok()),
    validateOrganizationToken: () => Promise.resolve(ok({})),
    addOrganization: () => Promise.resolve(ok()),
    updateOrganizationToken: () => Promise.resolve(ok()),
    removeOrganization: () => Promise.resolve(ok()),
    ...extra,
  });
}

/**
 * The child combinator picks the group's own row and not the row of a group nested inside it.
 */
const groupRow = (id: string) =>
  document.querySelector<HTMLElement>(`[data-group-id="${id}"] > [data-test="group-row"]`)!;
/**
 * Null for a group without a button, as for the root; a test that expects a button asserts it with
 * "!".
 */
const groupButton = (id: string) =>
  groupRow(id).querySelector<HTMLButtonElement>('[data-test="group-action"]');
const tokenField = () => document.querySelector<HTMLInputElement>('[data-test="token-field"]')!;
const tokenSave = () => document.querySelector<HTMLButtonElement>('[data-test="token-save"]')!;
/**
 * Undefined when no error is shown, which the tests compare against directly.
 */
const tokenError = () => document.querySelector('[data-test="token-error"]')?.textContent;

beforeAll(async () => {
  await initI18n('en');
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the token entry check', () => {
  // The result is a translation key, or undefined for an accepted entry. The rules apply in order:
  // empty, format, characters, length, already added. So "acme:" with an empty hash fails on
  // characters and not on length, and the 31 valid characters of the sliced hash get as far as the
  // length rule. Outer spaces are ignored, as the padded entry passes.
  it.each([
    ['', [], 'settings.organization.validationRequired'],
    ['   ', [], 'settings.organization.validationRequired'],
    ['acme', [], 'settings.organization.validationFormat'],
    [':x', [], 'settings.organization.validationFormat'],
    ['acme:', [], 'settings.organization.validationTokenChars'],
    [`acme:${HASH.toUpperCase()}`, [], 'settings.organization.validationTokenChars'],
    [`acme:${HASH.slice(1)}`, [], 'settings.organization.validationTokenLength'],
    [`acme:${HASH}`, ['acme'], 'settings.organization.validationAlreadyAdded'],
    [`  acme:${HASH}  `, ['demo'], undefined],
    // Only the first colon divides: the rest belongs to the hash.
    [`acme:x:${HASH}`, [], 'settings.organization.validationTokenChars'],
  ])('%j with %j gives %s', (text, slugs, key) => {
    expect(validateOrganizationTokenEntry(text, slugs)).toBe(key);
  });
});

describe('the token dialog', () => {
  it('checks before anything is sent, and a change to the own entry is already added', async () => {
    const bridge = orgBridge();
    renderWithToaster(<OrganizationGroupsTab />);
    fireEvent.click(await screen.findByLabelText('Change organization'));
    expect(screen.getByText('Change organization')).toBeTruthy();
    // A change starts from the stored token, so the field hides it. The add dialog starts empty
    // and uses a plain text field.
    expect([tokenField().type, tokenField().value]).toEqual(['password', `demo:${HASH}`]);
    // Saving the unchanged token is refused, since its slug "demo" is in the list: the entry being
    // changed isn't exempt from the duplicate rule.
    fireEvent.click(tokenSave());
    expect(tokenError()).toBe('This organization is already added');
    expect(tokenSave().disabled).toBe(true);
    // An edit clears the error and enables the button again, even though the new text is wrong
    // too: 31 characters are only noticed at the next save.
    fireEvent.change(tokenField(), { target: { value: `acme:${HASH.slice(1)}` } });
    expect(tokenError()).toBeUndefined();
    fireEvent.click(tokenSave());
    expect(tokenError()).toBe('Token hash must be exactly 32 characters');
    expect(bridge.updateOrganizationToken).not.toHaveBeenCalled();
    expect(bridge.validateOrganizationToken).not.toHaveBeenCalled();

    fireEvent.change(tokenField(), { target: { value: ` acme:${HASH} ` } });
    // The old slug comes from the organization being changed and the new token from the field, so
    // a change may move from "demo" to "acme".
    await act(async () => fireEvent.click(tokenSave()));
    // The text goes as typed; a change is not validated first.
    expect(bridge.updateOrganizationToken).toHaveBeenCalledWith({
      oldSlug: 'demo',
      newToken: ` acme:${HASH} `,
    });
    expect(bridge.validateOrganizationToken).not.toHaveBeenCalled();
    expect(await screen.findByText('Organization updated')).toBeTruthy();
    expect(document.querySelector('[data-test="token-dialog"]')).toBeNull();
  });

  it('says "not found" inline for an unknown token, and clears the text on cancel', async () => {
    const bridge = orgBridge([], {
      // The answer holds a code, not a sentence. The dialog has to turn it into its own message,
      // and the add request must not follow.
      validateOrganizationToken: () => Promise.resolve(failed('not_found')),
    });
    // The tab puts its function for opening the add dialog into this ref, replacing the
    // placeholder. It is called after the first load and inside act, since it changes the tab's
    // state from outside.
    const addRef = { current: () => undefined as void };
    renderWithToaster(<OrganizationGroupsTab onAddRef={addRef} />);
    await screen.findByText('No organization configured');
    act(() => addRef.current());
    expect(tokenField().type).toBe('text');
    fireEvent.change(tokenField(), { target: { value: `acme:${HASH}` } });
    await act(async () => fireEvent.click(tokenSave()));
    expect(tokenError()).toBe('Organization not found. Please check your token and try again.');
    expect(bridge.addOrganization).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Cancel'));
    // Reopened through the link in the empty card, the dialog shows neither the cancelled text nor
    // its error.
    fireEvent.click(screen.getByText('Add organization'));
    expect([tokenField().value, tokenError()]).toEqual(['', undefined]);
  });

  it('adds: "Validating...", then the fetching card under the dialog, then a quiet reload', async () => {
    // Both answers are held back, so each stage can be seen before the next: "Validating..." until
    // the validation resolves, then "Saving..." with the fetching card until the add resolves.
    const adding = held<unknown>();
    const bridge = orgBridge([], { addOrganization: () => adding.promise });
    const loading = vi.fn();
    renderWithToaster(<OrganizationGroupsTab onLoadingChange={loading} />);
    fireEvent.click(await screen.findByText('Add organization'));
    fireEvent.change(tokenField(), { target: { value: `acme:${HASH}` } });
    const validation = held<unknown>();
    bridge.validateOrganizationToken!.mockReturnValueOnce(validation.promise);
    fireEvent.click(tokenSave());
    expect(tokenSave().textContent).toBe('Validating...');
    await act(async () => validation.resolve(ok({})));
    expect(tokenSave().textContent).toBe('Saving...');
    expect(screen.getByText('Fetching organization details and group access...')).toBeTruthy();
    // The new list must be in place before the add resolves, because the reload starts from that
    // answer and would otherwise find no organizations again.
    bridge.getAllOrganizations!.mockResolvedValue({ status: 'success', data: [demo] });
    await act(async () => adding.resolve(ok()));
    expect(await screen.findByText('Organization added successfully')).toBeTruthy();
    expect(screen.getByText('Demo Organization')).toBeTruthy();
    // The reload after an add shows no loading card.
    expect(loading.mock.calls.map(([value]) => value)).toEqual([true, false]);
  });

  it("shows the main side's failure text as text, and keeps the dialog open", async () => {
    orgBridge([], {
      // The text contains markup so that the test can tell the two outcomes apart: shown as text,
      // the tags are readable in the toast; inserted as HTML, there would be a bold element.
      addOrganization: () => Promise.resolve(failed('<b>Refused</b> by policy')),
    });
    // All five levels are watched without silencing them, and set up before the render so that
    // nothing logged on the way is missed.
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level),
    );
    renderWithToaster(<OrganizationGroupsTab />);
    fireEvent.click(await screen.findByText('Add organization'));
    fireEvent.change(tokenField(), { target: { value: `acme:${HASH}` } });
    await act(async () => fireEvent.click(tokenSave()));
    expect(await screen.findByText('<b>Refused</b> by policy')).toBeTruthy();
    expect(document.querySelector('[data-sonner-toast] b')).toBeNull();
    expect(tokenField().value).toBe(`acme:${HASH}`);
    // The token leaves the page in its requests only.
    expect(JSON.stringify(logged.map((spy) => spy.mock.calls))).not.toContain(HASH);
  });

  it('removes after its dialog, with the loading card', async () => {
    const bridge = orgBridge();
    renderWithToaster(<OrganizationGroupsTab />);
    // The icon button in the card is found by its label, the confirming button in the dialog by
    // its visible text; both read "Remove".
    fireEvent.click(await screen.findByLabelText('Remove'));
    expect(screen.getByText(/You're about to remove "demo organization"/)).toBeTruthy();
    // Emptied before the confirmation, so that the reload after the removal finds no organization
    // and the empty card appears.
    bridge.getAllOrganizations!.mockResolvedValue({ status: 'success', data: [] });
    await act(async () => fireEvent.click(screen.getByText('Remove')));
    expect(bridge.removeOrganization).toHaveBeenCalledWith({ slug: 'demo' });
    expect(await screen.findByText('Organization removed')).toBeTruthy();
    expect(await screen.findByText('No organization configured')).toBeTruthy();
  });
});

describe('the group tree', () => {
  it('joining a subgroup makes its parent a disabled "Leave"; leaving turns it back', async () => {
    const bridge = orgBridge();
    const clear = vi.fn();
    renderWithToaster(<OrganizationGroupsTab onClearSelection={clear} />);
    await screen.findByText('Sales');
    expect(groupButton('root')).toBeNull();
    expect(groupButton('everyone')!.textContent).toBe('Join');
    await act(async () => fireEvent.click(groupButton('sales')!));
    expect(bridge.joinGroup).toHaveBeenCalledWith({ groupId: 'sales' });
    expect(await screen.findByText("You've joined the group 'Sales'.")).toBeTruthy();
    // Being in Sales implies being in Everyone, so the parent shows "Leave" but can't be left by
    // itself. Leaving Sales, the group that was joined, frees it again.
    expect([groupButton('everyone')!.textContent, groupButton('everyone')!.disabled]).toEqual([
      'Leave',
      true,
    ]);
    expect(groupRow('sales').getAttribute('data-highlight')).toBe('joined');
    // A join drops the selection handed in from outside, so the joined highlight isn't competing
    // with the selected one.
    expect(clear).toHaveBeenCalledTimes(1);

    fireEvent.click(groupButton('sales')!);
    // The row buttons also read "Leave", so the selector narrows the search to the dialog that
    // confirms it.
    fireEvent.click(screen.getByText('Leave', { selector: '.cq-modal button' }));
    await waitFor(() => expect(groupButton('everyone')!.textContent).toBe('Join'));
    expect(bridge.leaveGroup).toHaveBeenCalledWith({ groupId: 'sales' });
    expect(await screen.findByText("You've left the group 'Sales'.")).toBeTruthy();
  });

  it('ends the joined highlight after 3,000 ms, and an open join that fails toasts', async () => {
    orgBridge([demo], {
      // Everyone is refused and the other groups succeed, so one bridge serves both halves of the
      // test. The refused join must leave no highlight and no "Leave" button.
      joinGroup: ({ groupId }: { groupId: string }) =>
        Promise.resolve(groupId === 'everyone' ? failed('Group is full') : ok()),
    });
    renderWithToaster(<OrganizationGroupsTab />);
    await screen.findByText('Sales');
    await act(async () => fireEvent.click(groupButton('everyone')!));
    expect(await screen.findByText('Group is full')).toBeTruthy();
    expect(groupRow('everyone').getAttribute('data-highlight')).toBe('none');
    expect(groupButton('everyone')!.textContent).toBe('Join');
    // Switched on after the last findBy query, whose waiting relies on real timers, and before the
    // join that starts the highlight's timer. Then 2,999 ms keep the highlight and one more ends
    // it.
    vi.useFakeTimers();
    await act(async () => fireEvent.click(groupButton('sales')!));
    expect(groupRow('sales').getAttribute('data-highlight')).toBe('joined');
    await act(async () => vi.advanceTimersByTime(2_999));
    expect(groupRow('sales').getAttribute('data-highlight')).toBe('joined');
    await act(async () => vi.advanceTimersByTime(1));
    expect(groupRow('sales').getAttribute('data-highlight')).toBe('none');
  });

  it('keeps "Join Group" disabled after a wrong password until the field is edited', async () => {
    const bridge = orgBridge([demo], {
      joinGroup: () => Promise.resolve(failed('Wrong password')),
    });
    renderWithToaster(<OrganizationGroupsTab />);
    await screen.findByText('Finance');
    fireEvent.click(groupButton('finance')!);
    // Looked up afresh on each call, so the checks read the dialog as it is after the latest
    // render.
    const dialog = () =>
      document.querySelector<HTMLElement>('[data-test="group-password-dialog"]')!;
    expect(screen.getByText('Password Required')).toBeTruthy();
    const join = () => within(dialog()).getByText('Join group').closest('button')!;
    expect(join().disabled).toBe(true);
    const field = within(dialog()).getByPlaceholderText('Enter password');
    fireEvent.change(field, { target: { value: 'nope' } });
    await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
    expect(bridge.joinGroup).toHaveBeenCalledWith({ groupId: 'finance', password: 'nope' });
    expect(within(dialog()).getByText('Wrong password')).toBeTruthy();
    expect(join().disabled).toBe(true);
    // Enter is a second way to submit and has to respect the disabled state as well: the count
    // stays at one.
    await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
    expect(bridge.joinGroup).toHaveBeenCalledTimes(1);
    fireEvent.change(field, { target: { value: 'nope2' } });
    expect(join().disabled).toBe(false);

    // An error answer without text fails with the join's own fallback.
    bridge.joinGroup!.mockResolvedValueOnce(failed());
    await act(async () => fireEvent.click(join()));
    expect(within(dialog()).getByText('Error joining group')).toBeTruthy();
    bridge.joinGroup!.mockResolvedValueOnce(ok());
    // The failure above has disabled the button again, so the field must be edited before the next
    // click can send anything.
    fireEvent.change(field, { target: { value: 'right' } });
    await act(async () => fireEvent.click(join()));
    expect(document.querySelector('[data-test="group-password-dialog"]')).toBeNull();
    expect(await screen.findByText("You've joined the group 'Finance'.")).toBeTruthy();
  });

  // Finance needs a password. Selecting it opens the dialog while it isn't joined; once joined
  // there is nothing to ask, and the row is just highlighted and scrolled to.
  it.each([
    [[], true],
    [['finance'], false],
  ])(
    'a selected Finance with joined %j opens the password dialog: %s, and scrolls to it',
    async (joined, opens) => {
      orgBridge([demo], { getJoinedGroups: () => Promise.resolve(ok(joined)) });
      const scroll = vi.spyOn(Element.prototype, 'scrollIntoView');
      renderWithToaster(<OrganizationGroupsTab selectedGroupId="finance" />);
      await screen.findByText('Finance');
      await waitFor(() => expect(scroll).toHaveBeenCalled());
      // The spy sits on the prototype and would record any element, so the recorded "this" shows
      // that it was the Finance row that scrolled.
      expect(scroll.mock.contexts[0]).toBe(groupRow('finance'));
      expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
      expect(groupRow('finance').getAttribute('data-highlight')).toBe('selected');
      expect(!!document.querySelector('[data-test="group-password-dialog"]')).toBe(opens);
    },
  );

  it('draws 20 px connectors: a full line per ancestor with siblings below, a corner for the last', async () => {
    // A has a sibling below it and B is the last child, while each has a single child. The two
    // branches therefore differ in nothing but what the ancestor's column must draw.
    const deep = {
      ...demo,
      groupTree: {
        id: 'r',
        name: 'R',
        isRoot: true,
        subgroups: [
          { id: 'a', name: 'A', subgroups: [{ id: 'a1', name: 'A1', subgroups: [] }] },
          { id: 'b', name: 'B', subgroups: [{ id: 'b1', name: 'B1', subgroups: [] }] },
        ],
      },
    };
    orgBridge([deep]);
    renderWithToaster(<OrganizationGroupsTab />);
    await screen.findByText('B1');
    const lines = (id: string) =>
      [...groupRow(id).querySelectorAll('[data-test="connector"]')].map((c) =>
        c.getAttribute('data-line'),
      );
    expect(lines('r')).toEqual([]);
    expect(lines('a')).toEqual(['tee']);
    // One connector per level below the root. For A1 the first column belongs to A, which has B
    // below it, so the line runs on; the second is A1's own corner as a last child. For B1 the
    // first column is blank, because nothing follows B.
    expect(lines('a1')).toEqual(['full', 'last']);
    expect(lines('b')).toEqual(['last']);
    expect(lines('b1')).toEqual(['none', 'last']);
    expect(
      (groupRow('a1').querySelector('[data-test="connector"]') as HTMLElement).style.width,
    ).toBe('20px');
  });
});

describe('the organization list', () => {
  it('from policy: no pencil, trash or empty-card link, yet groups still join', async () => {
    const bridge = orgBridge([demo], {}, true);
    const policy = vi.fn();
    renderWithToaster(<OrganizationGroupsTab onRegistryStateChange={policy} />);
    await screen.findByText('Sales');
    expect(policy).toHaveBeenCalledWith(true);
    expect(screen.queryByLabelText('Change organization')).toBeNull();
    expect(screen.queryByLabelText('Remove')).toBeNull();
    await act(async () => fireEvent.click(groupButton('everyone')!));
    expect(bridge.joinGroup).toHaveBeenCalledWith({ groupId: 'everyone' });
    // The first tab has to go before the second render, or its card and buttons would still be
    // found by the queries below.
    cleanup();

    orgBridge([], {}, true);
    renderWithToaster(<OrganizationGroupsTab />);
    await screen.findByText('No organization configured');
    expect(screen.queryByText('Add organization')).toBeNull();
  });

  it('shows and hides groups with two organizations, but keeps the selected group shown', async () => {
    // The prefix gives this tree ids such as "acme-sales", so the selected id points to one
    // organization although both contain a group named Sales.
    const acme = { ...demo, id: 'org-2', name: 'acme', slug: 'acme', groupTree: tree('acme-') };
    orgBridge([demo, acme]);
    renderWithToaster(<OrganizationGroupsTab selectedGroupId="acme-sales" />);
    // Both cards show a Sales group, and a query for a single match would throw on two.
    await screen.findAllByText('Sales');
    const card = (slug: string) =>
      document.querySelector<HTMLElement>(`[data-test="organization-card"][data-slug="${slug}"]`)!;
    const toggle = (slug: string) =>
      card(slug).querySelector<HTMLButtonElement>('[data-test="toggle-groups"]')!;
    expect(toggle('demo').textContent).toBe('Hide groups');
    fireEvent.click(toggle('demo'));
    expect(toggle('demo').textContent).toBe('Show groups');
    expect(within(card('demo')).queryByText('Sales')).toBeNull();
    // The same click that hides the groups of "demo" leaves those of "acme" visible, because its
    // tree contains the selected group.
    fireEvent.click(toggle('acme'));
    expect(within(card('acme')).getByText('Sales')).toBeTruthy();
  });

  it('keeps the previous list when a reload fails, with the error toast', async () => {
    const bridge = orgBridge();
    renderWithToaster(<OrganizationGroupsTab />);
    await screen.findByText('Demo Organization');
    // Set after the first load, so the removal itself succeeds and just the reload behind it
    // fails. The answer has no text, so the toast uses the default message, and the card from the
    // first load stays on screen.
    bridge.getAllOrganizations!.mockResolvedValue(failed());
    fireEvent.click(screen.getByLabelText('Remove'));
    await act(async () => fireEvent.click(screen.getByText('Remove')));
    expect(await screen.findByText('Failed to load organizations')).toBeTruthy();
    expect(screen.getByText('Demo Organization')).toBeTruthy();
  });
});
