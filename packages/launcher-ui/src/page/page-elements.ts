import {
  getFieldLabelByLabels,
  getFieldLabelFromSap,
  getFieldLabelOfAncestor,
  type FieldLabel,
} from './field-labels.js';
import { getAllIframesFlat, getQueryAllDocuments, type QueryAllDocuments } from './iframe-tree.js';
import { createSelectorBuilder } from './unique-selector.js';

/** A form field of the page: an input of any type but hidden and submit, or a textarea. */
export interface InputRecord {
  id: number;
  element: Element;
  /** As the page reports it: "INPUT" or "TEXTAREA". */
  tagName: string;
  /** The `data-date-format` attribute, "" when absent. */
  format: string;
  label: string;
  /** The `placeholder` attribute, null when absent. */
  placeholder: string | null;
  /** The current value; "" for a password field and for an element without a value. */
  value: string;
}

export interface ButtonRecord {
  id: number;
  element: Element;
  tagName: string;
  /** An input's value, else the text content. */
  textContent: string;
}

export interface LinkRecord {
  id: number;
  element: Element;
  tagName: string;
  textContent: string;
  /** The `href` attribute as written, null when absent. */
  href: string | null;
}

export interface HeadingRecord {
  id: number;
  element: Element;
  tagName: string;
  textContent: string;
}

/** An entry of the combined list: `id` is its position there. */
export type ActionableElement = (InputRecord | ButtonRecord | LinkRecord | HeadingRecord) & {
  selector: string;
};

const INPUT_SELECTOR = 'input:not([type=hidden]):not([type=submit])';
const BUTTON_SELECTORS = ['button', '[type="button"]', '[type="submit"]'] as const;
const HEADING_SELECTORS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'] as const;

const queryPage = (): QueryAllDocuments => getQueryAllDocuments(getAllIframesFlat());

// Elements of other documents have other windows' classes: the local name tells an input.
const isInput = (element: Element): element is HTMLInputElement => element.localName === 'input';

function textOf(element: Element): string {
  return element.textContent ?? '';
}

function valueOf(element: Element): string {
  // A password stays in the page: the list is read by scripts evaluated from outside it.
  if (isInput(element) && element.type === 'password') return '';
  const { value } = element as Partial<HTMLInputElement>;
  return typeof value === 'string' ? value : '';
}

function labelOf(field: Element): string {
  const sources: Array<() => FieldLabel | undefined> = [
    () => getFieldLabelByLabels(field),
    () => getFieldLabelFromSap(field),
    () => getFieldLabelOfAncestor(field),
  ];
  for (const source of sources) {
    const found = source()?.label;
    if (found) return found;
  }
  const { placeholder } = field as Partial<HTMLInputElement>;
  return typeof placeholder === 'string' ? placeholder : '';
}

function inputRecords(query: QueryAllDocuments): InputRecord[] {
  return [...query(INPUT_SELECTOR), ...query('textarea')].map((element, id) => ({
    id,
    tagName: element.tagName,
    format: element.getAttribute('data-date-format') ?? '',
    label: labelOf(element),
    placeholder: element.getAttribute('placeholder'),
    element,
    value: valueOf(element),
  }));
}

function buttonRecords(query: QueryAllDocuments): ButtonRecord[] {
  return BUTTON_SELECTORS.flatMap(query).map((element, id) => ({
    id,
    element,
    tagName: element.tagName,
    textContent: isInput(element) ? valueOf(element) : textOf(element),
  }));
}

function linkRecords(query: QueryAllDocuments): LinkRecord[] {
  return query('a').map((element, id) => ({
    id,
    element,
    tagName: element.tagName,
    textContent: textOf(element),
    href: element.getAttribute('href'),
  }));
}

function headingRecords(query: QueryAllDocuments): HeadingRecord[] {
  return HEADING_SELECTORS.flatMap(query).map((element, id) => ({
    id,
    element,
    tagName: element.tagName,
    textContent: textOf(element),
  }));
}

/** The page's form fields, over every readable iframe document first, then the top document. */
export function getInputElements(): InputRecord[] {
  return inputRecords(queryPage());
}

/**
 * The page's buttons: the matches of "button", then of `[type="button"]`, then of
 * `[type="submit"]`; an element matching two of them is listed twice.
 */
export function getButtonElements(): ButtonRecord[] {
  return buttonRecords(queryPage());
}

/** Every "a" element of the page, with or without `href`. */
export function getLinkElements(): LinkRecord[] {
  return linkRecords(queryPage());
}

/**
 * The page's inputs, buttons, links and headings in one list, each with its position as `id` and
 * its selector path. The page is scanned anew on every call. This is `CQ_GET_ACTION_ELEMENTS`.
 */
export function getActionableElements(): ActionableElement[] {
  // One scan serves the four lists: nothing in the page can run between them.
  const query = queryPage();
  const records = [
    ...inputRecords(query),
    ...buttonRecords(query),
    ...linkRecords(query),
    ...headingRecords(query),
  ];
  const selectorOf = createSelectorBuilder();
  // The records are this call's own: numbered and completed in place.
  return records.map((record, id) =>
    Object.assign(record, { id, selector: selectorOf(record.element) }),
  );
}
