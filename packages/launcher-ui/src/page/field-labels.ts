/** What a label source yields: a text, possibly empty. */
export interface FieldLabel {
  label: string;
}

/** The text of the first label associated with `field` whose text isn't empty. */
export function getFieldLabelByLabels(field: Element): FieldLabel | undefined {
  const labels = (field as Partial<HTMLInputElement>).labels;
  if (!labels) return undefined;
  for (const label of labels) {
    const text = label.textContent ?? '';
    if (text !== '') return { label: text };
  }
  return undefined;
}

/**
 * SAP's web interface lays a form out in rows (`ct="RLI"`) whose label is the element just before
 * the row: the text of that sibling, for the row that holds the field.
 */
export function getFieldLabelFromSap(field: Element): FieldLabel | undefined {
  const row = field.closest('[ct="RLI"]');
  const sibling = row?.previousElementSibling;
  return sibling ? { label: sibling.textContent ?? '' } : undefined;
}

/**
 * The text of the first `label` inside the field, else inside its parent, and so on up: `depth`
 * + 1 elements in all, the nearest first. The label found is used even when its text is empty.
 */
export function getFieldLabelOfAncestor(field: Element, depth = 3): FieldLabel {
  let node: Element | null = field;
  for (let level = 0; node && level <= depth; level++, node = node.parentElement) {
    const label = node.querySelector('label');
    if (label) return { label: label.textContent ?? '' };
  }
  return { label: '' };
}
