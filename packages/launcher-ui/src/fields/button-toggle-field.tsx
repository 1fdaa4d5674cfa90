/*
 * Shows choices as a row of toggle buttons, for one or several selected values depending on
 * `multiple`. A click goes through `choose`, which works out the next list, stores it through
 * `useSelection` and reports it to `onChange`. The selected buttons share one look, while
 * `variant` decides how the others are drawn.
 */
import { useId, type CSSProperties, type ReactElement, type ReactNode, type Ref } from 'react';
import { Button, type ButtonProps } from '../components/button.js';
import { Icon } from '../icons/icon.js';
import { cn } from '../lib/cn.js';
import { ChoiceFrame } from './choice-frame.js';
import { choiceChange, toggleValue, useSelection, type ChoiceChange } from './use-selection.js';

type ButtonVariant = NonNullable<ButtonProps['variant']>;

/** One choice of a `ButtonToggleField`. */
export interface ButtonToggleFieldItem {
  value: string;
  label?: ReactNode;
  disabled?: boolean;
  icon?: ReactNode;
  /**
   * Name of an icon; when given it wins over `icon` and is coloured to suit the selected state.
   */
  iconKey?: string;
}

/** Props of `ButtonToggleField`. */
export interface ButtonToggleFieldProps {
  name?: string;
  'data-test'?: string;
  className?: string;
  disabled?: boolean;
  items?: readonly ButtonToggleFieldItem[];
  label?: ReactNode;
  onChange?: (change: ChoiceChange<'button-toggle-field'>) => void;
  required?: boolean;
  style?: CSSProperties;
  /**
   * The selected values, an array in single choice too.
   */
  value?: readonly string[];
  invalid?: boolean;
  validationMessage?: ReactNode;
  size?: ButtonProps['size'];
  /**
   * When false, a click replaces the selection instead of adding to it.
   */
  multiple?: boolean;
  /** The look of unselected buttons: "secondary", "light", "outline", "ghost" or "link". */
  variant?: string;
  ref?: Ref<HTMLDivElement>;
}

/** The button look of an unselected choice for the field's `variant`. */
export function toggleButtonVariant(variant: string | undefined): ButtonVariant {
  // "light" borrows the outline look, and the field adds a background and shadow of its own.
  // Unknown names, "default" among them, end as "secondary", so an unselected button does not take
  // the "default" look that marks a selected one.
  if (variant === 'light') return 'outline';
  if (variant === 'outline' || variant === 'ghost' || variant === 'link') return variant;
  return 'secondary';
}

/**
 * Shared by fields without `value`, so that the default is the same array on each render.
 */
const NONE: readonly string[] = [];

/** Single or multiple choice as a row of toggle buttons. */
export function ButtonToggleField({
  name,
  'data-test': dataTest = 'button-toggle-field',
  className,
  disabled = false,
  items = [],
  label,
  onChange,
  required = false,
  style,
  value = NONE,
  invalid = false,
  validationMessage,
  size = 'sm',
  multiple = false,
  variant = 'secondary',
  ref,
}: ButtonToggleFieldProps): ReactElement {
  const id = useId();
  const [selected, setSelected] = useSelection(value);
  const unselected = toggleButtonVariant(variant);

  const choose = (item: string) => {
    // Covers the field as a whole; a single disabled item is held back by the `disabled` of its
    // button.
    if (disabled) return;
    let next: string[];
    // In single choice, with ["a"] selected, a click on "b" gives ["b"], while a click on "a"
    // returns early: nothing is reported and the choice cannot be clicked away.
    if (multiple) next = toggleValue(selected, item);
    else if (selected.includes(item)) return;
    else next = [item];
    setSelected(next);
    onChange?.(choiceChange(name, next, item, id, 'button-toggle-field'));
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
      groupClassName="flex gap-2"
    >
      {items.map((item) => {
        const isSelected = selected.includes(item.value);
        // Kept apart from `isSelected` because the border class depends on the look actually
        // drawn: "light" and "outline" both end as "outline" and both get the input border, until
        // the button is selected.
        const look = isSelected ? 'default' : unselected;
        return (
          <Button
            key={item.value}
            type="button"
            size={size}
            variant={look}
            aria-pressed={isSelected}
            data-test={`${dataTest}-item`}
            disabled={disabled || !!item.disabled}
            className={cn(
              'flex-1 rounded-md border',
              isSelected ? 'border-primary' : 'border-transparent',
              look === 'outline' && 'border-input',
              !isSelected && variant === 'light' && 'bg-background shadow-sm',
            )}
            onClick={() => choose(item.value)}
          >
            {(item.iconKey || item.icon != null) && (
              <span className="cq-button-icon">
                {item.iconKey ? (
                  <Icon
                    icon={item.iconKey}
                    size={16}
                    color={isSelected ? 'hsl(var(--primary-foreground))' : 'hsl(var(--foreground))'}
                  />
                ) : (
                  item.icon
                )}
              </span>
            )}
            <span>{item.label}</span>
          </Button>
        );
      })}
    </ChoiceFrame>
  );
}
ButtonToggleField.displayName = 'ButtonToggleField';
