/*
 * Renders the form fields with Testing Library, drives them with user events, and checks both what
 * the elements show and which records the change callbacks receive. Most fields get fixed props
 * that nothing feeds back, so many cases read the callback's arguments rather than the screen. The
 * mask cases render nothing and call the parser and the filler directly. The DOM helper is
 * imported ahead of the libraries, so its module body runs before theirs.
 */
import './dom.test-utils.js';
import { fireEvent, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  BadgeField,
  ButtonToggleField,
  CheckboxListField,
  InputField,
  ToggleField,
  type CheckboxListItem,
} from '../src/index.js';
import { applyMask, parseMask } from '../src/fields/mask.js';

describe('InputField', () => {
  // The shown text is rounded: 79.5 appears as 80% and already has the success colour, 49.4 as 49%
  // in the destructive one, and 50 is the first warning value tested. Where warning turns into
  // success between 50 and 79.5 is not fixed by these rows.
  it.each([
    [79.5, 'OCR 80%', 'text-success'],
    [49.4, 'OCR 49%', 'text-destructive-foreground'],
    [50, 'OCR 50%', 'text-warning'],
  ])('shows the score %s as "%s" in %s, and no label link', (score, text, colour) => {
    render(<InputField label="Name" ocrScore={score} labelLink={{ href: '#', text: 'Help' }} />);
    expect(screen.getByText(text).className).toContain(colour);
    expect(screen.queryByText('Help')).toBeNull();
  });

  it('fails to render a score out of range', () => {
    // React logs an error thrown while rendering through console.error as well, so the stub keeps
    // this expected noise out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<InputField ocrScore={100.5} />)).toThrow(
      'ocrScore must be between 0 and 100',
    );
  });

  it('stays empty while typing when only onChange is given, and follows a fed-back value', async () => {
    const onChange = vi.fn();
    render(<InputField data-test="plain" onChange={onChange} />);
    const box = screen.getByRole('textbox');
    // The box falls back to empty after each key, yet every key still counts as a change: three
    // letters, three calls.
    await userEvent.type(box, 'abc');
    expect(box).toHaveProperty('value', '');
    expect(onChange).toHaveBeenCalledTimes(3);

    // The counterpart with a round trip: each change goes into state and comes back as the value,
    // so the letters add up.
    function Fed() {
      const [value, setValue] = useState('');
      return (
        <InputField data-test="fed" value={value} onChange={(e) => setValue(e.target.value)} />
      );
    }
    render(<Fed />);
    // The first box is still mounted, and a second render adds its container after it, so index 1
    // is the fed one.
    const fed = screen.getAllByRole('textbox')[1]!;
    await userEvent.type(fed, 'abc');
    expect(fed).toHaveProperty('value', 'abc');
  });

  it('shows the validation message even when not invalid, where a BadgeField shows none', () => {
    render(
      <>
        <InputField validationMessage="Check the name" />
        <BadgeField validationMessage="Pick one" items={[{ value: 'a', label: 'A' }]} />
      </>,
    );
    expect(screen.getByText('Check the name')).toBeTruthy();
    // Neither field is marked invalid. The missing text needs queryByText, which gives null where
    // getByText would throw.
    expect(screen.queryByText('Pick one')).toBeNull();
  });

  it('shows the hint only while focused, and passes focus and blur on', () => {
    const onFocus = vi.fn();
    const onBlur = vi.fn();
    render(<InputField hintMessage="Your full name" onFocus={onFocus} onBlur={onBlur} />);
    const box = screen.getByRole('textbox');
    expect(screen.queryByText('Your full name')).toBeNull();
    fireEvent.focus(box);
    expect(screen.getByText('Your full name')).toBeTruthy();
    fireEvent.blur(box);
    expect(screen.queryByText('Your full name')).toBeNull();
    // One call each: showing the hint neither swallows the caller's handlers nor runs them twice.
    expect([onFocus.mock.calls.length, onBlur.mock.calls.length]).toEqual([1, 1]);
  });

  it('binds the label to the box, which carries the field class and the reference', () => {
    let node: HTMLElement | null = null;
    // The void makes the ref callback return undefined instead of the assigned node.
    render(<InputField label="Notes" multiline data-test="notes" ref={(n) => void (node = n)} />);
    const box = screen.getByLabelText('Notes');
    expect(box.tagName).toBe('TEXTAREA');
    expect(box.classList.contains('cq-input-field')).toBe(true);
    expect(node).toBe(box);
    expect(box.closest('.cq-input-field-container')).not.toBeNull();
  });
});

