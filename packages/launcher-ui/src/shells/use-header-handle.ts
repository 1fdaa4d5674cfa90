import { useLayoutEffect, useState, type ReactNode } from 'react';

const HEADER_BAR = '.cq-header-bar';

/**
 * The drag handle of a shell's card: ".cq-header-bar" once one is found inside `card`, searched
 * after each change of `children`; nothing before the first search or when none is left.
 */
export function useHeaderHandle(card: HTMLElement | null, children: ReactNode): string | undefined {
  const [found, setFound] = useState(false);
  useLayoutEffect(() => {
    setFound(card?.querySelector(HEADER_BAR) != null);
  }, [card, children]);
  return found ? HEADER_BAR : undefined;
}
