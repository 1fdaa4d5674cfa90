/*
 * Renders the launcher's form fields into a DOM, drives them with userEvent and reads back what a
 * user or a change handler would see. The multi-select tests look at the document through three
 * small query helpers that run afresh on each call, so they reflect the state after the last
 * action. Chip counting has no real layout to rely on and works on a hand-built row with faked
 * widths. The observer test goes further, replacing ResizeObserver and the clock, which needs
 * cleanup beyond the shared one.
 */
import './dom.test-utils.js';
import { render, renderHook, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  InputField,
  MultiSelect,
  MultiSelectContent,
  MultiSelectField,
  MultiSelectItem,
  MultiSelectTrigger,
  MultiSelectValue,
  RadioGroupField,
  SelectField,
  countHiddenChips,
  useMultiSelectContext,
  type MultiSelectFieldChange,
} from '../src/index.js';

// Puts back spied methods such as console.error and the prototype getters. Stubbed globals and
// fake timers are not covered by this, hence the second afterEach in the observer block.
afterEach(() => vi.restoreAllMocks());

/**
 * One entry has a data-test of its own and two have none, so a single render shows both ways of
 * building an option's mark.
 */
const ITEMS = [
  { value: 'a', label: 'Alpha' },
  { value: 'b', label: 'Beta', 'data-test': 'x' },
  { value: 'c', label: 'Gamma' },
];

/**
 * Matches by attribute and not by visibility, so a chip hidden for lack of room would still be
 * listed. The order is document order, which some tests rely on.
 */
const chips = () =>
  Array.from(document.querySelectorAll('[data-selected-item]')).map((chip) => chip.textContent);
/**
 * The queryAll form gives an empty array when the panel is closed, where getAll would throw. That
 * lets tests assert a closed panel with toEqual([]).
 */
const panelOptions = () => screen.queryAllByRole('option');
/**
 * Takes the first combobox button in the document, so it suits tests that mount a single field.
 */
const trigger = () => document.querySelector<HTMLButtonElement>('button[role=combobox]')!;

describe('useMultiSelectContext', () => {
  it('fails outside a multi-select', () => {
    // React logs an error thrown during rendering; the muted console keeps this expected failure
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useMultiSelectContext())).toThrow(
      'useMultiSelectContext must be used within a MultiSelectContext',
    );
  });
});

describe('MultiSelectField', () => {
  it('marks options "option-" with their own data-test or their value, and reports the whole list', async () => {
    const onChange = vi.fn<(change: MultiSelectFieldChange) => void>();
    render(<MultiSelectField name="letters" items={ITEMS} onChange={onChange} />);
    await userEvent.click(trigger());
    expect(panelOptions().map((o) => o.getAttribute('data-test'))).toEqual([
      'option-a',
      'option-x',
      'option-c',
    ]);
    // Two separate choices give two reports, and the second carries both values, not just the one
    // added.
    await userEvent.click(screen.getByTestId('option-a'));
    await userEvent.click(screen.getByTestId('option-c'));
    // The id is generated by the field, so the expected value is read from the trigger: the
    // reported id must be that of the button.
    const box = trigger();
    expect(onChange.mock.calls.map(([change]) => change.target)).toEqual([
      { name: 'letters', value: ['a'], id: box.id, type: 'select-multiple' },
      { name: 'letters', value: ['a', 'c'], id: box.id, type: 'select-multiple' },
    ]);
    // Multi mode keeps the panel open after a choice.
    expect(panelOptions()).toHaveLength(3);
    expect(chips()).toEqual(['Alpha', 'Gamma']);
  });

  it('registers labels while closed, and shows no chip for a value without an option', () => {
    // The values are given in another order than the items. The chips follow the values, Gamma
    // before Alpha, and "ghost" drops out because no option supplies a label for it.
    render(<MultiSelectField items={ITEMS} defaultValues={['c', 'ghost', 'a']} />);
    expect(panelOptions()).toEqual([]);
    expect(chips()).toEqual(['Gamma', 'Alpha']);
  });

  it('shows exactly a given value, and its own selection takes over when value goes', async () => {
    // The field stays mounted while its value prop goes from ['a'] to undefined, so any selection
    // it has kept for itself survives the switch.
    function Host() {
      const [given, setGiven] = useState(true);
      return (
        <>
          <button type="button" onClick={() => setGiven(false)}>
            let go
          </button>
          <MultiSelectField items={ITEMS} value={given ? ['a'] : undefined} />
        </>
      );
    }
    render(<Host />);
    await userEvent.click(trigger());
    // This click cannot change what is shown while value is ['a'], yet the field records it: its
    // own selection becomes a and b, and appears as Alpha and Beta once value is gone.
    await userEvent.click(screen.getByTestId('option-x'));
    expect(chips()).toEqual(['Alpha']);
    await userEvent.click(screen.getByText('let go'));
    expect(chips()).toEqual(['Alpha', 'Beta']);
  });

  it('shows the message whether or not invalid is set, and the placeholder while empty', () => {
    render(
      <MultiSelectField
        label="Letters"
        items={ITEMS}
        placeholder="Pick"
        validationMessage="Needed"
      />,
    );
    // No invalid prop is passed here, and the message must appear all the same. RadioGroupField
    // follows a stricter rule, tested further down.
    expect(screen.getByText('Needed')).toBeTruthy();
    expect(screen.getByText('Pick').className).toContain('text-muted-foreground');
  });

  it('removes a chip by a click on it without opening the panel', async () => {
    const onChange = vi.fn();
    render(<MultiSelectField items={ITEMS} defaultValues={['a', 'b']} onChange={onChange} />);
    // The chip lies inside the trigger, so a click that travelled on would also open the panel;
    // the aria-expanded check below catches that.
    await userEvent.click(screen.getByText('Alpha'));
    expect(chips()).toEqual(['Beta']);
    expect(trigger().getAttribute('aria-expanded')).toBe('false');
    expect(onChange.mock.calls[0]![0].target.value).toEqual(['b']);
  });

  it('shows labels as text, never as markup', async () => {
    const items = [{ value: 'm', label: '<b>x</b>' }];
    render(<MultiSelectField items={items} defaultValues={['m']} />);
    // Equality with the raw string proves the escaping: parsed as markup, the text content would
    // be just "x" and a b element would exist.
    expect(chips()).toEqual(['<b>x</b>']);
    await userEvent.click(trigger());
    expect(panelOptions()[0]!.textContent).toBe('<b>x</b>');
    expect(document.querySelector('b')).toBeNull();
  });
});

