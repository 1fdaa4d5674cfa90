/*
 * Three date boxes share one frame and one calendar: a single date that can also be typed, a
 * range, and a list of dates. Each keeps its selection, visible month and open flag in its own
 * state, seeded from `initialSelected`, and takes over a later `initialSelected` when its instants
 * differ from those passed before. A user's choice updates that state and goes to `onSelect` as
 * value text, "yyyy-MM-dd" unless the single box has a `type` with another pattern. The display
 * pattern shapes what is shown and typed, not what is reported.
 */
import { useMemo, useState, type ReactElement, type Ref } from 'react';
import type { DateRange } from 'react-day-picker';
import { Calendar } from './calendar.js';
import { DateFrame, type DateInputCommonProps } from './date-frame.js';
import { displayDate, formatDate, parseTypedDate, resolveDisplayFormat } from './date-text.js';

export type { DateInputCommonProps } from './date-frame.js';

/**
 * Compares by time, not by object. Two missing dates are equal, while a date at time 0 still
 * differs from a missing one, because null stands for "none" instead of 0.
 */
const sameInstant = (a: Date | undefined, b: Date | undefined) =>
  (a?.getTime() ?? null) === (b?.getTime() ?? null);
/**
 * Text form of an instant, so that two Date objects for the same moment give the same key and a
 * missing date gives an empty one.
 */
const instantKey = (date: Date | undefined) => (date ? String(date.getTime()) : '');

/** The display pattern, worked out again only when `displayFormat` changes. */
const useDisplayPattern = (displayFormat: string | undefined) =>
  useMemo(() => resolveDisplayFormat(displayFormat), [displayFormat]);

/**
 * Runs `onTake` (during render) when the content `key` of the incoming selection changes, so a
 * new but equal selection passed on a redraw leaves the input's state alone.
 */
function useFollow(key: string, onTake: () => void): void {
  // Starts at the first key, so `onTake` does not run on the first render; the state initialisers
  // of the caller have already read that selection.
  const [seen, setSeen] = useState(key);
  if (seen !== key) {
    // Must be set together with `onTake`: React renders the component again at once, and with the
    // old key still stored the test would succeed every time and loop. For the same reason
    // `onTake` should do no more than set state of the calling component.
    setSeen(key);
    onTake();
  }
}

/** Props of `SingleDateInput`. */
export interface SingleDateInputProps extends DateInputCommonProps {
  /**
   * Read beyond the first render too: a different instant replaces the selection. Passing the same
   * date again does not undo what the user has chosen since.
   */
  initialSelected?: Date;
  /** The field type, for the reported value text. */
  type?: string;
  ref?: Ref<HTMLInputElement>;
}

/** A box in which one date can be typed in the display pattern or picked in the calendar. */
export function SingleDateInput({
  initialSelected,
  onSelect,
  type,
  displayFormat,
  ref,
  ...common
}: SingleDateInputProps): ReactElement {
  const pattern = useDisplayPattern(displayFormat);
  const [selected, setSelected] = useState<Date | undefined>(initialSelected);
  // The text is state of its own, not derived from `selected`, because a half-typed date has to
  // stay in the box while no date matches it.
  const [text, setText] = useState(() => displayDate(initialSelected, pattern));
  const [month, setMonth] = useState<Date>(() => initialSelected ?? new Date());
  const [open, setOpen] = useState(false);
  const [textPattern, setTextPattern] = useState(pattern);

  // `selected` in this callback is still the value of the current render, so the echo test
  // compares the incoming date with what the user had chosen. Example: "5.3.2024" typed under
  // "dd.MM.yyyy" is reported as "2024-03-05"; when the caller passes that day back, the text stays
  // "5.3.2024" instead of jumping to "05.03.2024".
  useFollow(instantKey(initialSelected), () => {
    setSelected(initialSelected);
    if (initialSelected) setMonth(initialSelected);
    // An echo of the date just reported leaves the user's typing alone.
    if (!sameInstant(initialSelected, selected)) setText(displayDate(initialSelected, pattern));
  });
  // Rewrites the text of a selected date when the pattern changes, again during render. Without a
  // selection there is nothing to reformat, so typed text stays as it is.
  if (textPattern !== pattern) {
    setTextPattern(pattern);
    if (selected) setText(displayDate(selected, pattern));
  }

  const report = (date: Date | undefined) => onSelect?.(formatDate(date, type));
  // Leaves `text` alone on purpose of its callers: it runs on keystrokes, where rewriting the text
  // would disturb the typing. Callers that want the text normalised set it themselves.
  const take = (date: Date) => {
    setSelected(date);
    setMonth(date);
    report(date);
  };
  const commit = () => {
    const trimmed = text.trim();
    // An emptied box clears the selection, but is reported just when there was one, so leaving an
    // untouched empty box stays silent.
    if (trimmed === '') {
      if (selected) {
        setSelected(undefined);
        report(undefined);
      }
      return;
    }
    // Text that gives no date, such as "31.02.2024", is replaced by the text of the last selected
    // date, or by nothing if there is none.
    const date = parseTypedDate(trimmed, pattern);
    if (date) take(date);
    else setText(displayDate(selected, pattern));
  };

  return (
    <DateFrame
      {...common}
      placeholder={common.placeholder ?? pattern}
      inputRef={ref}
      text={text}
      open={open}
      setOpen={setOpen}
      onLeave={commit}
      onTextChange={(event) => {
        const typed = event.target.value;
        setText(typed);
        // Tried on each keystroke. With "dd.MM.yyyy", "05.03.2", "05.03.20" and "05.03.202" read
        // as years before 1900 and are refused, so the first report comes with the full
        // "05.03.2024".
        const date = parseTypedDate(typed, pattern);
        if (date) take(date);
      }}
      onKeyDown={(event) => {
        if (event.key !== 'Enter') return;
        // Keeps Enter from submitting a surrounding form; the key just confirms the typed text
        // here.
        event.preventDefault();
        commit();
        setOpen(false);
        event.currentTarget.blur();
      }}
      onClear={() => {
        setSelected(undefined);
        setText('');
        setMonth(new Date());
        report(undefined);
      }}
      calendar={
        <Calendar
          mode="single"
          selected={selected}
          month={month}
          onMonthChange={setMonth}
          onSelect={(date) => {
            if (!date) {
              setSelected(undefined);
              setText('');
              return;
            }
            // Sets the text as well, unlike `take`, since a picked date has no typing to preserve.
            setSelected(date);
            setText(displayDate(date, pattern));
            setMonth(date);
            setOpen(false);
            report(date);
          }}
        />
      }
    />
  );
}
SingleDateInput.displayName = 'SingleDateInput';

