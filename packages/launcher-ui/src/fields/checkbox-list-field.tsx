/*
 * Shows a list of labelled checkboxes, with an optional box that switches them all. No checked
 * state is kept here: it is read from `items` at each render, and a click just reports to the
 * caller, who must pass changed items back for the boxes to move. The state of the select-all box
 * is likewise derived from the items, and its click goes to `onSelectAllChange` or, without that,
 * to `onChange` item by item.
 */
import { useId, type CSSProperties, type ReactElement, type ReactNode, type Ref } from 'react';
import { Label } from '../components/label.js';
import { cn } from '../lib/cn.js';
import { Checkbox } from './checkbox.js';
import { FieldError } from './field-error.js';

/** One box of a `CheckboxListField`. */
export interface CheckboxListItem {
  label?: ReactNode;
  description?: ReactNode;
  value: string | number;
  /**
   * Missing counts as unchecked.
   */
  checked?: boolean;
  disabled?: boolean;
}

/** What a box of the list reports. */
export interface CheckboxListChange {
  target: { value: CheckboxListItem['value']; checked: boolean; name?: string };
}

/** What the select-all box reports to `onSelectAllChange`. */
export interface SelectAllChange {
  target: { checked: boolean; name?: string; value: 'select-all' };
}

/** Props of `CheckboxListField`. */
export interface CheckboxListFieldProps {
  className?: string;
  'data-test'?: string;
  disabled?: boolean;
  required?: boolean;
  label?: ReactNode;
  items?: readonly CheckboxListItem[];
  name?: string;
  invalid?: boolean;
  validationMessage?: ReactNode;
  onChange?: (change: CheckboxListChange) => void;
  style?: CSSProperties;
  selectAll?: boolean;
  onSelectAllChange?: (change: SelectAllChange) => void;
  ref?: Ref<HTMLDivElement>;
}

/** The id part of an item value: blanks become "-", other unsafe characters go. */
export function safeIdPart(value: unknown): string {
  // Trimming comes first, or outer blanks would turn into dashes: " New York! " gives "New-York".
  return String(value)
    .trim()
    .replace(/\s+/g, '-')
    .replace(/[^A-Za-z0-9_:-]/g, '');
}

/** Item ids; a repeat of an earlier one gets "-2", "-3", … so each label keeps its own box. */
function itemIds(base: string, items: readonly CheckboxListItem[]): string[] {
  const seen = new Set<string>();
  return items.map((item) => {
    const first = `${base}-item-${safeIdPart(item.value)}`;
    let id = first;
    // Different values can shrink to the same id: "a b" and "a-b" both give "a-b", and the second
    // becomes "a-b-2". Testing against all ids handed out so far also covers a later value that is
    // itself "a-b-2", which then gets "a-b-2-2".
    for (let n = 2; seen.has(id); n++) id = `${first}-${n}`;
    seen.add(id);
    return id;
  });
}

/** A list of checkboxes with an optional select-all box; the caller keeps the checked states. */
export function CheckboxListField({
  className,
  'data-test': dataTest,
  disabled = false,
  required = false,
  label,
  items = [],
  name,
  invalid,
  validationMessage,
  onChange,
  style,
  selectAll,
  onSelectAllChange,
  ref,
}: CheckboxListFieldProps): ReactElement {
  const id = useId();
  // The parameter default covers just undefined; this also accepts null.
  const list = items ?? [];
  // Disabled items do not stand in the way, since select-all cannot change them: one checked item
  // beside a disabled unchecked one shows a full tick. An empty list is excluded because `every`
  // is true for it.
  const allChecked = list.length > 0 && list.every((item) => item.checked || item.disabled);
  const someChecked = !allChecked && list.some((item) => item.checked);
  const showSelectAll = !!selectAll && list.length > 0;
  const selectAllId = `${id}-select-all`;
  // Matched to the items by position, so it must be built from the same `list` that is rendered
  // below.
  const ids = itemIds(id, list);

  const changeAll = (state: boolean | 'indeterminate') => {
    const checked = state === 'indeterminate' || state === true;
    // A caller with its own select-all handler gets this single report and no `onChange` per item.
    if (onSelectAllChange) {
      onSelectAllChange({ target: { checked, name, value: 'select-all' } });
      return;
    }
    for (const item of list) {
      // Reports just the items that really change. With "a" checked, "b" unchecked and "c"
      // disabled, ticking the box gives one call, for "b". Several calls can come in one go, so
      // the caller must apply each on top of the one before, not on the items of the last render.
      if (!item.disabled && !!item.checked !== checked) {
        onChange?.({ target: { value: item.value, checked, name } });
      }
    }
  };

  return (
    <div
      ref={ref}
      className={cn('cq-checkbox-list-field flex flex-col gap-3 not-first:mt-4', className)}
      data-test={dataTest}
      style={style}
    >
      {label != null && (
        <div className="flex flex-col gap-1">
          <div className="flex items-center gap-2">
            {showSelectAll && (
              <Checkbox
                id={selectAllId}
                disabled={disabled}
                checked={allChecked ? true : someChecked ? 'indeterminate' : false}
                onCheckedChange={changeAll}
              />
            )}
            <Label
              htmlFor={showSelectAll ? selectAllId : undefined}
              className={cn(showSelectAll && 'cursor-pointer')}
              variant={invalid ? 'destructive' : 'default'}
              required={required}
            >
              {label}
            </Label>
          </div>
          {validationMessage != null && invalid && <FieldError>{validationMessage}</FieldError>}
        </div>
      )}
      {list.map((item, index) => (
        <div key={item.value} className="flex items-start gap-2">
          <Checkbox
            id={ids[index]}
            disabled={disabled || !!item.disabled}
            checked={!!item.checked}
            onCheckedChange={
              onChange &&
              ((state) =>
                onChange({ target: { value: item.value, checked: state === true, name } }))
            }
          />
          <div className="flex flex-col gap-1">
            <Label htmlFor={ids[index]} className="cursor-pointer select-none">
              {item.label}
            </Label>
            {item.description != null && (
              <span className="font-kit text-sm text-muted-foreground">{item.description}</span>
            )}
          </div>
        </div>
      ))}
    </div>
  );
}
CheckboxListField.displayName = 'CheckboxListField';
