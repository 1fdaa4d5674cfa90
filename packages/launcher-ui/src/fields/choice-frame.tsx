/*
 * Lays out the shared frame of a choice field: an optional label, a group element around the
 * caller's choices, and a message below. It holds no state; the choices and their handlers come in
 * as `children`.
 */
import type { CSSProperties, ReactElement, ReactNode, Ref } from 'react';
import { Label } from '../components/label.js';
import { cn } from '../lib/cn.js';
import { FieldError } from './field-error.js';

interface ChoiceFrameProps {
  id: string;
  name?: string;
  'data-test': string;
  className?: string;
  style?: CSSProperties;
  label?: ReactNode;
  required: boolean;
  invalid: boolean;
  /**
   * Reaches the group only as `aria-disabled`, which announces the state but blocks no clicks; the
   * children must be disabled by themselves.
   */
  disabled: boolean;
  /**
   * Needs `invalid` as well to be shown.
   */
  validationMessage?: ReactNode;
  /** Classes of the group that holds the choices. */
  groupClassName: string;
  children: ReactNode;
  ref?: Ref<HTMLDivElement>;
}

/** The root, label, choice group and validation message of the badge and button toggle fields. */
export function ChoiceFrame({
  id,
  name,
  'data-test': dataTest,
  className,
  style,
  label,
  required,
  invalid,
  disabled,
  validationMessage,
  groupClassName,
  children,
  ref,
}: ChoiceFrameProps): ReactElement {
  // The group takes its name from the label's id: `id` "size" gives "size-label".
  return (
    <div
      ref={ref}
      className={cn('flex flex-col gap-2 not-first:mt-4', className)}
      style={style}
      data-test={dataTest}
      data-name={name}
    >
      {label != null && (
        <Label id={`${id}-label`} variant={invalid ? 'destructive' : 'default'} required={required}>
          {label}
        </Label>
      )}
      <div
        role="group"
        id={id}
        aria-disabled={disabled}
        aria-labelledby={label != null ? `${id}-label` : undefined}
        className={groupClassName}
      >
        {children}
      </div>
      {invalid && validationMessage != null && <FieldError>{validationMessage}</FieldError>}
    </div>
  );
}