describe('MultiSelect parts', () => {
  // Option b has a badgeLabel that differs from its text, so a test can tell whether a string came
  // from the chip or from the option. The selection starts with a, giving one chip to click.
  const parts = (props: { search?: boolean | { placeholder?: string; emptyMessage?: string } }) => (
    <MultiSelect defaultValues={['a']}>
      <MultiSelectTrigger>
        <MultiSelectValue clickToRemove={false} />
      </MultiSelectTrigger>
      <MultiSelectContent search={props.search}>
        <MultiSelectItem value="a">Alpha</MultiSelectItem>
        <MultiSelectItem value="b" badgeLabel="B!">
          Beta
        </MultiSelectItem>
      </MultiSelectContent>
    </MultiSelect>
  );

  it('lets a chip click reach the trigger without clickToRemove, and chips show badgeLabel', async () => {
    render(parts({}));
    // With clickToRemove off the chip carries no svg icon.
    expect(document.querySelector('[data-selected-item] svg')).toBeNull();
    await userEvent.click(screen.getByText('Alpha'));
    // The same click that removes a chip in MultiSelectField opens the panel here, and Alpha stays
    // selected as the final check shows.
    expect(trigger().getAttribute('aria-expanded')).toBe('true');
    await userEvent.click(screen.getByRole('option', { name: 'Beta' }));
    expect(chips()).toEqual(['Alpha', 'B!']);
  });

  it.each([
    ['a record', { placeholder: 'Find', emptyMessage: 'Nothing here' }, 'Nothing here'],
    ['true', true, ''],
  ] as const)('with search %s, a search matching nothing shows %j', async (_, search, empty) => {
    render(parts({ search }));
    await userEvent.click(trigger());
    const input = document.querySelector<HTMLInputElement>('[cmdk-input]')!;
    // Just the record form supplies a placeholder, so there is nothing to compare for plain true.
    if (typeof search === 'object') expect(input.placeholder).toBe('Find');
    // Neither Alpha nor Beta matches "zzz", so cmdk filters out both options and renders its empty
    // element.
    await userEvent.type(input, 'zzz');
    expect(panelOptions()).toEqual([]);
    expect(document.querySelector('[cmdk-empty]')!.textContent).toBe(empty);
  });

  it('without search gives the focus to a hidden button of the list', async () => {
    render(parts({ search: false }));
    await userEvent.click(trigger());
    expect(document.querySelector('[cmdk-input]')).toBeNull();
    // With no search input to take the focus, it must still land inside the panel, on an element
    // that is visually hidden.
    expect(document.activeElement?.className).toContain('sr-only');
  });

  it('in single mode shows the one label, replaces the choice and closes the panel', async () => {
    const onValuesChange = vi.fn();
    render(
      <MultiSelect single defaultValues={['a']} onValuesChange={onValuesChange}>
        <MultiSelectTrigger>
          <MultiSelectValue />
        </MultiSelectTrigger>
        <MultiSelectContent>
          <MultiSelectItem value="a">Alpha</MultiSelectItem>
          <MultiSelectItem value="b">Beta</MultiSelectItem>
        </MultiSelectContent>
      </MultiSelect>,
    );
    // An exact match on the whole trigger text, so a counter or any other extra text beside the
    // label would fail.
    expect(trigger().textContent).toBe('Alpha');
    await userEvent.click(trigger());
    await userEvent.click(screen.getByRole('option', { name: 'Beta' }));
    // Single mode still reports a list, but the new value replaces the old one: ['b'] and not
    // ['a', 'b'].
    expect(onValuesChange).toHaveBeenCalledWith(['b']);
    expect(trigger().getAttribute('aria-expanded')).toBe('false');
    expect(trigger().textContent).toBe('Beta');
  });
});

