// Fields whose parts (lists, day grids, toggles) take presses of their own.
const FIELD_SELECTOR = [
  '.cq-checkbox-field',
  '.cq-radio-list-field',
  '.cq-toggle-field',
  '.cq-checkbox-list-field',
  '[role="combobox"]',
  '[role="listbox"]',
  '[role="option"]',
  ...['date', 'datetime-local', 'time', 'month', 'week'].map((type) => `[type="${type}"]`),
].join(',');

const CONTROL_TAGS = new Set(['input', 'textarea', 'select', 'button', 'a']);

function isInteractiveNode(node: Element, container: Element | null | undefined): boolean {
  if (CONTROL_TAGS.has(node.tagName.toLowerCase())) return true;
  if (
    node.tagName.toLowerCase() === 'label' &&
    (node.hasAttribute('for') || node.querySelector('input, select, textarea') !== null)
  ) {
    return true;
  }
  if (node.getAttribute('contenteditable') === 'true' || (node as HTMLElement).isContentEditable) {
    return true;
  }
  if (node.getAttribute('role') === 'button' || node.classList.contains('cq-text-selectable')) {
    return true;
  }
  const field = node.closest(FIELD_SELECTOR);
  return field !== null && (!container || container.contains(field));
}

/**
 * Whether a press on `element` belongs to a control (a button, link, form field, editable or
 * selectable text) rather than to the shell around it. Walks up from `element` to `container`,
 * which is never tested itself; a field counts only when it lies inside `container`.
 */
export function isInteractiveElement(
  element: Element | null | undefined,
  container?: Element | null,
): boolean {
  for (let node = element ?? null; node && node !== container; node = node.parentElement) {
    if (isInteractiveNode(node, container)) return true;
  }
  return false;
}
