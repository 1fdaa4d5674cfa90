import { useState } from 'react';

/**
 * The selected values of a choice field: its own state, taken over again from `value` whenever
 * the content of `value` changes (a new list with the same values keeps the state).
 */
export function useSelection(
  value: readonly string[],
): [readonly string[], (next: readonly string[]) => void] {
  const key = JSON.stringify(value);
  const [state, setState] = useState({ key, selected: value });
  if (state.key !== key) setState({ key, selected: value });
  const selected = state.key === key ? state.selected : value;
  return [selected, (next) => setState({ key, selected: next })];
}

/** The selection with `value` removed when present, else appended. */
export const toggleValue = (selected: readonly string[], value: string): string[] =>
  selected.includes(value) ? selected.filter((v) => v !== value) : [...selected, value];

/** What a badge or button toggle field reports. */
export interface ChoiceChange<T extends string> {
  target: {
    name?: string;
    value: string[];
    cqClicked: string;
    cqSelected: boolean;
    id: string;
    type: T;
  };
}

/** The change record of a click on `clicked`, with `next` the new selection. */
export const choiceChange = <T extends string>(
  name: string | undefined,
  next: string[],
  clicked: string,
  id: string,
  type: T,
): ChoiceChange<T> => ({
  target: { name, value: next, cqClicked: clicked, cqSelected: next.includes(clicked), id, type },
});