describe('countHiddenChips', () => {
  // A row whose content is as wide as its shown children, 40 px each, the counter 30 px.
  function row(width: number, count: number): HTMLElement {
    // The element is never attached to the document; countHiddenChips needs just the children,
    // their inline display and the two widths defined below.
    const node = document.createElement('div');
    for (let i = 0; i < count; i++) {
      const chip = document.createElement('span');
      chip.setAttribute('data-selected-item', '');
      node.append(chip);
    }
    const counter = document.createElement('span');
    counter.setAttribute('data-overflow-counter', '');
    counter.textContent = '+0';
    node.append(counter);
    const shown = (el: Element) => (el as HTMLElement).style.display !== 'none';
    // Own properties on this node shadow the inherited getters, so each row has its own width
    // without touching other elements.
    Object.defineProperty(node, 'clientWidth', { get: () => width });
    // Computed anew on each read from the children not hidden by display none. Hiding a chip
    // therefore narrows the row at once, which a function that hides and measures in turn depends
    // on.
    Object.defineProperty(node, 'scrollWidth', {
      get: () =>
        Array.from(node.children)
          .filter(shown)
          .reduce((sum, el) => sum + (el === counter ? 30 : 40), 0),
    });
    return node;
  }

  // Worked through for width 140: four chips need 160, so some must go. Three chips plus the
  // counter need 120 + 30 = 150, still too wide; two need 80 + 30 = 110 and fit, so 2 are hidden.
  // At width 10 even the counter's 30 is too much, and all 4 chips go. At 200 the 160 fits with no
  // counter.
  it.each([
    ['everything fits', 200, 4, 0, '+0'],
    ['the counter takes room of its own', 140, 4, 2, '+2'],
    ['narrower than the counter alone', 10, 4, 4, '+4'],
    ['no chips', 10, 0, 0, '+0'],
  ])('%s', (_, width, count, hidden, text) => {
    const node = row(width, count);
    expect(countHiddenChips(node, false)).toBe(hidden);
    const counter = node.querySelector<HTMLElement>('[data-overflow-counter]')!;
    // The counter is displayed exactly when something is hidden; its text matters just in that
    // case.
    expect(counter.style.display === 'none').toBe(hidden === 0);
    if (hidden > 0) expect(counter.textContent).toBe(text);
    // A second count from the state the first left finds the same.
    expect(countHiddenChips(node, false)).toBe(hidden);
  });

  it('hides nothing and no counter while wrapping', () => {
    // The first count leaves all four chips hidden, so the wrapping call has to undo earlier
    // hiding and not merely skip new hiding.
    const node = row(10, 4);
    countHiddenChips(node, false);
    expect(countHiddenChips(node, true)).toBe(0);
    // One element may keep display none, which leaves room for the counter but not for a chip as
    // well.
    expect(node.querySelectorAll('[style*="none"]')).toHaveLength(1);
  });
});