describe('input masks', () => {
  // In a mask, 9 takes a digit, a takes a letter, * takes either, and a backslash makes the next
  // character literal. Typed characters that don't fit are skipped: for 999-9999, "12a3456789"
  // loses its letter, fills 123-4567 and drops the 8 and 9 because the mask is full.
  it.each([
    ['999-9999', '12a3456789', '123-4567', '123-4567'],
    ['999-9999', '123', '123', '123-____'],
    ['aa-99', '1ab2x3', 'ab-23', 'ab-23'],
    ['**/99', 'a1/77', 'a1/77', 'a1/77'],
    ['\\9a-9', '9b4', '9b-4', '9b-4'],
    ['+\\9 999', '5', '+9 5', '+9 5__'],
    ['99', '', '', '__'],
  ])('mask %s with typed %s fills %s and shows %s', (mask, typed, filled, display) => {
    // The filled text ends at the last typed character, while the display runs to the end of the
    // mask with underscores. So "123" stays without its hyphen in one and becomes 123-____ in the
    // other. Literals before a typed character are added: "5" in the sixth row gives "+9 5". With
    // nothing typed, even the filled text is empty.
    expect(applyMask(typed, parseMask(mask))).toEqual({ filled, display });
  });
});

describe('toggle and choice fields', () => {
  it('ToggleField switched on reports checked, its text value and the checkbox type', async () => {
    const onChange = vi.fn();
    render(<ToggleField id="t" name="notify" label="Notify" checked={false} onChange={onChange} />);
    await userEvent.click(screen.getByRole('switch'));
    // The record holds the state being asked for, not the current prop, which stays false here.
    // Its value is the text 'true' beside the boolean.
    expect(onChange).toHaveBeenCalledWith({
      target: { checked: true, value: 'true', id: 't', name: 'notify', type: 'checkbox' },
    });
  });

  it('hides a hidden ToggleField', () => {
    const { container } = render(<ToggleField hidden label="Secret" />);
    // A hidden field still renders its element, so the test looks for the class and not for an
    // absence.
    expect(container.querySelector('.cq-toggle-field')!.className).toContain('hidden');
  });

  const FRUIT = [
    { value: 'a', label: 'Apple' },
    { value: 'b', label: 'Banana' },
  ];

  it('BadgeField reports the same record for Space as for a click', async () => {
    const onChange = vi.fn();
    const { unmount } = render(<BadgeField name="f" items={FRUIT} onChange={onChange} />);
    await userEvent.click(screen.getByText('Apple'));
    const byClick = onChange.mock.calls[0]![0];
    // Unmounting discards the selection made by the click and leaves a single "Apple" to find;
    // clearing the mock then makes calls[0] the record of the Space key.
    unmount();
    onChange.mockClear();
    render(<BadgeField name="f" items={FRUIT} onChange={onChange} />);
    // Keyboard input goes to the focused element, so the element holding the text has to be
    // focusable itself.
    screen.getByText('Apple').focus();
    await userEvent.keyboard(' ');
    const bySpace = onChange.mock.calls[0]![0];
    expect(bySpace.target).toMatchObject({
      name: 'f',
      value: ['a'],
      cqClicked: 'a',
      cqSelected: true,
      type: 'badge-field',
    });
    // The ids of two separate mounts need not match, so both are blanked before the records are
    // compared.
    expect({ ...bySpace.target, id: '' }).toEqual({ ...byClick.target, id: '' });
  });

  it('BadgeField keeps its selection for an equal new list and resets for another', async () => {
    const { rerender } = render(<BadgeField items={FRUIT} value={['a']} />);
    // A function, so that each call reads the DOM afresh. The entries are attribute texts in the
    // order of the badges.
    const pressed = () =>
      screen.getAllByTestId('badge-field-item').map((b) => b.getAttribute('aria-pressed'));
    await userEvent.click(screen.getByText('Banana'));
    expect(pressed()).toEqual(['true', 'true']);
    // A new array with the same content: comparing by identity would fall back to ['a'] and lose
    // the clicked Banana.
    rerender(<BadgeField items={FRUIT} value={['a']} />);
    expect(pressed()).toEqual(['true', 'true']);
    // ['b'] differs in content from the list given before, so it replaces the local selection of
    // both items.
    rerender(<BadgeField items={FRUIT} value={['b']} />);
    expect(pressed()).toEqual(['false', 'true']);
  });

  it('a single ButtonToggleField ignores a re-click; a multiple one reports the removal', async () => {
    const single = vi.fn();
    const { unmount } = render(<ButtonToggleField items={FRUIT} value={['a']} onChange={single} />);
    await userEvent.click(screen.getByText('Apple'));
    expect(single).not.toHaveBeenCalled();
    await userEvent.click(screen.getByText('Banana'));
    // The new choice replaces the old one, so the list is ['b'] and not ['a', 'b'].
    expect(single.mock.calls[0]![0].target).toMatchObject({ value: ['b'], cqSelected: true });
    unmount();

    const multiple = vi.fn();
    render(<ButtonToggleField multiple items={FRUIT} value={['a', 'b']} onChange={multiple} />);
    await userEvent.click(screen.getByText('Apple'));
    // The value is the list left after the removal, while cqClicked names the item pressed and
    // cqSelected its new state.
    expect(multiple.mock.calls[0]![0].target).toMatchObject({
      value: ['b'],
      cqClicked: 'a',
      cqSelected: false,
      type: 'button-toggle-field',
    });
  });
});

