import {
  useId,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { Label } from '../components/label.js';
import { cn } from '../lib/cn.js';
import { FieldError } from './field-error.js';
import {
  MultiSelect,
  MultiSelectContent,
  MultiSelectGroup,
  MultiSelectItem,
  MultiSelectTrigger,
  MultiSelectValue,
} from './multi-select.js';

/** One option of a `MultiSelectField`. */
export interface MultiSelectFieldItem {
  value: string;
  /** A text or a node, shown as it is (never read as markup). */
  label?: ReactNode;
  disabled?: boolean;
  'data-test'?: string;
}

/** What a `MultiSelectField` reports. */
export interface MultiSelectFieldChange {
  target: { name?: string; value: string[]; id: string; type: 'select-multiple' };
}

/** Props of `MultiSelectField`. */
export interface MultiSelectFieldProps {
  label?: ReactNode;
  required?: boolean;
  invalid?: boolean;
  /** Shown whenever given, whatever `invalid` says. */
  validationMessage?: ReactNode;
  disabled?: boolean;
  name?: string;
  /** The selection shown, when the caller gives one (an empty list included). */
  value?: readonly string[];
  /** @defaultValue [] */
  defaultValues?: readonly string[];
  onChange?: (change: MultiSelectFieldChange) => void;
  /** @defaultValue [] */
  items?: readonly MultiSelectFieldItem[];
  placeholder?: ReactNode;
  className?: string;
  style?: CSSProperties;
  'data-test'?: string;
  ref?: Ref<HTMLDivElement>;
}

const NO_ITEMS: readonly MultiSelectFieldItem[] = [];
const NO_VALUES: readonly string[] = [];

/**
 * A labelled multi-select with search. The selection shown is `value` while the caller gives
 * one, else the field's own; the field's own follows every change either way, so it goes on
 * working when the caller stops giving `value`.
 */
export function MultiSelectField({
  label,
  required,
  invalid,
  validationMessage,
  disabled,
  name,
  value,
  defaultValues = NO_VALUES,
  onChange,
  items = NO_ITEMS,
  placeholder,
  className,
  style,
  'data-test': dataTest,
  ref,
}: MultiSelectFieldProps): ReactElement {
  const id = useId();
  const [own, setOwn] = useState<readonly string[]>(defaultValues);
  const inForce = value ?? own;
  const change = (next: string[]) => {
    onChange?.({ target: { name, value: next, id, type: 'select-multiple' } });
    setOwn(next);
  };
  return (
    <div
      ref={ref}
      className={cn('flex flex-col gap-2 not-first:mt-4', className)}
      style={style}
      data-test={dataTest}
    >
      {label != null && (
        <Label htmlFor={id} variant={invalid ? 'destructive' : 'default'} required={required}>
          {label}
        </Label>
      )}
      <MultiSelect values={inForce} defaultValues={defaultValues} onValuesChange={change}>
        <MultiSelectTrigger
          id={id}
          disabled={disabled}
          aria-invalid={invalid || undefined}
          className="w-full"
        >
          <MultiSelectValue placeholder={placeholder} clickToRemove />
        </MultiSelectTrigger>
        <MultiSelectContent search style={{ maxHeight: '300px' }}>
          <MultiSelectGroup>
            {items.map((item) => (
              <MultiSelectItem
                key={item.value}
                value={item.value}
                disabled={item.disabled}
                data-test={`option-${item['data-test'] ?? item.value}`}
              >
                {item.label ?? item.value}
              </MultiSelectItem>
            ))}
          </MultiSelectGroup>
        </MultiSelectContent>
      </MultiSelect>
      {validationMessage != null && <FieldError>{validationMessage}</FieldError>}
    </div>
  );
}
MultiSelectField.displayName = 'MultiSelectField';