describe('chip row observers', () => {
  // Runs even when an assertion fails midway, so the fake clock and the stubbed ResizeObserver
  // cannot leak into later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('count 100 ms after the last resize, and end with the row, timer included', () => {
    vi.useFakeTimers();
    // Every ResizeObserver built during the test leaves a record here, through which the test
    // fires its callback by hand and sees whether it was disconnected.
    const observers: { callback: () => void; target?: Element; disconnected: boolean }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        record: (typeof observers)[number];
        constructor(callback: () => void) {
          // The instance and the array share this one object, so later observe and disconnect
          // calls show up in the array.
          this.record = { callback, disconnected: false };
          observers.push(this.record);
        }
        observe(target: Element) {
          this.record.target = target;
        }
        unobserve() {}
        disconnect() {
          this.record.disconnected = true;
        }
      },
    );
    // The spy still calls the real method, and it sits on the prototype so that it sees any
    // instance.
    const disconnect = vi.spyOn(MutationObserver.prototype, 'disconnect');
    const { unmount } = render(<MultiSelectField items={ITEMS} defaultValues={['a', 'b']} />);
    // Other components may create observers too. The chip row is recognised by having the overflow
    // counter as a direct child.
    const row = observers.find((o) => o.target?.querySelector(':scope > [data-overflow-counter]'))!;
    // Reading scrollWidth is the sign that a count has run. The spy is set after render so that
    // reads during mounting are not recorded.
    const counted = vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get');
    // Timeline: resizes at 0 and 60 ms, silence up to 159 ms, the count at 160 ms. A timer that
    // was not restarted by the second resize would have fired at 100 ms and failed the first
    // check.
    row.callback();
    vi.advanceTimersByTime(60);
    row.callback();
    vi.advanceTimersByTime(99);
    expect(counted).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(counted).toHaveBeenCalled();
    counted.mockClear();
    // Leaves a timer pending at unmount; 200 ms is twice the delay, so a timer that outlived the
    // row would be caught.
    row.callback();
    unmount();
    vi.advanceTimersByTime(200);
    expect(counted).not.toHaveBeenCalled();
    expect(row.disconnected).toBe(true);
    expect(disconnect).toHaveBeenCalled();
  });
});

describe('RadioGroupField', () => {
  const OPTIONS = [
    { value: 'x', label: 'Ex', description: 'The first', 'data-test': 'radio-x' },
    { value: 'y', label: '<b>y</b>' },
  ];

  it('reports a new choice once with type "radio", and nothing for the same choice again', async () => {
    const onChange = vi.fn();
    render(<RadioGroupField label="Pick" name="pick" items={OPTIONS} onChange={onChange} />);
    const radio = screen.getByTestId('radio-x');
    // Three clicks on the same option, the last one on its description text, must add up to a
    // single report.
    await userEvent.click(radio);
    await userEvent.click(radio);
    await userEvent.click(screen.getByText('The first'));
    expect(onChange).toHaveBeenCalledTimes(1);
    const group = screen.getByRole('radiogroup');
    expect(onChange.mock.calls[0]![0].target).toEqual({
      name: 'pick',
      value: 'x',
      id: group.id,
      type: 'radio',
    });
    // An option's id is the group's id, a hyphen and the option's value.
    expect(radio.id).toBe(`${group.id}-x`);
    expect(screen.getByText('<b>y</b>').tagName).toBe('SPAN');
  });

  // The message needs both a label and invalid; each of the last two rows drops one of them.
  it.each([
    ['a label and invalid', { label: 'Pick', invalid: true }, 'yes'],
    ['a label, not invalid', { label: 'Pick' }, 'no'],
    ['no label, invalid', { invalid: true }, 'no'],
  ])('with %s, the message shows: %s', (_, props, shown) => {
    render(<RadioGroupField {...props} items={OPTIONS} validationMessage="Choose one" />);
    expect(screen.queryByText('Choose one') !== null).toBe(shown === 'yes');
  });

  it('disables every option with the field', () => {
    render(<RadioGroupField items={OPTIONS} disabled />);
    // getAllByRole throws when it finds no radio, so every() cannot pass on an empty list.
    expect(screen.getAllByRole('radio').every((r) => r.hasAttribute('disabled'))).toBe(true);
  });
});

describe('field ids', () => {
  it('differ between two fields of a kind, and each label points at its own control', () => {
    render(
      <>
        <MultiSelectField label="First list" items={ITEMS} />
        <MultiSelectField label="Second list" items={ITEMS} />
        <SelectField label="First select" items={ITEMS} />
        <SelectField label="Second select" items={ITEMS} />
        <InputField label="First box" />
        <InputField label="Second box" />
      </>,
    );
    for (const [first, second] of [
      ['First list', 'Second list'],
      ['First select', 'Second select'],
      ['First box', 'Second box'],
    ] as const) {
      // getByLabelText throws unless exactly one control matches. If two fields shared an id,
      // their labels could resolve to the same element, which the comparison of the nodes would
      // show.
      const a = screen.getByLabelText(first);
      const b = screen.getByLabelText(second);
      expect(a).not.toBe(b);
      expect(a.id).not.toBe(b.id);
    }
  });
});
