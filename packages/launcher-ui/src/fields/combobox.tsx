/*
 * Shows a button with the chosen label and, in a popover, a search box over a filtered list.
 * Typing updates the search text, which narrows the items on the next render; picking an item
 * reports or stores its value and closes the popover. The open state and the search text live
 * here, while the choice may live here or with the caller. Closing goes through one function, so
 * the search text is cleared along with it.
 */
import { Check, ChevronDown } from 'lucide-react';
import { useEffect, useRef, useState, type ReactElement, type Ref } from 'react';
import { Button } from '../components/button.js';
import { Popover, PopoverContent, PopoverTrigger } from '../containers/popover.js';
import { cn } from '../lib/cn.js';
import {
  Command,
  CommandEmpty,
  CommandGroup,
  CommandInput,
  CommandItem,
  CommandList,
} from './command.js';

/** One choice of a `Combobox`. */
export interface ComboboxItem {
  /**
   * Also the React key and the identity used for matching, so it must be unique in the list. An
   * empty string stands for no choice.
   */
  value: string;
  label: string;
  disabled?: boolean;
  'data-test'?: string;
}

/** Props of `Combobox`. */
export interface ComboboxProps {
  items?: readonly ComboboxItem[];
  /** The chosen value; given (not null), the field is controlled. */
  value?: string | null;
  /**
   * Called with an empty string when the chosen item is picked again. With this handler the field
   * stores nothing itself, so the caller must pass the new choice back as `value`.
   */
  onValueChange?: (value: string) => void;
  placeholder?: string;
  searchPlaceholder?: string;
  emptyMessage?: string;
  disabled?: boolean;
  className?: string;
  /** A CSS length that caps the popover's height. */
  maxHeight?: string;
  'data-test'?: string;
  ref?: Ref<HTMLButtonElement>;
}

/** The items whose label holds the search text, ignoring case; all for a blank search. */
export function filterComboboxItems(
  items: readonly ComboboxItem[],
  search: string,
): ComboboxItem[] {
  // Only the blank test trims. Spaces in other searches count: "w y" finds "New York", but "york "
  // with a trailing space does not.
  if (search.trim() === '') return [...items];
  const needle = search.toLowerCase();
  return items.filter((item) => item.label.toLowerCase().includes(needle));
}

/**
 * One shared list, so a missing `items` does not create a new array on each render.
 */
const NONE: readonly ComboboxItem[] = [];

/** A button that opens a searchable list of choices in a popover. */
export function Combobox({
  items = NONE,
  value,
  onValueChange,
  placeholder = 'Select option...',
  searchPlaceholder = 'Search...',
  emptyMessage = 'No results found.',
  disabled = false,
  className,
  maxHeight,
  'data-test': dataTest,
  ref,
}: ComboboxProps): ReactElement {
  const [open, setOpen] = useState(false);
  const [own, setOwn] = useState('');
  const [search, setSearch] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Both null and undefined fall back to the field's own choice; an empty string does not, and
  // shows as no choice.
  const current = value ?? own;
  // A value that matches no item leaves this undefined, and the button shows the placeholder.
  const chosen = items.find((item) => item.value === current);
  // Filtering by label happens here, so cmdk's own filter, which matches on an item's `value`, is
  // turned off below.
  const shown = filterComboboxItems(items, search);

  // The input sits in the popover's content, so focus waits one frame for it to be in place.
  // Closing before that frame cancels it.
  useEffect(() => {
    if (!open) return;
    const frame = requestAnimationFrame(() => {
      input.current?.focus();
      input.current?.select();
    });
    return () => cancelAnimationFrame(frame);
  }, [open]);
  // Stops a pending scroll reset when the field unmounts.
  useEffect(() => () => clearTimeout(scrollTimer.current), []);

  const changeOpen = (next: boolean) => {
    setOpen(next);
    if (!next) setSearch('');
  };
  // Picking toggles: with "a" chosen, "b" gives "b", and "a" again gives an empty string.
  const choose = (item: string) => {
    const next = item === current ? '' : item;
    if (onValueChange) onValueChange(next);
    else setOwn(next);
    changeOpen(false);
  };
  // Each keystroke restarts the timer, so the list returns to its top 100 ms after the last one.
  // By then the popover may have closed, hence the check of the list's reference.
  const changeSearch = (text: string) => {
    setSearch(text);
    clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => {
      if (list.current) list.current.scrollTop = 0;
    }, 100);
  };

  return (
    <Popover open={open} onOpenChange={changeOpen}>
      <PopoverTrigger asChild>
        <Button
          ref={ref}
          type="button"
          variant="outline"
          role="combobox"
          aria-expanded={open}
          disabled={disabled}
          data-test={dataTest}
          className={cn('h-10 justify-between px-3 font-normal', className)}
        >
          <span className={cn('truncate', !chosen && 'text-muted-foreground')}>
            {chosen ? chosen.label : placeholder}
          </span>
          <ChevronDown size={16} className="shrink-0 opacity-50" />
        </Button>
      </PopoverTrigger>
      <PopoverContent
        className="w-(--radix-popover-trigger-width) overflow-hidden p-0 data-[side=top]:[&_[cmdk-input-wrapper]]:border-t data-[side=top]:[&_[cmdk-input-wrapper]]:border-b-0 data-[side=top]:[&_[cmdk-root]]:flex-col-reverse"
        style={maxHeight ? { maxHeight } : undefined}
      >
        <Command shouldFilter={false}>
          <CommandInput
            ref={input}
            className="h-9"
            placeholder={searchPlaceholder}
            value={search}
            onValueChange={changeSearch}
          />
          <CommandList ref={list}>
            <CommandEmpty>{emptyMessage}</CommandEmpty>
            {shown.length > 0 && (
              <CommandGroup>
                {shown.map((item) => (
                  <CommandItem
                    key={item.value}
                    value={item.value}
                    disabled={item.disabled}
                    data-test={item['data-test']}
                    onSelect={() => choose(item.value)}
                  >
                    <span className="truncate">{item.label}</span>
                    <Check
                      className={cn(
                        'ml-auto',
                        item.value === current ? 'opacity-100' : 'opacity-0',
                      )}
                    />
                  </CommandItem>
                ))}
              </CommandGroup>
            )}
          </CommandList>
        </Command>
      </PopoverContent>
    </Popover>
  );
}
Combobox.displayName = 'Combobox';
