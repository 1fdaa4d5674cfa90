import { Check, ChevronDown, X } from 'lucide-react';
import {
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ReactElement,
  type ReactNode,
} from 'react';
import { BaseBadge } from '../components/base-badge.js';
import { Button, type ButtonProps } from '../components/button.js';
import { Popover, PopoverContent, PopoverTrigger } from '../containers/popover.js';
import { cn } from '../lib/cn.js';
import { useMergedRefs } from '../lib/merge-refs.js';
import { useChipOverflow } from './chip-overflow.js';
import {
  Command,
  CommandEmpty,
  CommandGroup,
  CommandInput,
  CommandItem,
  CommandList,
} from './command.js';
import {
  MultiSelectContext,
  MultiSelectHiddenCopy,
  useMultiSelectContext,
  type MultiSelectContextValue,
} from './multi-select-context.js';

const NONE: readonly string[] = [];

/** Props of `MultiSelect`. */
export interface MultiSelectProps {
  /** The selected values when the caller controls them. */
  values?: readonly string[];
  /** The starting selection otherwise. */
  defaultValues?: readonly string[];
  /** Called with the whole new list after every toggle. */
  onValuesChange?: (values: string[]) => void;
  /** One value at most: a choice replaces the selection and closes the panel. */
  single?: boolean;
  children?: ReactNode;
}

/**
 * The root of a multi-select: a popover whose parts share the selection, the open state and the
 * labels that the options register. In multi mode the panel stays open after a choice.
 */
export function MultiSelect({
  values,
  defaultValues = NONE,
  onValuesChange,
  single = false,
  children,
}: MultiSelectProps): ReactElement {
  const [open, setOpen] = useState(false);
  const [own, setOwn] = useState<readonly string[]>(defaultValues);
  const current = values ?? own;
  // Options register in their layout effects; the root's own layout effect runs after theirs
  // in the same commit and takes one copy of everything registered, however many options.
  // Each first registration after a copy also counts an arrival, which runs that effect again.
  const draft = useRef(new Map<string, ReactNode>());
  const dirty = useRef(false);
  const [items, setItems] = useState<ReadonlyMap<string, ReactNode>>(() => new Map());
  const [arrivals, setArrivals] = useState(0);
  useLayoutEffect(() => {
    if (!dirty.current) return;
    dirty.current = false;
    setItems(new Map(draft.current));
  }, [arrivals]);

  const onItemAdded = useCallback((value: string, label: ReactNode) => {
    if (draft.current.has(value) && Object.is(draft.current.get(value), label)) return;
    draft.current.set(value, label);
    // A registration in a commit that leaves the root alone still reaches it.
    if (!dirty.current) setArrivals((n) => n + 1);
    dirty.current = true;
  }, []);

  const state = useMemo<MultiSelectContextValue>(() => {
    const selectedValues = new Set(current);
    return {
      open,
      setOpen,
      selectedValues,
      toggleValue: (value) => {
        const chosen = selectedValues.has(value);
        let next: string[];
        if (single) next = chosen ? [] : [value];
        else next = chosen ? current.filter((v) => v !== value) : [...current, value];
        setOwn(next);
        onValuesChange?.(next);
        if (single) setOpen(false);
      },
      items,
      onItemAdded,
      single,
    };
  }, [open, current, single, onValuesChange, onItemAdded, items]);

  return (
    <MultiSelectContext value={state}>
      <Popover open={open} onOpenChange={setOpen}>
        {children}
      </Popover>
    </MultiSelectContext>
  );
}
MultiSelect.displayName = 'MultiSelect';

/**
 * The popover's trigger: an outline button with the role "combobox" that grows with its chips
 * (36 px at least), followed by a half-transparent chevron.
 */
export function MultiSelectTrigger({ className, children, ...rest }: ButtonProps): ReactElement {
  const { open } = useMultiSelectContext();
  return (
    <PopoverTrigger asChild>
      <Button
        variant="outline"
        role="combobox"
        aria-expanded={open}
        type="button"
        {...rest}
        className={cn(
          'flex h-auto min-h-9 items-center justify-between gap-2 px-3 py-1.5 font-normal whitespace-normal aria-invalid:border-destructive aria-invalid:ring-2 aria-invalid:ring-destructive/20',
          className,
        )}
      >
        {children}
        <ChevronDown size={16} className="shrink-0 opacity-50" />
      </Button>
    </PopoverTrigger>
  );
}
MultiSelectTrigger.displayName = 'MultiSelectTrigger';

/** Props of `MultiSelectValue`; further props go to the chip row. */
export interface MultiSelectValueProps extends Omit<ComponentProps<'div'>, 'placeholder'> {
  placeholder?: ReactNode;
  /** A click on a chip deselects its value (the chip shows a cross). @defaultValue true */
  clickToRemove?: boolean;
  /** "wrap", "wrap-when-open" (the default) or anything else for one line. */
  overflowBehavior?: 'wrap' | 'wrap-when-open' | 'cutoff';
}

/**
 * What the trigger shows: the placeholder while nothing is chosen, the first label in single
 * mode, else a chip per selected value with a registered label and a "+N" counter for the chips
 * that do not fit on one line.
 */
