/*
 * Styles the Radix switch, which keeps or receives the on/off state and exposes it as `data-state`
 * for the colours and the thumb.
 */
import { Switch as SwitchPrimitive } from 'radix-ui';
import type { ComponentProps, ReactElement } from 'react';
import { cn } from '../lib/cn.js';

/** An on/off switch (role "switch", toggled by Space and by a click). */
export function Switch({
  className,
  ...rest
}: ComponentProps<typeof SwitchPrimitive.Root>): ReactElement {
  // The sizes depend on each other: 36 px of width less two 2 px borders leaves 32 px, so the 16
  // px thumb travels exactly 16 px (`translate-x-4`).
  return (
    <SwitchPrimitive.Root
      {...rest}
      className={cn(
        'peer inline-flex h-5 w-9 shrink-0 cursor-pointer items-center rounded-full border-2 border-transparent shadow-sm transition-colors outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-50 data-[state=checked]:bg-primary data-[state=unchecked]:bg-input',
        className,
      )}
    >
      <SwitchPrimitive.Thumb className="pointer-events-none block size-4 rounded-full bg-background shadow-lg ring-0 transition-transform data-[state=checked]:translate-x-4 data-[state=unchecked]:translate-x-0" />
    </SwitchPrimitive.Root>
  );
}
Switch.displayName = 'Switch';
