import { Slot } from 'radix-ui';
import type { ComponentProps, ElementType, JSX, ReactElement } from 'react';

type DollarProps = { [key: `$${string}`]: unknown };

/** Props of a styled element: the element's own, `asChild`, and "$" props that steer classes. */
export type StyledProps<T extends ElementType, P extends DollarProps = DollarProps> = Omit<
  ComponentProps<T>,
  keyof P
> &
  P & { asChild?: boolean; className?: string };

/**
 * Declares a styled element: `type` (a tag name or a component) rendered with fixed classes,
 * followed by the caller's `className` (joined plainly, without conflict resolution). `classes`
 * may be a function of the props, so "$" props (never passed on to the element) can steer the
 * choice. With `asChild` the single child is rendered with the merged props instead. `ref` is a
 * prop (React 19) and reaches the element.
 *
 * @example
 * const Frame = styled('div', 'cq-icon block');
 * const Row = styled<'div', { $isDragging?: boolean }>('div', (p) =>
 *   p.$isDragging ? 'cursor-grabbing' : 'cursor-grab',
 * );
 */
export function styled<
  T extends keyof JSX.IntrinsicElements | ElementType,
  P extends DollarProps = DollarProps,
>(
  type: T,
  classes: string | ((props: P) => string),
  displayName?: string,
): (props: StyledProps<T, P>) => ReactElement {
  function Styled(props: StyledProps<T, P>): ReactElement {
    const { asChild, className, ...rest } = props as StyledProps<T, P> & Record<string, unknown>;
    const forwarded: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(rest)) {
      if (!key.startsWith('$')) forwarded[key] = value;
    }
    const fixed = typeof classes === 'function' ? classes(props as unknown as P) : classes;
    const joined = [fixed, className].filter(Boolean).join(' ');
    const Element = (asChild ? Slot.Root : type) as ElementType;
    return <Element {...forwarded} className={joined || undefined} />;
  }
  Styled.displayName = displayName ?? `styled(${nameOf(type)})`;
  return Styled;
}

function nameOf(type: ElementType): string {
  if (typeof type === 'string') return type;
  const { displayName, name } = type as { displayName?: string; name?: string };
  return displayName ?? name ?? 'Component';
}
