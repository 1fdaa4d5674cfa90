/*
 * Joins a text box to a calendar popover whose open state belongs to the caller, through `open`
 * and `setOpen`. Focusing or clicking the input opens it; Tab, Escape, a press outside or focus
 * settling elsewhere closes it. Focus normally stays in the input while the calendar is used,
 * since the popover neither takes focus on opening nor lets a mouse press move it. Blur from
 * either part runs the same delayed check.
 */
import { Calendar as CalendarGlyph } from 'lucide-react';
import {
  useEffect,
  useRef,
  type ChangeEvent,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Input } from '../components/input.js';
import { Popover, PopoverAnchor, PopoverContent } from '../containers/popover.js';
import { Icon } from '../icons/icon.js';
import { cn } from '../lib/cn.js';

/** Properties that the three date inputs share. */
export interface DateInputCommonProps {
  onSelect?: (value?: unknown) => void;
  clearable?: boolean;
  disabled?: boolean;
  invalid?: boolean;
  placeholder?: string;
  name?: string;
  id?: string;
  displayFormat?: string;
  'data-test'?: string;
  'aria-label'?: string;
  'aria-describedby'?: string;
}

/**
 * The frame shows ready-made text and a ready-made calendar, so choosing and formatting dates stay
 * with the caller.
 */
interface DateFrameProps extends Omit<DateInputCommonProps, 'onSelect' | 'displayFormat'> {
  /**
   * An empty text means no date: it mutes the input and hides the clear button.
   */
  text: string;
  open: boolean;
  setOpen: (open: boolean) => void;
  /** Called before the popover closes because the focus left or Escape was pressed. */
  onLeave?: () => void;
  onClear: () => void;
  readOnly?: boolean;
  onTextChange?: (event: ChangeEvent<HTMLInputElement>) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  inputRef?: React.Ref<HTMLInputElement>;
  calendar: ReactNode;
}

/**
 * `contains` is also true for the node itself; a missing node or target counts as outside.
 */
const within = (node: Node | null, target: Node | null) =>
  !!node && !!target && node.contains(target);

/** The box, clear button and calendar popover around each date input. */
export function DateFrame({
  text,
  open,
  setOpen,
  onLeave,
  onClear,
  readOnly,
  onTextChange,
  onKeyDown,
  inputRef,
  calendar,
  clearable = true,
  disabled,
  invalid,
  placeholder,
  name,
  id,
  'data-test': dataTest,
  'aria-label': ariaLabel,
  'aria-describedby': ariaDescribedBy,
}: DateFrameProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  // The calendar may be drawn in a portal, outside the box's DOM tree, so it needs a ref of its
  // own.
  const content = useRef<HTMLDivElement>(null);
  const frame = useRef(0);
  // Drops a check still waiting at unmount, so it can't call the caller's `setOpen` afterwards.
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  // The focus settles after blur; the box's own root comes first so this works in a shadow root.
  const checkFocus = () => {
    // Several blurs in quick succession leave one pending check, the latest.
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      const root = box.current?.getRootNode() as Document | ShadowRoot | undefined;
      // A shadow root reports null when the focus is outside it, hence the fallback to the
      // document.
      const active = root?.activeElement ?? document.activeElement;
      if (within(box.current, active) || within(content.current, active)) return;
      // `open` is the value from the render that handled the blur. If Tab has already closed the
      // popover and that was rendered, `onLeave` isn't called a second time.
      if (open) onLeave?.();
      setOpen(false);
    });
  };

  // Only requests to close are passed on from the primitive; opening is done by the input's focus
  // and click handlers.
  return (
    <Popover open={open} onOpenChange={(next) => !next && setOpen(false)}>
      <PopoverAnchor asChild>
        <div ref={box} className="relative w-full">
          <CalendarGlyph
            size={16}
            aria-hidden
            className="pointer-events-none absolute top-1/2 left-3 -translate-y-1/2 text-muted-foreground"
          />
          <Input
            ref={inputRef}
            value={text}
            readOnly={readOnly}
            onChange={onTextChange ?? (() => undefined)}
            onKeyDown={(event) => {
              // The caller's handler runs first, so it sees Tab before the popover closes.
              onKeyDown?.(event);
              // Tab leaves the field: the calendar's buttons come next in the tree, not the page.
              if (event.key === 'Tab' && open) {
                onLeave?.();
                setOpen(false);
              }
            }}
            onFocus={() => setOpen(true)}
            onClick={() => setOpen(true)}
            onBlur={checkFocus}
            placeholder={placeholder}
            name={name}
            id={id}
            aria-label={ariaLabel}
            aria-describedby={ariaDescribedBy}
            disabled={disabled}
            data-test={dataTest}
            autoComplete="off"
            className={cn(
              'w-full pr-8 pl-9',
              text === '' && 'text-muted-foreground',
              readOnly && 'cursor-pointer',
              invalid && 'border-destructive focus-visible:ring-destructive',
            )}
          />
          {clearable && text !== '' && !disabled && (
            <button
              type="button"
              aria-label="Clear date"
              onClick={onClear}
              className="absolute top-1/2 right-2 flex size-5 -translate-y-1/2 cursor-pointer items-center justify-center rounded-full text-muted-foreground hover:text-foreground"
            >
              <Icon icon="close-circle" size={16} />
            </button>
          )}
        </div>
      </PopoverAnchor>
      <PopoverContent
        ref={content}
        align="start"
        className="w-auto p-0"
        onOpenAutoFocus={(event) => event.preventDefault()}
        onCloseAutoFocus={(event) => event.preventDefault()}
        onFocusOutside={(event) => event.preventDefault()}
        onPointerDownOutside={(event) => {
          // There is no `PopoverTrigger` here, so `PopoverContent` has no trigger to compare with
          // and would treat a press on the input as outside. This check keeps the popover open for
          // it.
          if (event.detail.originalEvent.composedPath().includes(box.current!)) {
            event.preventDefault();
          }
        }}
        onEscapeKeyDown={() => onLeave?.()}
        onMouseDown={(event) => event.preventDefault()}
        onBlur={checkFocus}
      >
        {calendar}
      </PopoverContent>
    </Popover>
  );
}
