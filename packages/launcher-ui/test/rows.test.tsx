/*
 * Renders the button row, the inline confirmation, the confirm dialog and the breadcrumb, and
 * checks the resulting markup, roles, names and clicks. The row's layout tests share
 * `describeRow`, which reads the rendered classes back through two tables of marks and yields
 * short strings, so a case is just props beside the expected row. The other tests query the DOM
 * directly, mostly by role and accessible name. `screen` searches the whole body, so a tree left
 * over from an earlier test would make its single-match queries fail. This import is here for its
 * side effects and stands first so that they run before the modules below load.
 */
import './dom.test-utils.js';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import {
  Breadcrumb,
  ButtonList,
  Confirmation,
  ConfirmDialog,
  mapButtonVariant,
  resolveButtonSize,
  type ButtonItem,
  type ButtonListProps,
} from '../src/index.js';

// A class that only the `Button` look of each variant and size has, in the order of the look-up.
const VARIANT_MARKS = [
  ['outline', 'border-input'],
  ['default', 'bg-primary'],
  ['secondary', 'bg-secondary'],
  ['link', 'text-link'],
  ['ghost', 'hover:bg-accent'],
] as const;
/**
 * Marks are compared as whole class names, so `h-9` does not match a button that has `size-9`.
 */
const SIZE_MARKS = [
  ['icon', 'size-9'],
  ['sm', 'h-8'],
  ['lg', 'h-10'],
  ['default', 'h-9'],
] as const;

// Each child of the row as "button:<label>:<variant>:<size>[:grow]" or "spacer".
function describeRow(props: ButtonListProps): { justify: string; children: string[] } {
  const { container } = render(<ButtonList {...props} />);
  const row = container.querySelector('.cq-button-list')!;
  // The first mark found wins. With none the result is undefined and the part drops out of the
  // string, so an unstyled button reads `button:A:sm` and fails the comparison visibly.
  const variantOf = (el: Element) =>
    VARIANT_MARKS.find(([, mark]) => el.classList.contains(mark))?.[0];
  const sizeOf = (el: Element) => SIZE_MARKS.find(([, mark]) => el.classList.contains(mark))?.[0];
  // A growing button and a spacer both carry `flex-1`, so the tag is tested first. A button
  // labelled OK that grows at size `lg` reads `button:OK:default:lg:grow`; a child that is neither
  // button nor spacer appears as its bare tag name.
  return {
    justify: [...row.classList].find((c) => c.startsWith('justify-'))!,
    children: [...row.children].map((el) =>
      el.tagName === 'BUTTON'
        ? [
            'button',
            el.textContent,
            variantOf(el),
            sizeOf(el),
            el.classList.contains('flex-1') ? 'grow' : '',
          ]
            .filter(Boolean)
            .join(':')
        : el.classList.contains('flex-1')
          ? 'spacer'
          : el.tagName,
    ),
  };
}

