import { useMemo, useState, type ChangeEvent, type FocusEvent, type ReactElement } from 'react';
import { Input, type InputProps } from '../components/input.js';
import { applyMask, parseMask } from './mask.js';

/** Props of `MaskedInput`: an `Input`'s, and the mask pattern. */
export interface MaskedInputProps extends InputProps {
  mask: string;
}

/**
 * An `Input` whose text is fitted into `mask` as the user types. The caller's `onChange` sees the
 * masked text in `event.target.value`; the reference reaches the input.
 */
export function MaskedInput({
  mask,
  value,
  defaultValue,
  onChange,
  onFocus,
  onBlur,
  ref,
  ...rest
}: MaskedInputProps): ReactElement {
  const slots = useMemo(() => parseMask(mask), [mask]);
  const [own, setOwn] = useState(() => applyMask(String(defaultValue ?? ''), slots).filled);
  const [focused, setFocused] = useState(false);
  const filled = value === undefined ? own : applyMask(String(value), slots).filled;
  const { display } = applyMask(filled, slots);
  const shown = filled || focused ? display : '';

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const next = applyMask(event.target.value, slots);
    const text = next.filled ? next.display : '';
    event.target.value = text;
    event.target.setSelectionRange(next.filled.length, next.filled.length);
    setOwn(next.filled);
    onChange?.(event);
  };

  return (
    <Input
      {...rest}
      ref={ref}
      value={shown}
      onChange={handleChange}
      onFocus={(event: FocusEvent<HTMLInputElement>) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event: FocusEvent<HTMLInputElement>) => {
        setFocused(false);
        onBlur?.(event);
      }}
    />
  );
}
MaskedInput.displayName = 'MaskedInput';
