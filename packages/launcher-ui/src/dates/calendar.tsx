/*
 * Gives the day-picker's month grid the kit's look. `Calendar` merges a table of class names and
 * two replacement parts, a chevron and a day button, with what the caller passes, and hands the
 * remaining props, such as the selection mode, on to `DayPicker`. It keeps no state itself.
 */
import {
  DayPicker,
  type ChevronProps,
  type DayButtonProps,
  type DayPickerProps,
} from 'react-day-picker';
import type { ReactElement } from 'react';
import { buttonVariants } from '../components/button.js';
import { Icon } from '../icons/icon.js';
import { cn } from '../lib/cn.js';

/**
 * The keys are the day-picker's part names. The `range_*` entries put marker classes on a day's
 * cell, which the selectors in `day` then read: a start cell is rounded on the left only, a middle
 * one not at all, and one that is both start and end on all sides.
 */
const DEFAULT_CLASS_NAMES = {
  months: 'relative flex flex-col gap-4 sm:flex-row',
  month: 'flex flex-col gap-4',
  month_caption: 'flex h-7 items-center justify-center',
  caption_label: 'text-sm font-medium',
  nav: 'absolute inset-x-0 top-0 flex items-center justify-between',
  button_previous: cn(
    buttonVariants({ variant: 'outline' }),
    'size-7 bg-transparent p-0 opacity-50 hover:opacity-100',
  ),
  button_next: cn(
    buttonVariants({ variant: 'outline' }),
    'size-7 bg-transparent p-0 opacity-50 hover:opacity-100',
  ),
  month_grid: 'w-full border-collapse',
  weekdays: 'flex',
  weekday: 'w-9 text-[0.8rem] font-normal text-muted-foreground',
  week: 'mt-2 flex w-full',
  day: 'relative size-9 p-0 text-center text-sm [&:has(button)]:rounded-md [&.day-range-middle]:rounded-none [&.day-range-middle]:bg-accent [&.day-range-start]:rounded-l-md [&.day-range-start]:rounded-r-none [&.day-range-end]:rounded-r-md [&.day-range-end]:rounded-l-none [&.day-range-start.day-range-end]:rounded-md',
  day_button: cn(
    buttonVariants({ variant: 'ghost' }),
    'size-9 p-0 font-normal aria-selected:opacity-100',
  ),
  selected:
    '[&>button]:bg-primary [&>button]:text-primary-foreground [&>button]:hover:bg-primary [&>button]:hover:text-primary-foreground',
  today: '[&>button]:bg-accent [&>button]:text-accent-foreground',
  outside:
    'day-outside text-muted-foreground [&:not([aria-selected=true])>button]:text-muted-foreground',
  disabled: 'text-muted-foreground opacity-50',
  hidden: 'invisible',
  range_start: 'day-range-start',
  range_middle:
    'day-range-middle [&>button]:bg-accent! [&>button]:text-accent-foreground! [&>button]:rounded-none',
  range_end: 'day-range-end',
};

function CalendarChevron({ orientation }: ChevronProps): ReactElement {
  // Any orientation but 'left' gets the forward arrow.
  return <Icon icon={orientation === 'left' ? 'arrow-back' : 'arrow-forward'} size={16} />;
}

// The day-picker's own day button focuses itself when chosen; the date inputs keep the focus in
// their text box instead.
function CalendarDayButton({
  day: _day,
  modifiers: _modifiers,
  ...rest
}: DayButtonProps): ReactElement {
  // `day` and `modifiers` are taken out above because they are day-picker data, not attributes of
  // a DOM button.
  return <button {...rest} />;
}

/** Props of `Calendar`: the day-picker's. */
export type CalendarProps = DayPickerProps;

/** The month grid that the date inputs open; the caller's `classNames` replace single parts. */
export function Calendar({
  className,
  classNames,
  showOutsideDays = true,
  components,
  ...rest
}: CalendarProps): ReactElement {
  // Spreading replaces whole entries: a caller's `day` class drops the default `day` string, range
  // rounding included.
  return (
    <DayPicker
      showOutsideDays={showOutsideDays}
      className={cn('p-3 font-kit text-foreground', className)}
      classNames={{ ...DEFAULT_CLASS_NAMES, ...classNames }}
      components={{ Chevron: CalendarChevron, DayButton: CalendarDayButton, ...components }}
      {...rest}
    />
  );
}
Calendar.displayName = 'Calendar';