describe('ButtonList', () => {
  // Position decides the looks only while no item names a variant: A, B and C become secondary,
  // secondary and default, but B beside a ghost A is default. Without a size the buttons are `sm`.
  // The spacer stands between two items that spread over the row; an explicit `align` or an
  // expanding item leaves no spacers.
  it.each<[string, ButtonListProps, { justify: string; children: string[] }]>([
    [
      'Cancel and Save: secondary at the left, default at the right, one spacer',
      { items: [{ label: 'Cancel' }, { label: 'Save' }] },
      {
        justify: 'justify-between',
        children: ['button:Cancel:secondary:sm', 'spacer', 'button:Save:default:sm'],
      },
    ],
    [
      'one item at the right end',
      { items: [{ label: 'OK' }] },
      { justify: 'justify-end', children: ['button:OK:default:sm'] },
    ],
    [
      'one item filling the row with expandButtons',
      { items: [{ label: 'OK' }], expandButtons: true, size: 'lg' },
      { justify: 'justify-between', children: ['button:OK:default:lg:grow'] },
    ],
    [
      'primary then outline in their order',
      {
        items: [
          { label: 'A', variant: 'primary' },
          { label: 'B', variant: 'outline' },
        ],
      },
      {
        justify: 'justify-between',
        children: ['button:A:default:sm', 'spacer', 'button:B:outline:sm'],
      },
    ],
    [
      'one expand of three: no spacers, only it grows',
      { items: [{ label: 'A' }, { label: 'B', expand: true }, { label: 'C' }] },
      {
        justify: 'justify-between',
        children: ['button:A:secondary:sm', 'button:B:secondary:sm:grow', 'button:C:default:sm'],
      },
    ],
    [
      '"center" with three: no spacers',
      { items: [{ label: 'A' }, { label: 'B' }, { label: 'C' }], align: 'center' },
      {
        justify: 'justify-center',
        children: ['button:A:secondary:sm', 'button:B:secondary:sm', 'button:C:default:sm'],
      },
    ],
    [
      'items without variants beside one with a variant stay "default"',
      { items: [{ label: 'A', variant: 'ghost' }, { label: 'B' }], align: 'end' },
      { justify: 'justify-end', children: ['button:A:ghost:sm', 'button:B:default:sm'] },
    ],
  ])('lays out %s', (_name, props, expected) => {
    expect(describeRow(props)).toEqual(expected);
  });

  // Only a missing label makes an icon item square. The empty string counts as a label, so the
  // item takes the list's size, or `sm` when the list has none. A size on the item itself beats
  // both rules.
  it.each<[string, ButtonItem, ButtonListProps['size'], string]>([
    ['an icon key without a label', { iconKey: 'close' }, 'lg', 'icon'],
    ['an icon key with the label ""', { iconKey: 'close', label: '' }, 'lg', 'lg'],
    [
      'an icon key with the label "" and no list size',
      { iconKey: 'close', label: '' },
      undefined,
      'sm',
    ],
    ['an icon element without a label', { icon: <b>i</b> }, undefined, 'icon'],
    ['its own size', { iconKey: 'close', size: 'default' }, 'lg', 'default'],
  ])('sizes %s', (_name, item, size, expected) => {
    expect(resolveButtonSize(item, size)).toBe(expected);
  });

  // Only undefined and `primary` are translated. Any other name passes through unchanged,
  // including one the kit does not know.
  it.each([
    [undefined, 'default'],
    ['primary', 'default'],
    ['outline', 'outline'],
    ['fancy', 'fancy'],
  ])('maps the variant %s to %s', (variant, expected) => {
    expect(mapButtonVariant(variant)).toBe(expected);
  });

  it('draws the registry glyph in a "cq-button-icon" span and an empty label span', () => {
    const { container } = render(<ButtonList items={[{ iconKey: 'close', label: '' }]} />);
    const button = container.querySelector('button')!;
    expect(button.querySelector('.cq-button-icon .cq-icon svg')).not.toBeNull();
    // `:scope >` limits the count to the button's direct children: the icon span and the label
    // span, which is drawn even when empty. Spans nested inside the glyph do not count.
    expect(button.querySelectorAll(':scope > span')).toHaveLength(2);
  });

  it('never fires a disabled item, and passes the event to an enabled one', async () => {
    const off = vi.fn();
    const on = vi.fn();
    render(
      <ButtonList
        items={[
          { label: 'Off', disabled: true, onClick: off },
          { label: 'On', onClick: on },
        ]}
      />,
    );
    // The label sits in a span of its own, so the event is sent to the enclosing button.
    // `fireEvent` dispatches it directly, without the checks `userEvent` makes before a click.
    fireEvent.click(screen.getByText('Off').closest('button')!);
    await userEvent.click(screen.getByText('On'));
    expect(off).not.toHaveBeenCalled();
    // The handler receives the event itself, not the item or its index.
    expect(on).toHaveBeenCalledWith(expect.objectContaining({ type: 'click' }));
  });

  it('takes "data-test", and a gap that a gap inside style overrides', () => {
    const { rerender } = render(<ButtonList data-test="row" items={[]} gap={4} />);
    // React adds `px` to a bare number, so 4 becomes `4px`; a string such as `1rem` is used as
    // written.
    expect(screen.getByTestId('row').style.gap).toBe('4px');
    // Both gaps are given at once here, and the one in `style` has to win. The row is drawn even
    // though it has no items.
    rerender(<ButtonList data-test="row" items={[]} gap="1rem" style={{ gap: '2px' }} />);
    expect(screen.getByTestId('row').style.gap).toBe('2px');
  });
});

describe('Confirmation', () => {
  it('shows only the check and "Approved." once approved', () => {
    const { container } = render(<Confirmation message="Send it?" status="approved" />);
    const output = container.querySelector('output.cq-confirmation.cq-confirmation-approved')!;
    // The exact text also proves that the question passed as `message` is gone.
    expect(output.textContent).toBe('Approved.');
    expect(output.querySelectorAll('svg')).toHaveLength(1);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows "Rejected." once rejected', () => {
    const { container } = render(<Confirmation status="rejected" rejectedMessage="No." />);
    // A given `rejectedMessage` makes up the whole text of the rejected state.
    expect(container.querySelector('.cq-confirmation-rejected')!.textContent).toBe('No.');
  });

  it('asks on an unknown status, with Reject before Approve', async () => {
    const approve = vi.fn();
    const reject = vi.fn();
    // The cast gets a status outside the type past the compiler. Such a value is handled like
    // `requested`, which the class checked below shows.
    render(
      <Confirmation
        message="Send it?"
        status={'pending' as 'requested'}
        onApprove={approve}
        onReject={reject}
      />,
    );
    const dialog = screen.getByRole('alertdialog');
    expect(dialog.getAttribute('aria-live')).toBe('polite');
    expect(dialog.classList).toContain('cq-confirmation-requested');
    // The names are compared in DOM order, which is also the order of the Tab key.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Reject', 'Approve']);
    await userEvent.click(screen.getByRole('button', { name: 'Approve' }));
    await userEvent.click(screen.getByRole('button', { name: 'Reject' }));
    // Reject can still be clicked after Approve: the component only reports the answer and goes on
    // asking until its owner passes another status.
    expect([approve.mock.calls.length, reject.mock.calls.length]).toEqual([1, 1]);
  });

  it('disables both buttons with `disabled`', () => {
    render(<Confirmation disabled />);
    // Neither a status nor a message is given, and the two buttons are still there: asking is the
    // default state.
    expect(screen.getAllByRole('button').map((b) => (b as HTMLButtonElement).disabled)).toEqual([
      true,
      true,
    ]);
  });
});

