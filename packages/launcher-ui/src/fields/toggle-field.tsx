/*
 * Joins a switch to its label, description and error text, and turns the switch's plain boolean
 * into a change record shaped like a checkbox event. The field holds no state of its own.
 */
import { useId, type ReactElement, type ReactNode } from 'react';
import { Label } from '../components/label.js';
import { cn } from '../lib/cn.js';
import { FieldError } from './field-error.js';
import { Switch } from './switch.js';

/** What a `ToggleField` reports when it is switched. */
export interface ToggleChange {
  /**
   * `value` is `checked` as text, "true" or "false". `id` is the caller's own and stays undefined
   * when none was given, even though the switch then has a generated one.
   */
  target: { checked: boolean; value: string; id?: string; name?: string; type: 'checkbox' };
}

/** Props of `ToggleField`. */
export interface ToggleFieldProps {
  /** Goes to the switch. */
  className?: string;
  /** Goes to the switch. */
  'data-test'?: string;
  /**
   * When left out, Radix keeps the on/off state itself.
   */
  checked?: boolean;
  onChange?: (change: ToggleChange) => void;
  disabled?: boolean;
  id?: string;
  name?: string;
  label?: ReactNode;
  description?: ReactNode;
  hidden?: boolean;
  required?: boolean;
  invalid?: boolean;
  /**
   * Shown only together with `invalid`, which also colours the label.
   */
  validationMessage?: ReactNode;
}

/** A switch with its label and description beside it. */
export function ToggleField({
  className,
  'data-test': dataTest,
  checked,
  onChange,
  disabled,
  id,
  name,
  label,
  description,
  hidden,
  required,
  invalid = false,
  validationMessage,
}: ToggleFieldProps): ReactElement {
  // Without an id of the caller's, the label still needs one to point at.
  const generated = useId();
  const switchId = id ?? generated;
  // The class is needed beside the `hidden` attribute: `flex` sets a display value that overrides
  // the browser's own rule for that attribute.
  return (
    <div
      className={cn('cq-toggle-field flex items-start gap-2 not-first:mt-4', hidden && 'hidden')}
      hidden={hidden}
    >
      <Switch
        checked={checked}
        disabled={disabled}
        id={switchId}
        data-test={dataTest}
        className={className}
        onCheckedChange={
          onChange &&
          ((next) =>
            onChange({
              target: { checked: next, value: String(next), id, name, type: 'checkbox' },
            }))
        }
      />
      <div className="flex flex-col gap-1">
        {label != null && (
          <Label
            htmlFor={switchId}
            className="cursor-pointer"
            variant={invalid ? 'destructive' : 'default'}
            required={required}
          >
            {label}
          </Label>
        )}
        {description != null && (
          <span className="font-kit text-sm text-muted-foreground">{description}</span>
        )}
        {invalid && validationMessage != null && <FieldError>{validationMessage}</FieldError>}
      </div>
    </div>
  );
}
ToggleField.displayName = 'ToggleField';
