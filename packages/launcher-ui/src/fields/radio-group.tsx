/*
 * Styles the Radix radio group and its items; the choice, the focus handling and the form
 * behaviour stay in the primitive.
 */
import { RadioGroup as RadioGroupPrimitive } from 'radix-ui';
import type { ComponentProps, ReactElement } from 'react';
import { cn } from '../lib/cn.js';

/** The radio group's root, a grid with 8 px gaps; arrow keys move the choice. */
export function RadioGroup({
  className,
  ...rest
}: ComponentProps<typeof RadioGroupPrimitive.Root>): ReactElement {
  // The caller's classes are passed last to `cn`, after the grid's own.
  return <RadioGroupPrimitive.Root {...rest} className={cn('grid gap-2', className)} />;
}
RadioGroup.displayName = 'RadioGroup';

/** One round choice of a `RadioGroup`. */
export function RadioGroupItem({
  className,
  ...rest
}: ComponentProps<typeof RadioGroupPrimitive.Item>): ReactElement {
  // Radix mounts the indicator only while the item is checked, so the dot needs no state here. It
  // is 10 px wide inside a 16 px circle and takes the item's text colour through `bg-current`.
  return (
    <RadioGroupPrimitive.Item
      {...rest}
      className={cn(
        'aspect-square size-4 cursor-pointer rounded-full border border-primary text-primary shadow-sm outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-50',
        className,
      )}
    >
      <RadioGroupPrimitive.Indicator className="flex items-center justify-center">
        <span className="block size-2.5 rounded-full bg-current" />
      </RadioGroupPrimitive.Indicator>
    </RadioGroupPrimitive.Item>
  );
}
RadioGroupItem.displayName = 'RadioGroupItem';
