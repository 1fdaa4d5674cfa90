/*
 * Shows a set of choices as badges of which several can be selected at once. The selection comes
 * from `value` through `useSelection`; a click or key press computes the next list, stores it and
 * reports it with the item that changed. `ChoiceFrame` draws the label, validation message and
 * group around the badges.
 */
import {
  useId,
  type CSSProperties,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { BaseBadge } from '../components/base-badge.js';
import { cn } from '../lib/cn.js';
import { ChoiceFrame } from './choice-frame.js';
import { choiceChange, toggleValue, useSelection, type ChoiceChange } from './use-selection.js';

/** One choice of a `BadgeField`. */
export interface BadgeFieldItem {
  /**
   * Identifies the choice in the selection and serves as the React key, so it must be unique
   * within `items`.
   */
  value: string;
  label?: ReactNode;
  disabled?: boolean;
  /**
   * Overrides the `wrap` of the field for this badge, also when it is false.
   */
  wrap?: boolean;
  bgColor?: string;
  color?: string;
}

/** Props of `BadgeField`. */
export interface BadgeFieldProps {
  name?: string;
  'data-test'?: string;
  className?: string;
  disabled?: boolean;
  items?: readonly BadgeFieldItem[];
  label?: ReactNode;
  onChange?: (change: ChoiceChange<'badge-field'>) => void;
  required?: boolean;
  style?: CSSProperties;
  /** The selected values. */
  value?: readonly string[];
  wrap?: boolean;
  invalid?: boolean;
  validationMessage?: ReactNode;
  ref?: Ref<HTMLDivElement>;
}

/**
 * One shared array, so a field without `value` passes the same object on each render instead of a
 * new empty one.
 */
const NONE: readonly string[] = [];

/** Multiple choice as badges that toggle on a click, Enter or Space. */
export function BadgeField({
  name,
  'data-test': dataTest = 'badge-field',
  className,
  disabled = false,
  items = [],
  label,
  onChange,
  required = false,
  style,
  value = NONE,
  wrap = false,
  invalid = false,
  validationMessage,
  ref,
}: BadgeFieldProps): ReactElement {
  const id = useId();
  const [selected, setSelected] = useSelection(value);

  const toggle = (item: string) => {
    if (disabled) return;
    // The same `next` goes to the state and to the report, so the two cannot disagree.
    const next = toggleValue(selected, item);
    setSelected(next);
    onChange?.(choiceChange(name, next, item, id, 'badge-field'));
  };

  return (
    <ChoiceFrame
      ref={ref}
      id={id}
      name={name}
      data-test={dataTest}
      className={className}
      style={style}
      label={label}
      required={required}
      invalid={invalid}
      disabled={disabled}
      validationMessage={validationMessage}
      groupClassName="flex flex-wrap gap-2"
    >
      {items.map((item) => {
        const isSelected = selected.includes(item.value);
        // A disabled badge loses its click and key handlers and its place in the tab order. That
        // is what stops a single disabled item, because `toggle` itself tests just the `disabled`
        // of the field.
        const off = disabled || !!item.disabled;
        const wraps = item.wrap ?? wrap;
        return (
          <BaseBadge
            key={item.value}
            variant={isSelected ? 'default' : 'outline'}
            className={cn(
              'cq-badge select-none',
              wraps ? 'whitespace-normal' : 'whitespace-nowrap',
              off ? 'pointer-events-none opacity-50' : 'cursor-pointer',
            )}
            role="button"
            aria-pressed={isSelected}
            aria-disabled={off || undefined}
            data-test={`${dataTest}-item`}
            title={typeof item.label === 'string' ? item.label : undefined}
            style={{ backgroundColor: item.bgColor, color: item.color }}
            tabIndex={off ? -1 : 0}
            onClick={off ? undefined : () => toggle(item.value)}
            onKeyDown={
              off
                ? undefined
                : (event: KeyboardEvent) => {
                    if (event.key !== 'Enter' && event.key !== ' ') return;
                    // Without this, Space would also scroll the page.
                    event.preventDefault();
                    toggle(item.value);
                  }
            }
          >
            {item.label}
          </BaseBadge>
        );
      })}
    </ChoiceFrame>
  );
}
BadgeField.displayName = 'BadgeField';
