import { createContext, useContext, type ReactNode } from 'react';

/** The state that the parts of one multi-select share. */
export interface MultiSelectContextValue {
  /** Whether the drop-down panel is open. */
  open: boolean;
  setOpen: (open: boolean) => void;
  selectedValues: ReadonlySet<string>;
  /** Selects the value when it is not selected, else deselects it. */
  toggleValue: (value: string) => void;
  /** The label of every option that has registered itself; kept for the multi-select's life. */
  items: ReadonlyMap<string, ReactNode>;
  /** Registers or replaces the label of an option. */
  onItemAdded: (value: string, label: ReactNode) => void;
  /** Single-choice mode: the value display shows one label instead of chips. */
  single: boolean;
}

export const MultiSelectContext = createContext<MultiSelectContextValue | null>(null);
MultiSelectContext.displayName = 'MultiSelectContext';

/** The state of the surrounding multi-select; fails outside one. */
export function useMultiSelectContext(): MultiSelectContextValue {
  const value = useContext(MultiSelectContext);
  if (!value) throw new Error('useMultiSelectContext must be used within a MultiSelectContext');
  return value;
}

/** Set inside the hidden copy of the options, whose items only register their labels. */
export const MultiSelectHiddenCopy = createContext(false);
