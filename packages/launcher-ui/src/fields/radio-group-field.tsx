import { useId, type ComponentProps, type ReactElement, type ReactNode, type Ref } from 'react';
import { Label } from '../components/label.js';
import { cn } from '../lib/cn.js';
import { FieldError } from './field-error.js';
import { RadioGroup, RadioGroupItem } from './radio-group.js';

/** One option of a `RadioGroupField`; props besides `label` and `description` go to its radio. */
export interface RadioGroupFieldItem extends Omit<
  ComponentProps<typeof RadioGroupItem>,
  'value' | 'id'
> {
  value: string;
  /** A text or a node, shown as it is (never read as markup). */
  label?: ReactNode;
  description?: ReactNode;
  'data-test'?: string;
}

/** What a `RadioGroupField` reports. */
export interface RadioGroupFieldChange {
  target: { name?: string; value: string; id: string; type: 'radio' };
}

/** Props of `RadioGroupField`. */
export interface RadioGroupFieldProps {
  label?: ReactNode;
  name?: string;
  items?: readonly RadioGroupFieldItem[];
  /** The chosen value; without one the group keeps the choice itself. */
  value?: string;
  onChange?: (change: RadioGroupFieldChange) => void;
  required?: boolean;
  disabled?: boolean;
  /** @defaultValue false */
  invalid?: boolean;
  /** Shown under the label when `invalid`; without a label, never. */
  validationMessage?: ReactNode;
  ref?: Ref<HTMLDivElement>;
}

const NO_ITEMS: readonly RadioGroupFieldItem[] = [];

/** A labelled group of radio buttons, one row per option with its label and description. */
export function RadioGroupField({
  label,
  name,
  items = NO_ITEMS,
  value,
  onChange,
  required,
  disabled,
  invalid = false,
  validationMessage,
  ref,
}: RadioGroupFieldProps): ReactElement {
  const id = useId();
  return (
    <div ref={ref} className="flex flex-col gap-3 not-first:mt-4">
      {label != null && (
        <div className="flex flex-col gap-2">
          <Label
            id={`${id}-label`}
            htmlFor={id}
            variant={invalid ? 'destructive' : 'default'}
            required={required}
          >
            {label}
          </Label>
          {invalid && validationMessage != null && <FieldError>{validationMessage}</FieldError>}
        </div>
      )}
      <RadioGroup
        id={id}
        aria-labelledby={label != null ? `${id}-label` : undefined}
        disabled={disabled}
        name={name}
        value={value}
        onValueChange={(chosen) =>
          onChange?.({ target: { name, value: chosen, id, type: 'radio' } })
        }
      >
        {items.map(({ value: option, label: text, description, disabled: off, ...radio }) => {
          const radioId = `${id}-${option}`;
          return (
            <div key={option} className="flex items-start gap-2">
              <RadioGroupItem
                {...radio}
                id={radioId}
                value={option}
                disabled={off || disabled}
                className={cn('mt-0.5 cursor-pointer', radio.className)}
              />
              <label htmlFor={radioId} className="flex cursor-pointer flex-col gap-0.5 font-kit">
                <span className="text-sm leading-tight text-foreground">{text ?? option}</span>
                {description != null && (
                  <span className="text-xs text-muted-foreground">{description}</span>
                )}
              </label>
            </div>
          );
        })}
      </RadioGroup>
    </div>
  );
}
RadioGroupField.displayName = 'RadioGroupField';