describe('CheckboxListField', () => {
  const ITEMS: CheckboxListItem[] = [
    { value: 'x', label: 'X', checked: true },
    { value: 'y', label: 'Y', checked: false },
  ];
  // Matches by the end of the id, since what comes before it is not set by these tests. It queries
  // again on each call.
  const selectAll = () => document.querySelector<HTMLElement>('[id$="-select-all"]')!;

  it('shows the mixed state and, chosen, reports one change for the unchecked item', async () => {
    const onChange = vi.fn();
    render(<CheckboxListField label="All" selectAll name="n" items={ITEMS} onChange={onChange} />);
    expect(selectAll().getAttribute('aria-checked')).toBe('mixed');
    await userEvent.click(selectAll());
    // From the mixed state, select-all means checking everything. X is checked already, so only Y
    // is reported. The outer list holds the calls and the inner one the arguments, so an extra
    // call would fail too.
    expect(onChange.mock.calls).toEqual([[{ target: { value: 'y', checked: true, name: 'n' } }]]);
  });

  it('gives onSelectAllChange only its record', async () => {
    const onChange = vi.fn();
    const onSelectAllChange = vi.fn();
    render(
      <CheckboxListField
        label="All"
        selectAll
        name="n"
        items={ITEMS}
        onChange={onChange}
        onSelectAllChange={onSelectAllChange}
      />,
    );
    await userEvent.click(selectAll());
    expect(onSelectAllChange.mock.calls).toEqual([
      [{ target: { checked: true, name: 'n', value: 'select-all' } }],
    ]);
    // With a select-all handler present, the items' own changes are not reported one by one.
    expect(onChange).not.toHaveBeenCalled();
  });

  it('counts a disabled item as checked and never changes it', async () => {
    const onChange = vi.fn();
    render(
      <CheckboxListField
        label="All"
        selectAll
        items={[
          { value: 'x', label: 'X', checked: true },
          { value: 'd', label: 'D', checked: false, disabled: true },
        ]}
        onChange={onChange}
      />,
    );
    // Counting the disabled, unchecked D as checked makes the state true instead of mixed. The
    // click therefore means uncheck, and only X is reported.
    expect(selectAll().getAttribute('aria-checked')).toBe('true');
    await userEvent.click(selectAll());
    expect(onChange.mock.calls).toEqual([
      [{ target: { value: 'x', checked: false, name: undefined } }],
    ]);
  });

  it('makes item ids safe, and unique when two values give the same one', async () => {
    const onChange = vi.fn();
    render(
      <CheckboxListField
        items={[
          { value: 'Item 1/a', label: 'Slash' },
          { value: 'a b', label: 'Blank' },
          { value: 'a-b', label: 'Dash' },
        ]}
        onChange={onChange}
      />,
    );
    const ids = [...document.querySelectorAll('button[role=checkbox]')].map((b) => b.id);
    // The blank turns into a hyphen and the slash is dropped: "Item 1/a" gives "Item-1a".
    expect(ids[0]).toMatch(/-item-Item-1a$/);
    expect(ids[1]).toMatch(/-item-a-b$/);
    // "a b" and "a-b" both reduce to a-b, so the later one gets the suffix -2.
    expect(ids[2]).toBe(`${ids[1]}-2`);
    // Clicking the label text must reach the third box. With a shared id the label could lead to
    // the second, and the record would carry "a b".
    await userEvent.click(screen.getByText('Dash'));
    expect(onChange.mock.calls).toEqual([
      [{ target: { value: 'a-b', checked: true, name: undefined } }],
    ]);
  });
});
