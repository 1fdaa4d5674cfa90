/*
 * Draws a labelled single-choice field and reports each choice in the shape of a form event,
 * whichever of two lists is in use. Item values may be numbers, but both lists work on strings, so
 * values are turned into text on the way in and reported as text. The plain list also maps the
 * empty string to a substitute and back again. The chosen value lives with the caller when `value`
 * is given; otherwise the plain list keeps it.
 */
import {
  useEffect,
  useId,
  useRef,
  type ComponentProps,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { Label } from '../components/label.js';
import { cn } from '../lib/cn.js';
import { Combobox } from './combobox.js';
import { FieldError } from './field-error.js';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from './select.js';

/** One choice of a `SelectField`; further props go to its select item. */
export interface SelectFieldItem extends Omit<
  ComponentProps<typeof SelectItem>,
  'value' | 'children'
> {
  /**
   * Must stay distinct as text: 1 and "1" would give two items the same key and the same option
   * value.
   */
  value: string | number;
  /**
   * The plain list draws any node, but the combobox gets `String(label)`, so give text there.
   */
  label?: ReactNode;
  disabled?: boolean;
  'data-test'?: string;
}

/** What a `SelectField` reports. */
export interface SelectFieldChange {
  /**
   * `value` is a string even for numeric items: choosing the item 3 reports "3".
   */
  target: { name?: string; value: string; id: string; type: 'select-one' | 'combobox' };
}

/** Props of `SelectField`. */
export interface SelectFieldProps {
  'data-test'?: string;
  items?: readonly SelectFieldItem[];
  className?: string;
  disabled?: boolean;
  invalid?: boolean;
  label?: ReactNode;
  placeholder?: string;
  required?: boolean;
  /**
   * Shown whenever it is given, whether or not `invalid` is set.
   */
  validationMessage?: ReactNode;
  style?: CSSProperties;
  /** A searchable list (`Combobox`) in place of the plain one. */
  autoSuggest?: boolean;
  onChange?: (change: SelectFieldChange) => void;
  /** Called 100 ms after the plain list closes. */
  onBlur?: () => void;
  /** The chosen value; null counts as none. */
  value?: string | number | null;
  name?: string;
  defaultValue?: string | number;
  maxHeight?: string;
  /**
   * Points at the root div of the plain field, but is handed to the `Combobox` with `autoSuggest`.
   */
  ref?: Ref<HTMLElement>;
}

// The select primitive refuses "" as an item value, so such an item travels under this one.
const EMPTY_VALUE = '\u0000cq-empty';
const toSelect = (value: string) => (value === '' ? EMPTY_VALUE : value);
/**
 * Undoes `toSelect` before reporting, so callers never see the substitute.
 */
const fromSelect = (value: string) => (value === EMPTY_VALUE ? '' : value);

const NONE: readonly SelectFieldItem[] = [];

/** A labelled single-choice field: a plain select list, or with `autoSuggest` a `Combobox`. */
export function SelectField({
  'data-test': dataTest,
  items = NONE,
  className,
  disabled,
  invalid,
  label,
  placeholder,
  required,
  validationMessage,
  style,
  autoSuggest,
  onChange,
  onBlur,
  value,
  name,
  defaultValue,
  maxHeight,
  ref,
}: SelectFieldProps): ReactElement {
  const id = useId();
  const blurTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Cancels a pending blur call on unmount, so `onBlur` does not run for a field that is gone.
  useEffect(() => () => clearTimeout(blurTimer.current), []);
  // Tests for null rather than falsiness, so 0 becomes "0" and stays a real choice.
  const text = value == null ? undefined : String(value);
  const report = (chosen: string, type: SelectFieldChange['target']['type']) =>
    onChange?.({ target: { name, value: chosen, id, type } });
  // The generated id is placed only on the plain trigger, so with `autoSuggest` the label has no
  // element to name.
  const fieldLabel = label != null && (
    <Label
      htmlFor={autoSuggest ? undefined : id}
      variant={invalid ? 'destructive' : 'default'}
      required={required}
    >
      {label}
    </Label>
  );
  const rootClass = cn('flex flex-col gap-2 not-first:mt-4', className);

  // The hooks must stay above this early return, since `autoSuggest` may change between renders.
  if (autoSuggest) {
    return (
      <div className={rootClass} data-test={dataTest} style={style}>
        {fieldLabel}
        <Combobox
          ref={ref as Ref<HTMLButtonElement>}
          items={items.map((item) => ({
            label: String(item.label ?? item.value),
            value: String(item.value),
            disabled: item.disabled,
            'data-test': item['data-test'],
          }))}
          value={text}
          onValueChange={(chosen) => report(chosen, 'combobox')}
          placeholder={placeholder}
          searchPlaceholder={`Search ${typeof label === 'string' ? label : 'options'}...`}
          emptyMessage="No options found."
          maxHeight={maxHeight}
          disabled={disabled}
          data-test={dataTest}
          className={cn('w-full', invalid && 'border-destructive focus-visible:ring-destructive')}
        />
        {validationMessage != null && <FieldError>{validationMessage}</FieldError>}
      </div>
    );
  }

  return (
    <div ref={ref as Ref<HTMLDivElement>} className={rootClass} data-test={dataTest} style={style}>
      {fieldLabel}
      <Select
        disabled={disabled}
        name={name}
        value={text === undefined ? undefined : toSelect(text)}
        defaultValue={defaultValue === undefined ? undefined : toSelect(String(defaultValue))}
        onValueChange={(chosen) => report(fromSelect(chosen), 'select-one')}
        onOpenChange={(open) => {
          // Opening the list is not a blur, and without a handler no timer is needed.
          if (open || !onBlur) return;
          // Restarting the timer makes two quick closes within 100 ms count as one blur.
          clearTimeout(blurTimer.current);
          blurTimer.current = setTimeout(onBlur, 100);
        }}
      >
        <SelectTrigger
          id={id}
          aria-invalid={invalid || undefined}
          className={cn(invalid && 'border-destructive focus-visible:ring-destructive')}
        >
          <SelectValue placeholder={placeholder} />
        </SelectTrigger>
        <SelectContent>
          {items.map(({ value: itemValue, label: itemLabel, ...item }) => (
            <SelectItem key={String(itemValue)} {...item} value={toSelect(String(itemValue))}>
              {itemLabel ?? String(itemValue)}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      {validationMessage != null && <FieldError>{validationMessage}</FieldError>}
    </div>
  );
}
SelectField.displayName = 'SelectField';