export function MultiSelectValue({
  placeholder,
  clickToRemove = true,
  overflowBehavior = 'wrap-when-open',
  className,
  ...rest
}: MultiSelectValueProps): ReactElement | null {
  const { selectedValues, items, single, open } = useMultiSelectContext();
  if (selectedValues.size === 0 && placeholder != null) {
    return <span className="min-w-0 truncate text-muted-foreground">{placeholder}</span>;
  }
  if (single && selectedValues.size > 0) {
    const [first] = selectedValues;
    return <span className="min-w-0 truncate">{items.get(first!)}</span>;
  }
  const wrapping = overflowBehavior === 'wrap' || (overflowBehavior === 'wrap-when-open' && open);
  return (
    <ChipRow {...rest} className={className} clickToRemove={clickToRemove} wrapping={wrapping} />
  );
}
MultiSelectValue.displayName = 'MultiSelectValue';

interface ChipRowProps extends ComponentProps<'div'> {
  clickToRemove: boolean;
  wrapping: boolean;
}

// The row of chips, mounted with its observers while chips are shown.
function ChipRow({ clickToRemove, wrapping, className, ref, ...rest }: ChipRowProps) {
  const { selectedValues, items, toggleValue } = useMultiSelectContext();
  const row = useRef<HTMLDivElement | null>(null);
  const merged = useMergedRefs(ref, row);
  const hidden = useChipOverflow(row, wrapping);
  const chips = [...selectedValues].filter((value) => items.has(value));
  return (
    <div
      {...rest}
      ref={merged}
      className={cn(
        'flex min-w-0 flex-1 items-center gap-1.5 overflow-hidden',
        wrapping ? 'flex-wrap' : 'flex-nowrap',
        className,
      )}
    >
      {chips.map((value) => (
        <BaseBadge
          key={value}
          variant="outline"
          data-selected-item=""
          className={cn('group shrink-0 font-medium', clickToRemove && 'cursor-pointer')}
          onClick={
            clickToRemove
              ? (event) => {
                  event.stopPropagation();
                  toggleValue(value);
                }
              : undefined
          }
        >
          {items.get(value)}
          {clickToRemove && (
            <X
              size={8}
              aria-hidden
              className="size-2 text-muted-foreground group-hover:text-destructive"
            />
          )}
        </BaseBadge>
      ))}
      <BaseBadge variant="outline" data-overflow-counter="" className="shrink-0 font-medium">
        {`+${hidden}`}
      </BaseBadge>
    </div>
  );
}

/** The search record of `MultiSelectContent`. */
export interface MultiSelectSearch {
  placeholder?: string;
  emptyMessage?: ReactNode;
}

/** Props of `MultiSelectContent`; further props go to the panel's command list. */
export interface MultiSelectContentProps extends Omit<ComponentProps<typeof Command>, 'children'> {
  /** A search box above the options; a record gives it a placeholder and an empty message. */
  search?: boolean | MultiSelectSearch;
  children?: ReactNode;
}

/**
 * The drop-down panel, at least as wide as the trigger. The options are rendered a second time,
 * hidden and drawing nothing, so that every option registers its label while the panel is
 * closed. Without search a hidden button takes the focus, so keys reach the list.
 */
export function MultiSelectContent({
  search = true,
  children,
  ...rest
}: MultiSelectContentProps): ReactElement {
  const searching = search !== false;
  const record = typeof search === 'object' ? search : undefined;
  return (
    <>
      <div hidden style={{ display: 'none' }}>
        <MultiSelectHiddenCopy value>
          <Command>
            <CommandList>{children}</CommandList>
          </Command>
        </MultiSelectHiddenCopy>
      </div>
      <PopoverContent className="w-auto min-w-(--radix-popover-trigger-width) p-0">
        <Command {...rest}>
          {searching ? (
            <CommandInput placeholder={record?.placeholder} />
          ) : (
            <button type="button" className="sr-only" aria-label="Options" />
          )}
          <CommandList>
            {searching && <CommandEmpty>{record?.emptyMessage}</CommandEmpty>}
            {children}
          </CommandList>
        </Command>
      </PopoverContent>
    </>
  );
}
MultiSelectContent.displayName = 'MultiSelectContent';

/** A group of options. */
export function MultiSelectGroup(props: ComponentProps<typeof CommandGroup>): ReactElement {
  return <CommandGroup {...props} />;
}
MultiSelectGroup.displayName = 'MultiSelectGroup';

/** Props of `MultiSelectItem`; further props go to its command item. */
export interface MultiSelectItemProps extends Omit<
  ComponentProps<typeof CommandItem>,
  'value' | 'onSelect'
> {
  value: string;
  /** The chip's label, in place of the children. */
  badgeLabel?: ReactNode;
  onSelect?: (value: string) => void;
}

/**
 * One option: registers its label (`badgeLabel`, else its children), toggles its value when
 * chosen, and shows a check mark while selected. The list matches a search against its text.
 */
export function MultiSelectItem({
  value,
  children,
  badgeLabel,
  onSelect,
  className,
  ...rest
}: MultiSelectItemProps): ReactElement | null {
  const { selectedValues, toggleValue, onItemAdded } = useMultiSelectContext();
  const hiddenCopy = useContext(MultiSelectHiddenCopy);
  useLayoutEffect(() => {
    onItemAdded(value, badgeLabel ?? children);
  }, [onItemAdded, value, children, badgeLabel]);
  if (hiddenCopy) return null;
  return (
    <CommandItem
      {...rest}
      className={cn('cursor-pointer', className)}
      onSelect={() => {
        toggleValue(value);
        onSelect?.(value);
      }}
    >
      <Check
        size={16}
        aria-hidden
        className={selectedValues.has(value) ? 'opacity-100' : 'opacity-0'}
      />
      {children}
    </CommandItem>
  );
}
MultiSelectItem.displayName = 'MultiSelectItem';
