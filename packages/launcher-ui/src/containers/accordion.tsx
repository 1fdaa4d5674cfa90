/*
 * Builds collapsible sections on the Radix accordion, which holds the open state and handles the
 * keyboard. The three styled parts wrap the primitive's item, trigger and content and can be
 * composed by hand inside a Radix root. `Accordion` does that composition from a list: it maps
 * `items` to sections once, then places them in a "multiple" or a "single" root depending on
 * `multiple`. Open state is either controlled through `value` and `onValueChange` or left to the
 * primitive, starting from `defaultValue`.
 */
import { ChevronDown } from 'lucide-react';
import { Accordion as AccordionPrimitive } from 'radix-ui';
import type { ComponentProps, ReactElement, ReactNode } from 'react';
import { cn, type ClassValue } from '../lib/cn.js';

export function AccordionItem({
  className,
  ...rest
}: ComponentProps<typeof AccordionPrimitive.Item>): ReactElement {
  return <AccordionPrimitive.Item {...rest} className={cn('border-b', className)} />;
}
AccordionItem.displayName = 'AccordionItem';

/**
 * The chevron turns through the `[data-state=open]>svg` selector, which matches direct children
 * only. An svg passed straight in as a child would turn as well, which is why `Accordion` wraps
 * its icons in a span.
 */
export function AccordionTrigger({
  className,
  children,
  ...rest
}: ComponentProps<typeof AccordionPrimitive.Trigger>): ReactElement {
  return (
    <AccordionPrimitive.Header className="flex">
      <AccordionPrimitive.Trigger
        {...rest}
        className={cn(
          'flex flex-1 cursor-pointer items-center justify-between py-4 text-left font-medium outline-none transition-all hover:underline focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-default [&[data-state=open]>svg]:rotate-180',
          className,
        )}
      >
        {children}
        <ChevronDown
          aria-hidden
          className="size-4 shrink-0 text-muted-foreground transition-transform duration-200"
        />
      </AccordionPrimitive.Trigger>
    </AccordionPrimitive.Header>
  );
}
AccordionTrigger.displayName = 'AccordionTrigger';

/**
 * `className` goes to the inner div, while the other props go to the primitive. The outer
 * element's height is animated, and padding placed on it would keep it from closing down to
 * nothing.
 */
export function AccordionContent({
  className,
  children,
  ...rest
}: ComponentProps<typeof AccordionPrimitive.Content>): ReactElement {
  return (
    <AccordionPrimitive.Content
      {...rest}
      className="overflow-hidden text-sm data-[state=closed]:animate-accordion-up data-[state=open]:animate-accordion-down"
    >
      <div className={cn('pt-0 pb-4', className)}>{children}</div>
    </AccordionPrimitive.Content>
  );
}
AccordionContent.displayName = 'AccordionContent';

/** One section of an `Accordion`. */
export interface AccordionSection {
  /** Required and unique. */
  value: string;
  label?: ReactNode;
  icon?: ReactNode;
  /**
   * Mounted only while the section is open, so component state kept inside it is lost on closing.
   */
  content?: ReactNode;
  disabled?: boolean;
}

interface AccordionBaseProps {
  items: readonly AccordionSection[];
  /** "card": each section a separate bordered box. */
  variant?: 'default' | 'card';
  className?: ClassValue;
}

/**
 * `multiple` selects the shape of the other three props: a single string when it is false or
 * omitted, an array of strings when it is true.
 */
export type AccordionProps = AccordionBaseProps &
  (
    | {
        multiple?: false;
        value?: string;
        defaultValue?: string;
        onValueChange?: (value: string) => void;
      }
    | {
        multiple: true;
        value?: string[];
        defaultValue?: string[];
        onValueChange?: (value: string[]) => void;
      }
  );

/** Sections that open and close; one at a time unless `multiple`. */
export function Accordion(props: AccordionProps): ReactElement {
  // `value` and its companions stay on `props`, so that the check of `props.multiple` below can
  // narrow their types together.
  const { items, variant = 'default', className } = props;
  const rootClass = cn(
    'cq-accordion w-full',
    variant === 'card' && 'flex flex-col gap-2',
    className,
  );
  // `value` is both the React key and the name the primitive opens a section by, so two sections
  // sharing one would open and close together.
  const sections = items.map((item) => (
    <AccordionItem
      key={item.value}
      value={item.value}
      disabled={item.disabled}
      className={cn(
        'accordion-item data-[disabled]:pointer-events-none data-[disabled]:opacity-50',
        variant === 'card' && 'rounded-lg border px-4 shadow-sm',
      )}
    >
      <AccordionTrigger className="hover:no-underline">
        {item.icon && (
          <span className="mr-3 flex size-4 shrink-0 items-center justify-center">{item.icon}</span>
        )}
        <span className="flex-1 text-left">{item.label}</span>
      </AccordionTrigger>
      <AccordionContent>{item.content}</AccordionContent>
    </AccordionItem>
  ));
  if (props.multiple) {
    return (
      <AccordionPrimitive.Root
        type="multiple"
        value={props.value}
        defaultValue={props.defaultValue}
        onValueChange={props.onValueChange}
        className={rootClass}
      >
        {sections}
      </AccordionPrimitive.Root>
    );
  }
  // `collapsible` lets a click on the open section close it; without it, a single accordion keeps
  // one section open once one has been opened.
  return (
    <AccordionPrimitive.Root
      type="single"
      collapsible
      value={props.value}
      defaultValue={props.defaultValue}
      onValueChange={props.onValueChange}
      className={rootClass}
    >
      {sections}
    </AccordionPrimitive.Root>
  );
}
Accordion.displayName = 'Accordion';
