import { Tabs as TabsPrimitive } from 'radix-ui';
import type { ComponentProps, ReactElement } from 'react';
import { cn } from '../lib/cn.js';

/** The tabs' root: value, default value and orientation as in the primitive. */
export const Tabs = TabsPrimitive.Root;
export const TabsContent = TabsPrimitive.Content;

/** The row of tab triggers, on the muted colour so the active tab stands out. */
export function TabsList({
  className,
  ...rest
}: ComponentProps<typeof TabsPrimitive.List>): ReactElement {
  return (
    <TabsPrimitive.List
      {...rest}
      className={cn(
        'inline-flex h-9 items-center justify-center rounded-lg bg-muted p-1 font-kit text-muted-foreground',
        className,
      )}
    />
  );
}
TabsList.displayName = TabsPrimitive.List.displayName ?? 'TabsList';

/** A tab label; the active one takes the background colour with a small shadow. */
export function TabsTrigger({
  className,
  ...rest
}: ComponentProps<typeof TabsPrimitive.Trigger>): ReactElement {
  return (
    <TabsPrimitive.Trigger
      {...rest}
      className={cn(
        'inline-flex cursor-pointer items-center justify-center rounded-md border-0 bg-transparent px-3 py-1 text-sm font-medium whitespace-nowrap text-inherit outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:pointer-events-none disabled:cursor-not-allowed disabled:opacity-50 data-[state=active]:bg-background data-[state=active]:text-foreground data-[state=active]:shadow-sm',
        className,
      )}
    />
  );
}
TabsTrigger.displayName = TabsPrimitive.Trigger.displayName ?? 'TabsTrigger';
