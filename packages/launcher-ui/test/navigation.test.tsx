/*
 * Renders the assembled sidebar navigation, single items and the breadcrumb in a test DOM and
 * checks their structure, ARIA attributes and callbacks. Most sidebar tests share one set of
 * groups and a render helper that takes extra props, then find rows by accessible name. Item
 * clicks and keys are followed to `onNavigate`, the sidebar toggle to `onOpenChange` or the
 * rendered state. No real layout is measured; classes and data attributes stand for the
 * appearance.
 */
import './dom.test-utils.js';
import { fireEvent, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  Breadcrumb,
  NavItem,
  SidebarNavigation,
  SidebarProvider,
  type NavGroupRecord,
  type NavItemRecord,
  type SidebarNavigationProps,
} from '../src/index.js';

/**
 * Each entry carries an edge case: badges that are falsy but present, a disabled item, a parent
 * with one disabled sub-item, and a second group without label or separator. The order matters
 * too, because a test below takes the parent by its index, 3.
 */
const GROUPS: NavGroupRecord[] = [
  {
    key: 'main',
    label: 'Main',
    separator: true,
    items: [
      { value: 'hub', label: 'Skill Hub', badge: 0 },
      { value: 'empty', label: 'Empty badge', badge: '' },
      { value: 'off', label: 'Off', disabled: true },
      {
        value: 'settings',
        label: 'Settings',
        subItems: [
          { value: 'general', label: 'General' },
          { value: 'locked', label: 'Locked', disabled: true },
        ],
      },
    ],
  },
  { key: 'more', items: [{ value: 'about', label: 'About', trailing: <i data-test="tail" /> }] },
];

/**
 * `props` comes after `groups`, so a test may replace the groups as well.
 */
const renderNav = (props: Partial<SidebarNavigationProps> = {}) =>
  render(<SidebarNavigation groups={GROUPS} {...props} />);

/**
 * Anchored at the start only, because a badge or trailing node can add to a row's accessible name.
 * The name goes into the pattern unescaped, so it must not contain regular expression characters.
 */
const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

