/*
 * Checks in jsdom how the searchable Combobox and SelectField filter, show and report a choice.
 * SelectField is tested in both its forms, a plain list and, with autoSuggest, a search box. The
 * tests find controls by role, label or placeholder, act on them as a user would, then read the
 * trigger's text and the calls recorded by mock handlers.
 */
import './dom.test-utils.js';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Combobox, SelectField } from '../src/index.js';

beforeAll(() => {
  // The select primitive captures the pointer; jsdom has no capture.
  Element.prototype.hasPointerCapture ??= () => false;
  // The assignment only fills a gap, so an environment that has the method keeps its own.
  Element.prototype.releasePointerCapture ??= () => undefined;
});
// This runs even when the blur test fails halfway, so its fake clock cannot stall the waits of
// later tests.
afterEach(() => vi.useRealTimers());

/**
 * Values are the labels in lower case, so a result of "kiwi" or "Kiwi" tells whether the value or
 * the label was used.
 */
const FRUIT = ['Apple', 'Grape', 'Kiwi'].map((label) => ({ label, value: label.toLowerCase() }));
/**
 * The query returns an empty list instead of throwing, which the case without matches needs.
 */
const options = () => screen.queryAllByRole('option').map((o) => o.textContent);

describe('Combobox', () => {
  it('shows the muted placeholder without a matching value', () => {
    render(<Combobox items={FRUIT} value="plum" />);
    const text = screen.getByText('Select option...');
    expect(text.className).toContain('text-muted-foreground');
  });

  it('filters by the label ignoring case, lists all for blanks, and says when nothing matches', async () => {
    render(<Combobox items={FRUIT} />);
    await userEvent.click(screen.getByRole('combobox'));
    const search = screen.getByPlaceholderText('Search...');
    // "AP" starts Apple but sits in the middle of Grape, so this shows matching anywhere in the
    // label as well as ignoring case.
    await userEvent.type(search, 'AP');
    expect(options()).toEqual(['Apple', 'Grape']);
    await userEvent.clear(search);
    await userEvent.type(search, '   ');
    expect(options()).toEqual(['Apple', 'Grape', 'Kiwi']);
    // This is typed after the three spaces, so the search is no longer blank and filtering applies
    // again.
    await userEvent.type(search, 'x');
    expect(options()).toEqual([]);
    expect(screen.getByText('No results found.')).toBeTruthy();
  });

  it('reports "" when the chosen item is chosen again, and reopens with an empty search', async () => {
    const onValueChange = vi.fn();
    render(<Combobox items={FRUIT} value="grape" onValueChange={onValueChange} />);
    await userEvent.click(screen.getByRole('combobox'));
    await userEvent.type(screen.getByPlaceholderText('Search...'), 'gr');
    await userEvent.click(screen.getByRole('option', { name: 'Grape' }));
    // Exactly one call with "": choosing the current item clears the choice and does not report
    // "grape" again.
    expect(onValueChange.mock.calls).toEqual([['']]);
    expect(screen.queryByPlaceholderText('Search...')).toBeNull();
    await userEvent.click(screen.getByRole('combobox'));
    expect(screen.getByPlaceholderText('Search...')).toHaveProperty('value', '');
  });

  it('treats a null value as none and keeps its own choice', async () => {
    // No handler is passed and the prop never changes, so "Kiwi" on the trigger can come only from
    // the component's own state.
    render(<Combobox items={FRUIT} value={null} />);
    await userEvent.click(screen.getByRole('combobox'));
    await userEvent.click(screen.getByRole('option', { name: 'Kiwi' }));
    expect(screen.getByRole('combobox').textContent).toBe('Kiwi');
  });
});

describe('SelectField', () => {
  it.each([
    ['Fruit', 'Search Fruit...'],
    [undefined, 'Search options...'],
  ])('with autoSuggest and label %s searches with "%s"', async (label, placeholder) => {
    const onChange = vi.fn();
    render(<SelectField autoSuggest label={label} items={FRUIT} name="f" onChange={onChange} />);
    await userEvent.click(screen.getByRole('combobox'));
    await userEvent.type(screen.getByPlaceholderText(placeholder), 'zz');
    expect(screen.getByText('No options found.')).toBeTruthy();
    // "zz" has filtered out every option, so the search must be cleared before Kiwi can be
    // clicked.
    await userEvent.clear(screen.getByPlaceholderText(placeholder));
    await userEvent.click(screen.getByRole('option', { name: 'Kiwi' }));
    // The handler gets an event-like object whose target carries the field's name and value; other
    // properties are ignored here.
    expect(onChange.mock.calls[0]![0].target).toMatchObject({
      name: 'f',
      value: 'kiwi',
      type: 'combobox',
    });
  });

  // The values are strings, so the number 3 must be compared as "3" to select Three.
  const NUMBERS = [
    { value: '1', label: 'One' },
    { value: '3', label: 'Three' },
  ];

  it.each([
    ['a numeric value by its text', { value: 3 }, 'Three'],
    ['the default for a null value', { value: null, defaultValue: '1' }, 'One'],
  ])('selects %s', (_, props, shown) => {
    render(<SelectField items={NUMBERS} {...props} />);
    expect(screen.getByRole('combobox').textContent).toBe(shown);
  });

  it('reports the choice as "select-one", with an item of value "" reported as ""', async () => {
    const onChange = vi.fn();
    render(
      <SelectField
        name="n"
        label="Number"
        items={[{ value: '', label: 'None' }, ...NUMBERS]}
        onChange={onChange}
      />,
    );
    const trigger = screen.getByLabelText('Number');
    // The list is opened by key, and the option is then awaited because the list may not be there
    // at once.
    fireEvent.keyDown(trigger, { key: 'Enter' });
    await userEvent.click(await screen.findByRole('option', { name: 'None' }));
    expect(onChange.mock.calls[0]![0].target).toMatchObject({
      name: 'n',
      value: '',
      id: trigger.id,
      type: 'select-one',
    });
    // An empty value still counts as a real choice: the trigger shows the item's label.
    expect(trigger.textContent).toBe('None');
  });

  it('calls onBlur once, 100 ms after the list closes, and not after unmounting', async () => {
    const onBlur = vi.fn();
    const { unmount } = render(<SelectField items={NUMBERS} onBlur={onBlur} />);
    fireEvent.keyDown(screen.getByRole('combobox'), { key: 'Enter' });
    const listbox = await screen.findByRole('listbox');
    // The order matters: findByRole waits on real timers, while the delay started by Escape must
    // be created on the fake clock to be stepped through.
    vi.useFakeTimers();
    fireEvent.keyDown(listbox, { key: 'Escape' });
    // 99 ms and then 1 ms pin the delay to exactly 100 ms, and act applies state updates caused by
    // the timers.
    act(() => {
      vi.advanceTimersByTime(99);
    });
    expect(onBlur).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    // One call, with no arguments.
    expect(onBlur.mock.calls).toEqual([[]]);

    vi.useRealTimers();
    fireEvent.keyDown(screen.getByRole('combobox'), { key: 'Enter' });
    const again = await screen.findByRole('listbox');
    vi.useFakeTimers();
    fireEvent.keyDown(again, { key: 'Escape' });
    // The component goes away while the second delay is still pending. Advancing 200 ms passes its
    // end, and the count stays at the one call from the first half.
    unmount();
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(onBlur).toHaveBeenCalledTimes(1);
  });
});
