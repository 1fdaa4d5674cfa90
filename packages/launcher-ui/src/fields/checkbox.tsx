/*
 * Wraps Radix's checkbox root and indicator in one styled control. Props other than the class go
 * straight to the root, so state and change handling stay with Radix and the caller.
 */
import { Checkbox as CheckboxPrimitive } from 'radix-ui';
import { Check, Minus } from 'lucide-react';
import type { ComponentProps, ReactElement } from 'react';
import { cn } from '../lib/cn.js';

/** A checkbox on the headless primitive; "indeterminate" shows a minus sign. */
export function Checkbox({
  className,
  ...rest
}: ComponentProps<typeof CheckboxPrimitive.Root>): ReactElement {
  // The icon follows the `checked` prop, not Radix's own state: when the prop is left out, it is
  // the tick.
  return (
    <CheckboxPrimitive.Root
      {...rest}
      className={cn(
        'peer size-4 shrink-0 cursor-pointer rounded-sm border border-primary shadow-sm outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-50 data-[state=checked]:bg-primary data-[state=checked]:text-primary-foreground data-[state=indeterminate]:bg-primary data-[state=indeterminate]:text-primary-foreground',
        className,
      )}
    >
      <CheckboxPrimitive.Indicator className="flex items-center justify-center text-current">
        {rest.checked === 'indeterminate' ? <Minus size={14} /> : <Check size={14} />}
      </CheckboxPrimitive.Indicator>
    </CheckboxPrimitive.Root>
  );
}
Checkbox.displayName = 'Checkbox';
