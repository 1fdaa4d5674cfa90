import { type CSSProperties, type ReactElement, type ReactNode, type Ref } from 'react';
import { Label } from '../components/label.js';
import { Text } from '../components/text.js';
import { FieldError } from '../fields/field-error.js';
import { InputField } from '../fields/input-field.js';
import { cn } from '../lib/cn.js';
import {
  MultipleDateInput,
  RangeDateInput,
  SingleDateInput,
  type DateRangeValue,
} from './date-inputs.js';
import { parseDateValue } from './date-text.js';

/** The field types a `DateField` takes. */
export type DateFieldType =
  'date' | 'range' | 'multiple' | 'datetime-local' | 'time' | 'month' | 'week';

/** A value: a "yyyy-MM-dd" text, a {from, to} record of them, or a list of them. */
export type DateFieldValue = string | { from?: string; to?: string } | readonly string[];

/** Props of the input part of `DateField`. */
export interface DateFieldInputProps {
  'data-test'?: string;
  type?: DateFieldType;
  defaultValue?: DateFieldValue;
  /** null counts as none. */
  value?: DateFieldValue | null;
  onSelect?: (value?: unknown) => void;
  clearable?: boolean;
  placeholder?: string;
  displayFormat?: string;
  disabled?: boolean;
  invalid?: boolean;
  name?: string;
  id?: string;
  'aria-label'?: string;
  'aria-describedby'?: string;
  ref?: Ref<HTMLInputElement>;
}

const TEXT_TYPES = new Set(['datetime-local', 'time', 'month', 'week']);

function readRange(source: unknown): DateRangeValue | undefined {
  if (!source || typeof source !== 'object' || Array.isArray(source)) return undefined;
  const { from, to } = source as { from?: unknown; to?: unknown };
  if (!('from' in source) && !('to' in source)) return undefined;
  return { from: parseDateValue(from), to: parseDateValue(to) };
}

/** The date input that a `DateField` shows for its `type`. */
export function DateFieldInput({
  'data-test': dataTest,
  type = 'date',
  defaultValue,
  value,
  onSelect,
  clearable = true,
  placeholder,
  displayFormat,
  ref,
  ...further
}: DateFieldInputProps): ReactElement {
  if (TEXT_TYPES.has(type)) {
    return (
      <InputField
        {...further}
        ref={ref}
        data-test={dataTest}
        type="text"
        defaultValue={typeof defaultValue === 'string' ? defaultValue : ''}
        onChange={(event) => onSelect?.(event.target.value || undefined)}
      />
    );
  }
  const source = value ?? defaultValue;
  const shared = {
    ...further,
    onSelect,
    clearable,
    placeholder,
    displayFormat,
    'data-test': dataTest,
  };
  if (type === 'multiple') {
    const dates = Array.isArray(source)
      ? source.map(parseDateValue).filter((date): date is Date => date !== undefined)
      : undefined;
    return <MultipleDateInput {...shared} initialSelected={dates} />;
  }
  if (type === 'range') return <RangeDateInput {...shared} initialSelected={readRange(source)} />;
  return (
    <SingleDateInput {...shared} ref={ref} type={type} initialSelected={parseDateValue(source)} />
  );
}
DateFieldInput.displayName = 'DateFieldInput';

/** Props of `DateField`. */
export interface DateFieldProps extends DateFieldInputProps {
  className?: string;
  label?: ReactNode;
  /** Shown under the field at all times. */
  hintMessage?: ReactNode;
  required?: boolean;
  /** Shown whenever given, whatever `invalid` says. */
  validationMessage?: ReactNode;
  style?: CSSProperties;
  /** Accepted and not used. */
  margin?: unknown;
}

/**
 * A labelled date field: single, range or multiple dates, or a plain text box for times. Its
 * label names the field without being tied to the input, whose calendar popover has a label of
 * its own to offer.
 */
export function DateField({
  className,
  'data-test': dataTest = 'date',
  label,
  hintMessage,
  required,
  invalid,
  validationMessage,
  style,
  margin: _margin,
  ...rest
}: DateFieldProps): ReactElement {
  return (
    <div
      className={cn('cq-date-field-container flex flex-col gap-1.5 not-first:mt-4', className)}
      data-test={dataTest}
      style={style}
    >
      {label != null && (
        <div className="flex items-center justify-between gap-2">
          <Label variant={invalid ? 'destructive' : 'default'} required={required}>
            {label}
          </Label>
        </div>
      )}
      <div className="relative">
        <DateFieldInput {...rest} invalid={invalid} data-test={dataTest} />
      </div>
      {validationMessage != null && <FieldError>{validationMessage}</FieldError>}
      {hintMessage != null && (
        <Text
          variant="label"
          color="hsl(var(--muted-foreground))"
          className="mt-0 text-xs not-first:mt-0"
        >
          {hintMessage}
        </Text>
      )}
    </div>
  );
}
DateField.displayName = 'DateField';