describe('SidebarNavigation', () => {
  it('assembles root, sidebar, groups, rail and content area with its defaults', () => {
    const ref = createRef<HTMLDivElement>();
    const { container } = renderNav({ ref, className: 'extra', style: { color: 'red' } });
    const root = screen.getByTestId('sidebar');
    expect(ref.current).toBe(root);
    expect(root.className).toContain('cq-sidebar');
    expect(root.className).toContain('extra');
    expect(root.style.color).toBe('red');
    expect(screen.getByRole('navigation', { name: 'Navigation' })).toBeTruthy();
    // "icon" by default, where the primitive itself defaults to "offcanvas".
    const panel = container.querySelector('[data-state]')!;
    expect(panel.getAttribute('data-state')).toBe('expanded');
    expect(container.querySelector('[data-sidebar=rail]')).toBeTruthy();
    expect(container.querySelector('[data-sidebar=trigger]')).toBeTruthy();
    expect(root.querySelector(':scope .cq-sidebar-content')).toBeTruthy();
    expect(screen.getByText('Main').getAttribute('data-sidebar')).toBe('group-label');
    // One separator after the first group; none for the header or footer by default.
    expect(container.querySelectorAll('[data-sidebar=separator]')).toHaveLength(1);
    expect(container.querySelector('[data-sidebar=footer]')).toBeNull();
  });

  it.each([
    ['none', 0],
    ['offcanvas', 1],
  ] as const)('with collapsible %s has %i rails', (collapsible, rails) => {
    const { container } = renderNav({ collapsible });
    expect(container.querySelectorAll('[data-sidebar=rail]')).toHaveLength(rails);
  });

  it('toggles with Ctrl+B and Meta+B, and a held state only reports the toggle', () => {
    const { container, rerender } = renderNav();
    // Looks the element up at each call, so it reads the current state after a toggle or rerender.
    const state = () => container.querySelector('[data-state]')!.getAttribute('data-state');
    fireEvent.keyDown(window, { key: 'b', ctrlKey: true });
    expect(state()).toBe('collapsed');
    fireEvent.keyDown(window, { key: 'b', metaKey: true });
    expect(state()).toBe('expanded');

    const onOpenChange = vi.fn();
    // `onOpenChange` is passed without `open`, and that alone makes the toggle a report: the
    // callback gets false, yet the sidebar stays expanded.
    rerender(<SidebarNavigation groups={GROUPS} onOpenChange={onOpenChange} />);
    fireEvent.keyDown(window, { key: 'b', ctrlKey: true });
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(state()).toBe('expanded');
  });

  // Each row holds the title, the props, the texts that must show and those that must not.
  // Together they fix the precedence: a whole node beats the text props, the eyebrow form beats
  // the title row, and `footerTitle` beats `footerLines`.
  it.each<[string, Partial<SidebarNavigationProps>, string[], string[]]>([
    [
      'header beside headerTitle shows the node',
      { header: <b>Custom</b>, headerTitle: 'Title' },
      ['Custom'],
      ['Title'],
    ],
    [
      'headerEyebrow beside headerTitle shows the eyebrow form alone',
      {
        headerEyebrow: 'Corvellum',
        headerHeading: 'Manager',
        headerBadge: 'beta',
        headerTitle: 'T',
        headerSubtitle: 'S',
      },
      ['Corvellum', 'Manager', 'beta'],
      ['T', 'S'],
    ],
    [
      'the row form shows title, subtitle and media',
      { headerTitle: 'Assistant', headerSubtitle: 'v2', headerMediaIcon: <i data-test="media" /> },
      ['Assistant', 'v2'],
      [],
    ],
    [
      'footer beside footerTitle and footerLines shows the node',
      { footer: <b>Foot</b>, footerTitle: 'FT', footerLines: 'line' },
      ['Foot'],
      ['FT', 'line'],
    ],
    [
      'footerTitle wins over footerLines',
      { footerTitle: 'FT', footerSubtitle: 'FS', footerLines: ['a', 'b'] },
      ['FT', 'FS'],
      ['a', 'b'],
    ],
  ])('%s', (_, props, shown, hidden) => {
    renderNav(props);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    // `queryByText` returns null for a missing text where `getByText` would throw. A string must
    // match an element's whole text, so `T` is not found inside a longer word.
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('shows one line for footerLines "v1", one per entry of a list, and a muted media box', () => {
    const { container, rerender } = renderNav({ footerLines: 'v1' });
    // A string is itself a sequence of characters, so `v1` must count as one line and not become
    // two paragraphs, `v` and `1`.
    expect(container.querySelectorAll('[data-sidebar=footer] p')).toHaveLength(1);
    rerender(
      <SidebarNavigation groups={GROUPS} footerLines={['v1', 'build 7']} showFooterSeparator />,
    );
    expect(container.querySelectorAll('[data-sidebar=footer] p')).toHaveLength(2);
    // One separator belongs to the first group and one to the footer.
    expect(container.querySelectorAll('[data-sidebar=separator]')).toHaveLength(2);
    rerender(
      <SidebarNavigation headerMediaIcon={<i />} headerMediaVariant="muted" showHeaderSeparator />,
    );
    expect(container.querySelector('[data-slot=sidebar-media]')!.className).toContain('bg-muted');
    // This rerender passes no groups, so the group's separator is gone and the one left is the
    // header's.
    expect(container.querySelectorAll('[data-sidebar=separator]')).toHaveLength(1);
  });

  it('without a header and without showTrigger has no header part', () => {
    // The trigger sits in the header and shows by default, so the header disappears only when the
    // trigger is turned off as well.
    const { container } = renderNav({ showTrigger: false });
    expect(container.querySelector('[data-sidebar=header]')).toBeNull();
  });
});

describe('NavItem', () => {
  it('shows a badge pill for 0 and for "", the trailing node, and marks the active row', () => {
    renderNav({ activeItem: 'hub' });
    const hub = row('Skill Hub');
    // A badge counts when it is given, not when it is truthy: 0 shows as `0` and the empty string
    // as an empty pill. A row without a badge gets no pill.
    expect(hub.querySelector('[data-slot=nav-badge]')!.textContent).toBe('0');
    expect(row('Empty badge').querySelector('[data-slot=nav-badge]')!.textContent).toBe('');
    expect(row('Off').querySelector('[data-slot=nav-badge]')).toBeNull();
    expect(row('About').querySelector('[data-test=tail]')).toBeTruthy();
    expect(hub.getAttribute('aria-current')).toBe('page');
    expect(hub.getAttribute('data-active')).toBe('true');
    expect(row('About').hasAttribute('aria-current')).toBe(false);
    // aria-expanded only on a row with sub-items.
    expect(hub.hasAttribute('aria-expanded')).toBe(false);
    expect(row('Settings').getAttribute('aria-expanded')).toBe('false');
  });

  it('navigates from a plain row; a parent toggles its sub-list and never navigates', async () => {
    const onNavigate = vi.fn();
    renderNav({ onNavigate });
    await userEvent.click(row('About'));
    expect(onNavigate).toHaveBeenCalledWith('about');
    // Forgets the call from About, so the final check covers the parent row alone.
    onNavigate.mockClear();

    const parent = row('Settings');
    await userEvent.click(parent);
    expect(parent.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText('General')).toBeTruthy();
    fireEvent.click(parent);
    expect(parent.getAttribute('aria-expanded')).toBe('false');
    // A closed sub-list is removed from the DOM, not merely hidden.
    expect(screen.queryByText('General')).toBeNull();
    expect(onNavigate).not.toHaveBeenCalled();
  });

  it('calls nothing from a disabled item or sub-item, by click or key', async () => {
    const onNavigate = vi.fn();
    // The active sub-item opens Settings at mount, which puts Locked in the tree without a click
    // on the parent.
    renderNav({ onNavigate, activeItem: 'general' });
    const off = row('Off');
    expect(off.getAttribute('aria-disabled')).toBe('true');
    // `fireEvent` dispatches straight to the element, where user-event would refuse one with
    // `pointer-events: none`. The handler itself therefore has to ignore the click.
    fireEvent.click(off);
    // `getByText` finds the element around the label; the ARIA state and the handlers are on its
    // parent.
    const locked = screen.getByText('Locked').parentElement!;
    expect(locked.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(locked);
    fireEvent.keyDown(locked, { key: 'Enter' });
    expect(onNavigate).not.toHaveBeenCalled();

    const general = screen.getByText('General').parentElement!;
    // The enabled sibling is the counter-check: the same events do navigate there.
    // `fireEvent.keyDown` does not produce a click of its own, so Enter and the click account for
    // exactly one call each.
    fireEvent.keyDown(general, { key: 'Enter' });
    fireEvent.click(general);
    expect(onNavigate.mock.calls).toEqual([['general'], ['general']]);
  });

  it('starts open when a sub-item is active at mount, and stays as clicks left it', () => {
    // Index 3 of the first group is Settings, the item with sub-items.
    const item: NavItemRecord = GROUPS[0]!.items[3]!;
    // An item rendered by itself still needs the provider around it, and the list gives its row a
    // valid parent.
    const { rerender } = render(
      <SidebarProvider>
        <ul>
          <NavItem item={item} activeItem="general" />
        </ul>
      </SidebarProvider>,
    );
    const sub = screen.getByText('General').parentElement!;
    expect(sub.getAttribute('aria-current')).toBe('page');
    expect(sub.getAttribute('data-active')).toBe('true');
    expect(screen.getByText('Locked').parentElement!.hasAttribute('aria-current')).toBe(false);
    // A later active item neither opens nor closes the row.
    rerender(
      <SidebarProvider>
        <ul>
          <NavItem item={item} activeItem="about" />
        </ul>
      </SidebarProvider>,
    );
    expect(screen.getByText('General')).toBeTruthy();
  });
});

describe('Breadcrumb', () => {
  it('of three has two separators, 0.5rem gaps, an unmarked list, and the last entry current', () => {
    const ref = createRef<HTMLElement>();
    const { container } = render(
      <Breadcrumb
        ref={ref}
        data-test="crumbs"
        items={[
          { label: 'Home', href: '/' },
          { label: 'Skills', onClick: () => {} },
          { label: 'Now' },
        ]}
      />,
    );
    const nav = screen.getByRole('navigation', { name: 'Breadcrumb' });
    expect(ref.current).toBe(nav);
    expect(nav.getAttribute('data-test')).toBe('crumbs');
    const list = nav.querySelector('ol')!;
    expect(list.className).toMatch(/\blist-none\b/);
    // `gap-2` is 0.5rem in Tailwind. The word boundaries keep a class such as `gap-20` from
    // passing.
    expect(list.className).toMatch(/\bgap-2\b/);
    // Separators stand between entries only, so three entries give two icons.
    expect(container.querySelectorAll('ol svg')).toHaveLength(2);
    expect(screen.getByText('Now').getAttribute('aria-current')).toBe('page');
  });

  it('renders an entry whose address would run script as plain text', () => {
    // The mixed case checks that the scheme is compared without regard to case. A second entry
    // follows, so the first cannot be plain text merely for being the last one.
    render(
      <Breadcrumb items={[{ label: 'Evil', href: 'JavaScript:alert(1)' }, { label: 'End' }]} />,
    );
    const evil = screen.getByText('Evil');
    expect(evil.tagName).toBe('SPAN');
    // The last entry has no address either, so the whole breadcrumb must be free of links.
    expect(screen.queryByRole('link')).toBeNull();
  });
});
