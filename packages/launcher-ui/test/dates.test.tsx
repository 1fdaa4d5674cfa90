/*
 * Pins down how the date inputs turn typed text into dates and dates into text, in jsdom. A box
 * shows and parses its display pattern, while reports leave as "yyyy-MM-dd" texts or as undefined
 * for no value; a refused pattern falls back to "dd.MM.yyyy" with a console warning. The helpers
 * are tested first, then the single input alone, then DateField, whose type picks the kind of
 * input. Most tests reach the field through one shared textbox query, which throws as soon as two
 * boxes are mounted.
 */
import './dom.test-utils.js';
import { fireEvent, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DateField,
  formatDate,
  MultipleDateInput,
  parseDateValue,
  resolveDisplayFormat,
  SingleDateInput,
} from '../src/index.js';

// Several tests replace console.warn. Without the restore, a silenced console would carry over
// into the tests that follow.
afterEach(() => vi.restoreAllMocks());

const box = () => screen.getByRole('textbox') as HTMLInputElement;

describe('date texts', () => {
  // Months count from 0, so 11 is December. The constructor takes local time, so the expected
  // texts hold in any time zone as long as the formatting is local too.
  const at = new Date(2024, 11, 30, 10, 30);
  // The week row crosses a year: 30 December 2024 is a Monday, and the Thursday of its week is 2
  // January 2025, so the ISO week is the first of 2025. "constructor" is a member every plain
  // object inherits; a format lookup that did not tell own keys from inherited ones would find a
  // function there instead of falling back to the date format.
  it.each([
    ['date', '2024-12-30'],
    [undefined, '2024-12-30'],
    ['range', '2024-12-30'],
    ['datetime-local', '2024-12-30T10:30'],
    ['month', '2024-12'],
    ['time', '10:30'],
    ['week', '2025-W01'],
    ['constructor', '2024-12-30'],
  ])('formatDate for type %s gives %s', (type, text) => {
    expect(formatDate(at, type)).toBe(text);
  });

  it('formatDate gives nothing for no date', () => {
    expect([formatDate(undefined, 'date'), formatDate(null)]).toEqual([undefined, undefined]);
  });

  // The refused rows each break one rule: 30 February must not roll over into March, the order
  // must be year first, month and day need two digits, and a number is no text even when its
  // digits spell a date.
  it.each([
    ['2024-01-05', new Date(2024, 0, 5).getTime()],
    ['2024-02-30', undefined],
    ['05.01.2024', undefined],
    ['2024-1-5', undefined],
    [undefined, undefined],
    [null, undefined],
    [20240105, undefined],
  ])('parseDateValue(%s) gives %s', (text, time) => {
    // Comparing times rather than objects matters, since toBe tests identity and two Date objects
    // for the same day would differ. The optional call lets a refused text come out as undefined.
    expect(parseDateValue(text)?.getTime()).toBe(time);
  });

  it('resolveDisplayFormat keeps a valid pattern and warns for another', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(resolveDisplayFormat('yyyy/MM/dd')).toBe('yyyy/MM/dd');
    expect(resolveDisplayFormat(undefined)).toBe('dd.MM.yyyy');
    // A missing pattern is not an invalid one: it gives the default silently, so the warning below
    // can come from "foo" alone.
    expect(warn).not.toHaveBeenCalled();
    expect(resolveDisplayFormat('foo')).toBe('dd.MM.yyyy');
    expect(warn.mock.calls).toEqual([
      ['[DateField] Invalid displayFormat "foo"; falling back to "dd.MM.yyyy".'],
    ]);
  });
});