/** A range of dates; either end may be missing. */
export interface DateRangeValue {
  from?: Date;
  to?: Date;
}

/** Props of `RangeDateInput`. */
export interface RangeDateInputProps extends DateInputCommonProps {
  initialSelected?: DateRangeValue;
}

/** The text of a range: "start - end", "start - ...", "... - end" or "". */
export function rangeText(range: DateRangeValue | undefined, pattern: string): string {
  // A missing end comes back as "", which the tests below rely on. With "dd.MM.yyyy", 1 to 5 March
  // 2024 gives "01.03.2024 - 05.03.2024", and the start alone gives "01.03.2024 - ...".
  const from = displayDate(range?.from, pattern);
  const to = displayDate(range?.to, pattern);
  if (from && to) return `${from} - ${to}`;
  if (from) return `${from} - ...`;
  if (to) return `... - ${to}`;
  return '';
}

/** A read-only box showing a date range picked in the calendar. */
export function RangeDateInput({
  initialSelected,
  onSelect,
  displayFormat,
  ...common
}: RangeDateInputProps): ReactElement {
  const pattern = useDisplayPattern(displayFormat);
  const [selected, setSelected] = useState<DateRangeValue | undefined>(initialSelected);
  const [month, setMonth] = useState<Date>(
    () => initialSelected?.from ?? initialSelected?.to ?? new Date(),
  );
  const [open, setOpen] = useState(false);

  // The slash keeps the ends apart: a range with just a start and one with just an end at the same
  // instant have different keys.
  useFollow(`${instantKey(initialSelected?.from)}/${instantKey(initialSelected?.to)}`, () => {
    setSelected(initialSelected);
    const start = initialSelected?.from ?? initialSelected?.to;
    // An emptied selection leaves the visible month where it was.
    if (start) setMonth(start);
  });

  return (
    <DateFrame
      {...common}
      placeholder={common.placeholder ?? 'Select date range'}
      readOnly
      text={rangeText(selected, pattern)}
      open={open}
      setOpen={setOpen}
      onClear={() => {
        setSelected(undefined);
        setMonth(new Date());
        onSelect?.(undefined);
      }}
      calendar={
        <Calendar
          mode="range"
          selected={selected as DateRange | undefined}
          month={month}
          onMonthChange={setMonth}
          onSelect={(range) => {
            // A half-picked range is stored and reported too, with `to` undefined until the second
            // end is chosen.
            setSelected(range);
            if (range?.from) setMonth(range.from);
            onSelect?.(
              range ? { from: formatDate(range.from), to: formatDate(range.to) } : undefined,
            );
          }}
        />
      }
    />
  );
}
RangeDateInput.displayName = 'RangeDateInput';

/** Props of `MultipleDateInput`. */
export interface MultipleDateInputProps extends DateInputCommonProps {
  initialSelected?: readonly Date[];
}

/** A read-only box showing the dates picked in the calendar, joined by ", ". */
export function MultipleDateInput({
  initialSelected,
  onSelect,
  displayFormat,
  ...common
}: MultipleDateInputProps): ReactElement {
  const pattern = useDisplayPattern(displayFormat);
  // Copied because the prop is a readonly array, while the state holds a mutable one.
  const [selected, setSelected] = useState<Date[] | undefined>(
    initialSelected ? [...initialSelected] : undefined,
  );
  const [month, setMonth] = useState<Date>(() => initialSelected?.[0] ?? new Date());
  const [open, setOpen] = useState(false);

  // The key follows list order, so the same dates in another order count as a new selection. A
  // missing list and an empty one share the empty key, so switching between them changes nothing.
  useFollow((initialSelected ?? []).map(instantKey).join(','), () => {
    setSelected(initialSelected ? [...initialSelected] : undefined);
    if (initialSelected?.[0]) setMonth(initialSelected[0]);
  });

  return (
    <DateFrame
      {...common}
      placeholder={common.placeholder ?? 'Select dates'}
      readOnly
      text={(selected ?? []).map((date) => displayDate(date, pattern)).join(', ')}
      open={open}
      setOpen={setOpen}
      onClear={() => {
        setSelected(undefined);
        setMonth(new Date());
        onSelect?.(undefined);
      }}
      calendar={
        <Calendar
          mode="multiple"
          selected={selected}
          month={month}
          onMonthChange={setMonth}
          onSelect={(dates) => {
            setSelected(dates);
            // `formatDate` may return undefined by its type; the filter narrows the result to
            // plain strings.
            onSelect?.(
              dates
                ? dates.map((date) => formatDate(date)).filter((v): v is string => v !== undefined)
                : undefined,
            );
          }}
        />
      }
    />
  );
}
MultipleDateInput.displayName = 'MultipleDateInput';
