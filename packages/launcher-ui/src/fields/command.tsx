/*
 * Styles the parts of a cmdk menu, which keeps the search text, highlight and keyboard handling.
 * Each wrapper passes its props on, references included, and puts the caller's class after its
 * own. The parts must be nested inside `Command`, because cmdk shares its state through context.
 */
import { Command as CommandPrimitive } from 'cmdk';
import { Search } from 'lucide-react';
import type { ComponentProps, ReactElement } from 'react';
import { cn } from '../lib/cn.js';

/** The command menu's root. */
export function Command({
  className,
  ...rest
}: ComponentProps<typeof CommandPrimitive>): ReactElement {
  return (
    <CommandPrimitive
      {...rest}
      className={cn(
        'flex h-full w-full flex-col overflow-hidden rounded-md bg-popover font-kit text-popover-foreground',
        className,
      )}
    />
  );
}
Command.displayName = 'Command';

/** The search row: a glyph and the menu's input, above a dividing line. */
export function CommandInput({
  className,
  ...rest
}: ComponentProps<typeof CommandPrimitive.Input>): ReactElement {
  // The class and other props go to the input, not to the row around it. The `cmdk-input-wrapper`
  // attribute is a styling hook: `Combobox` selects on it to move the dividing line when its
  // popover opens upwards.
  return (
    <div className="flex items-center border-b px-3" cmdk-input-wrapper="">
      <Search size={16} className="mr-2 shrink-0 opacity-50" />
      <CommandPrimitive.Input
        {...rest}
        className={cn(
          'flex h-11 w-full rounded-md bg-transparent py-3 text-sm outline-none placeholder:text-muted-foreground disabled:cursor-not-allowed disabled:opacity-50',
          className,
        )}
      />
    </div>
  );
}
CommandInput.displayName = 'CommandInput';

export function CommandList({
  className,
  ...rest
}: ComponentProps<typeof CommandPrimitive.List>): ReactElement {
  // This element does the scrolling, beyond 300px of height, so a reference to it can be used to
  // reset `scrollTop`, as `Combobox` does.
  return (
    <CommandPrimitive.List
      {...rest}
      className={cn('max-h-[300px] overflow-x-hidden overflow-y-auto', className)}
    />
  );
}
CommandList.displayName = 'CommandList';

export function CommandEmpty({
  className,
  ...rest
}: ComponentProps<typeof CommandPrimitive.Empty>): ReactElement {
  // cmdk renders this only while its count of matching items is zero, so it can stay in the list
  // permanently.
  return <CommandPrimitive.Empty {...rest} className={cn('py-6 text-center text-sm', className)} />;
}
CommandEmpty.displayName = 'CommandEmpty';

export function CommandGroup({
  className,
  ...rest
}: ComponentProps<typeof CommandPrimitive.Group>): ReactElement {
  // cmdk creates the heading element itself, so its styles are applied from here through the
  // `cmdk-group-heading` attribute.
  return (
    <CommandPrimitive.Group
      {...rest}
      className={cn(
        'overflow-hidden p-1 text-foreground [&_[cmdk-group-heading]]:px-2 [&_[cmdk-group-heading]]:py-1.5 [&_[cmdk-group-heading]]:text-xs [&_[cmdk-group-heading]]:font-medium [&_[cmdk-group-heading]]:text-muted-foreground',
        className,
      )}
    />
  );
}
CommandGroup.displayName = 'CommandGroup';

export function CommandSeparator({
  className,
  ...rest
}: ComponentProps<typeof CommandPrimitive.Separator>): ReactElement {
  // cmdk leaves the separator out while there is search text, unless `alwaysRender` is set.
  return <CommandPrimitive.Separator {...rest} className={cn('-mx-1 h-px bg-border', className)} />;
}
CommandSeparator.displayName = 'CommandSeparator';

export function CommandItem({
  className,
  ...rest
}: ComponentProps<typeof CommandPrimitive.Item>): ReactElement {
  // `data-selected` marks the highlighted row under the keyboard or pointer, not the chosen value;
  // a caller draws its own mark for that. The selectors test for "true" because cmdk also writes
  // these attributes as "false". Icons get the default size only if their class names no `size-`
  // of their own.
  return (
    <CommandPrimitive.Item
      {...rest}
      className={cn(
        "relative flex cursor-default items-center gap-2 rounded-sm px-2 py-1.5 text-sm outline-none select-none data-[disabled=true]:pointer-events-none data-[disabled=true]:opacity-50 data-[selected=true]:bg-accent data-[selected=true]:text-accent-foreground [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
        className,
      )}
    />
  );
}
CommandItem.displayName = 'CommandItem';