describe('ConfirmDialog', () => {
  it('has no "Close" without onClose, and its buttons leave it open', async () => {
    const act = vi.fn();
    const cancel = vi.fn();
    render(
      <ConfirmDialog
        title="Remove?"
        action={{ label: 'Remove', onClick: act }}
        cancel={{ label: 'Keep', onClick: cancel }}
      >
        It goes for good.
      </ConfirmDialog>,
    );
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(screen.getByRole('heading', { level: 2, name: 'Remove?' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Remove' }));
    await userEvent.click(screen.getByRole('button', { name: 'Keep' }));
    // `Keep` could be clicked after `Remove`, so neither handler takes the dialog away; whoever
    // renders it has to do that.
    expect([act.mock.calls.length, cancel.mock.calls.length]).toEqual([1, 1]);
    expect(screen.getByText('It goes for good.')).toBeTruthy();
    // The cancel button comes before the action in the DOM, although the action is the first prop.
    // Nothing else in the dialog is a button.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Keep', 'Remove']);
  });

  it('calls onClose from its "Close" button', async () => {
    const close = vi.fn();
    // `onClose` alone brings the Close button. The action and cancel items may leave out
    // `onClick`.
    render(<ConfirmDialog action={{ label: 'A' }} cancel={{ label: 'B' }} onClose={close} />);
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('Breadcrumb', () => {
  it('is a nav labelled "Breadcrumb" with an ordered list and n − 1 separators', () => {
    const { container } = render(
      <Breadcrumb
        items={[{ label: 'Home', href: '/' }, { label: 'Skills', href: '/s' }, { label: 'Now' }]}
      />,
    );
    const nav = screen.getByRole('navigation', { name: 'Breadcrumb' });
    expect(nav.classList).toContain('cq-breadcrumb');
    // Three entries make three list items and two separator drawings, so a separator is no list
    // item of its own and does not disturb the count a screen reader announces.
    expect(nav.querySelectorAll('ol > li')).toHaveLength(3);
    expect(container.querySelectorAll('ol svg')).toHaveLength(2);
    // The last entry has no `href` and is marked as the current page.
    expect(screen.getByText('Now').getAttribute('aria-current')).toBe('page');
    expect(screen.getByRole('link', { name: 'Skills' }).getAttribute('href')).toBe('/s');
  });

  it('makes the last entry with href a link', () => {
    render(
      <Breadcrumb
        items={[
          { label: 'Home', onClick: () => {} },
          { label: 'End', href: '/e' },
        ]}
      />,
    );
    // Being last does not turn an entry into plain text if it has an address. An entry with only
    // `onClick` becomes a button.
    expect(screen.getByRole('link', { name: 'End' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Home' })).toBeTruthy();
  });

  // With `onClick` the ellipsis is a button, otherwise an image. Each role has its own default
  // name, and a label replaces it.
  it.each([
    [{ ellipsis: true }, 'img', 'More'],
    [{ ellipsis: true, onClick: () => {} }, 'button', 'Show more'],
    [{ ellipsis: true, label: 'Hidden pages' }, 'img', 'Hidden pages'],
  ])('draws the ellipsis %j as a %s named %s', (item, role, name) => {
    render(<Breadcrumb items={[item, { label: 'End' }]} />);
    expect(screen.getByRole(role, { name })).toBeTruthy();
  });

  it('never runs a "javascript:" address', () => {
    const flag = vi.fn();
    // The addresses below call this global, so running either of them would leave a recorded call
    // on the mock.
    (window as unknown as { cqFlag: () => void }).cqFlag = flag;
    // URL parsing strips leading spaces and removes tabs, so the second address also has the
    // scheme `javascript:`, although a plain prefix comparison would miss it.
    render(
      <Breadcrumb
        items={[
          { label: 'Evil', href: 'javascript:window.cqFlag()' },
          { label: 'Tabbed', href: ' java\tscript:window.cqFlag()' },
          { label: 'End' },
        ]}
      />,
    );
    for (const name of ['Evil', 'Tabbed']) {
      const link = screen.getByText(name);
      // The attribute has to be absent, not just changed, so that the entry leads nowhere however
      // it is activated.
      expect(link.hasAttribute('href')).toBe(false);
      fireEvent.click(link);
    }
    expect(flag).not.toHaveBeenCalled();
  });
});