describe('SingleDateInput', () => {
  it('reports a typed date on the last key only', async () => {
    const onSelect = vi.fn();
    render(<SingleDateInput onSelect={onSelect} />);
    await userEvent.type(box(), '24.12.2023');
    // Comparing the whole call list shows that the nine shorter texts, "2" up to "24.12.202",
    // reported nothing and the tenth key reported once.
    expect(onSelect.mock.calls).toEqual([['2023-12-24']]);
  });

  it('puts back the previous text for a date before 1900 on Enter, and reports nothing', async () => {
    const onSelect = vi.fn();
    render(<SingleDateInput onSelect={onSelect} initialSelected={new Date(2024, 0, 5)} />);
    // Emptying the box without leaving it must not report either, as the last check of the calls
    // covers this step too.
    await userEvent.clear(box());
    await userEvent.type(box(), '01.01.1899{Enter}');
    expect(box().value).toBe('05.01.2024');
    expect(onSelect).not.toHaveBeenCalled();
    // Enter also takes the focus out of the box, so it ends the edit just as leaving it would.
    expect(document.activeElement).not.toBe(box());
  });

  it('reports no value once when emptied and left, and nothing for an empty box', async () => {
    const onSelect = vi.fn();
    render(
      <>
        <SingleDateInput onSelect={onSelect} initialSelected={new Date(2024, 0, 5)} />
        <button type="button">elsewhere</button>
      </>,
    );
    await userEvent.clear(box());
    await userEvent.click(screen.getByText('elsewhere'));
    // The report on leaving may come after the click has been handled, so one animation frame
    // passes before the calls are read.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // One call with undefined as its argument gives [[undefined]], which differs from [], no call
    // at all. Callers see clearing as a real report.
    expect(onSelect.mock.calls).toEqual([[undefined]]);
    // The second visit enters and leaves a box that is already empty. Nothing changed, so the
    // count below stays at 1.
    await userEvent.click(box());
    await userEvent.click(screen.getByText('elsewhere'));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it('makes no late report when unmounted before the focus check runs', async () => {
    const onSelect = vi.fn();
    const { unmount } = render(
      <SingleDateInput onSelect={onSelect} initialSelected={new Date(2024, 0, 5)} />,
    );
    await userEvent.clear(box());
    // fireEvent runs synchronously, so the unmount follows before a frame can run. An awaited user
    // event could let the delayed check finish first, and the test would prove nothing.
    fireEvent.blur(box());
    unmount();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // The second frame catches a callback that was itself scheduled during the first one.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('warns once for an invalid pattern and shows the default one as placeholder', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { rerender } = render(<SingleDateInput displayFormat="foo" />);
    // The same pattern is drawn again, so a warning issued on every render would be counted twice
    // here.
    rerender(<SingleDateInput displayFormat="foo" />);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(box().placeholder).toBe('dd.MM.yyyy');
  });

  it.each([
    ['empty', {}],
    ['disabled', { disabled: true, initialSelected: new Date(2024, 0, 5) }],
    ['not clearable', { clearable: false, initialSelected: new Date(2024, 0, 5) }],
  ])('has no clear button when %s', (_, props) => {
    render(<SingleDateInput {...props} />);
    // queryByRole returns null when nothing matches, where getByRole would throw before the
    // expectation is reached.
    expect(screen.queryByRole('button', { name: 'Clear date' })).toBeNull();
  });

  it('clears to no value with the clear button', async () => {
    const onSelect = vi.fn();
    render(<SingleDateInput onSelect={onSelect} initialSelected={new Date(2024, 0, 5)} />);
    await userEvent.click(screen.getByRole('button', { name: 'Clear date' }));
    expect(box().value).toBe('');
    expect(onSelect.mock.calls).toEqual([[undefined]]);
  });
});

describe('DateField', () => {
  it('shows a range with only its start as "start - ...", and the placeholders', () => {
    render(
      <>
        <DateField type="range" value={{ from: '2024-01-05' }} data-test="a" />
        <DateField type="range" data-test="b" />
        <DateField type="multiple" data-test="c" />
      </>,
    );
    // The query returns boxes in document order, which ties a, b and c to the three fields above.
    const [a, b, c] = screen.getAllByRole('textbox') as HTMLInputElement[];
    expect(a!.value).toBe('05.01.2024 - ...');
    expect([b!.placeholder, c!.placeholder]).toEqual(['Select date range', 'Select dates']);
  });

  it('joins multiple dates with ", " and clears them to no value', async () => {
    const onSelect = vi.fn();
    render(
      <MultipleDateInput
        onSelect={onSelect}
        initialSelected={[new Date(2024, 0, 5), new Date(2024, 0, 7)]}
      />,
    );
    expect(box().value).toBe('05.01.2024, 07.01.2024');
    await userEvent.click(screen.getByRole('button', { name: 'Clear date' }));
    expect(onSelect.mock.calls).toEqual([[undefined]]);
  });

  it('reads null as no value, not as a text', () => {
    // If null counted as a given value, the box would be empty or show the word "null"; instead
    // the default decides what it shows.
    render(<DateField value={null} defaultValue="2024-01-05" />);
    expect(box().value).toBe('05.01.2024');
  });

  it('is a plain text box for "time", reporting each text and no value when erased', async () => {
    const onSelect = vi.fn();
    render(<DateField type="time" onSelect={onSelect} />);
    await userEvent.type(box(), '10:30');
    // Each key reports the text so far, so earlier calls hold partial times such as "10:". Just
    // the last call is compared.
    expect(onSelect).toHaveBeenLastCalledWith('10:30');
    await userEvent.clear(box());
    expect(onSelect).toHaveBeenLastCalledWith(undefined);
  });

  it('with defaultValue alone keeps the picked date across redraws', async () => {
    // The parent's counter forces new renders that pass the same defaultValue again. The default
    // is a starting value, so those renders must not reset what was typed since.
    function Parent() {
      const [n, setN] = useState(0);
      return (
        <>
          <DateField defaultValue="2024-01-05" />
          <button type="button" onClick={() => setN(n + 1)}>
            redraw {n}
          </button>
        </>
      );
    }
    render(<Parent />);
    await userEvent.clear(box());
    await userEvent.type(box(), '07.02.2024');
    // fireEvent.click moves no focus, unlike a user click, so the redraws happen while the box is
    // still being edited.
    fireEvent.click(screen.getByText(/redraw/));
    fireEvent.click(screen.getByText(/redraw/));
    expect(box().value).toBe('07.02.2024');
  });

  it('carries the container class, label and hint, the label tied to nothing', () => {
    render(
      <DateField
        label="Due"
        hintMessage="Pick a day"
        validationMessage="Required"
        invalid={false}
        margin={8}
      />,
    );
    // Climbing from the hint to the container proves that the hint sits inside the field's root,
    // not just somewhere on the page.
    const root = screen.getByText('Pick a day').closest('.cq-date-field-container')!;
    expect(root.getAttribute('data-test')).toBe('date');
    // Root and box share the same default test id, so a lookup by "date" alone matches two
    // elements.
    expect(box().getAttribute('data-test')).toBe('date');
    // The hint shows without the focus; the message without `invalid`.
    expect(document.activeElement).toBe(document.body);
    expect(screen.getByText('Required')).toBeTruthy();
    // htmlFor reads as an empty text when the label has no "for" attribute.
    expect(screen.getByText('Due').closest('label')!.htmlFor).toBe('');
    // Searching the whole markup rules out the prop both as a stray attribute and as an inline
    // style.
    expect(root.outerHTML).not.toContain('margin');
  });

  it('shows and parses its display format and reports "yyyy-MM-dd"', async () => {
    const onSelect = vi.fn();
    render(<DateField displayFormat="yyyy/MM/dd" onSelect={onSelect} />);
    expect(box().placeholder).toBe('yyyy/MM/dd');
    await userEvent.type(box(), '2024/03/05');
    // The display pattern shapes just what the box shows: "2024/03/05" goes in, and "2024-03-05"
    // is reported.
    expect(onSelect).toHaveBeenLastCalledWith('2024-03-05');
    expect(box().value).toBe('2024/03/05');
  });

  it('warns once per change of a refused display format, and falls back', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The date library adds a warning of its own before it refuses "YYYY" and "DD".
    const ours = () => warn.mock.calls.filter(([text]) => String(text).startsWith('[DateField]'));
    const { rerender } = render(<DateField displayFormat="YYYY-MM-DD" label="A" />);
    // Only the label changes here, so the refused pattern is the same and must not warn again. The
    // later change to "DD/MM" is a new pattern and brings the second warning.
    rerender(<DateField displayFormat="YYYY-MM-DD" label="B" />);
    expect(ours()).toEqual([
      ['[DateField] Invalid displayFormat "YYYY-MM-DD"; falling back to "dd.MM.yyyy".'],
    ]);
    expect(box().placeholder).toBe('dd.MM.yyyy');
    rerender(<DateField displayFormat="DD/MM" label="B" />);
    expect(ours()).toHaveLength(2);
  });
});
