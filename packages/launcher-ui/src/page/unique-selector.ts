// HTML splits the class attribute at ASCII white space only.
const CLASS_SEPARATORS = /[\t\n\f\r ]+/;
// Siblings walked back before a scan numbers all children of the parent instead.
const WALK_LIMIT = 24;

function classPart(element: Element): string {
  // SVG elements have an animated-string `className`: they contribute no classes.
  const { className } = element;
  if (typeof className !== 'string' || className === '') return '';
  const names = className.split(CLASS_SEPARATORS).filter((name) => name !== '');
  return names.length === 0 ? '' : '.' + names.map((name) => CSS.escape(name)).join('.');
}

function segment(element: Element): string {
  const tag = element.tagName.toLowerCase();
  return `${tag}${classPart(element)}:nth-of-type(${positionAmongSiblings(element, tag)})`;
}

const idSelector = (element: Element): string | undefined =>
  typeof element.id === 'string' && element.id !== '' ? `#${CSS.escape(element.id)}` : undefined;

// 1 + the earlier siblings of the same tag, compared case-insensitively. Tags that differ in
// length can't match, which spares lowering nearly every sibling.
function positionAmongSiblings(element: Element, lowerTag: string): number {
  const { tagName } = element;
  let position = 1;
  for (let sibling = element.previousElementSibling; sibling;) {
    const other = sibling.tagName;
    if (
      other === tagName ||
      (other.length === tagName.length && other.toLowerCase() === lowerTag)
    ) {
      position++;
    }
    sibling = sibling.previousElementSibling;
  }
  return position;
}

/**
 * The selector path of `element` within its own tree: "#" and the id when it has one, else one
 * tag, class and position segment per element from the top of its document (the html element) or
 * shadow root down to it; ancestors are written as segments even when they have an id. Ids and
 * class names are escaped, so the path always parses and finds the element through
 * `querySelector` of its own document or shadow root.
 */
export function getUniqueSelector(element: Element): string {
  const id = idSelector(element);
  if (id !== undefined) return id;
  const segments: string[] = [];
  for (let node: Element | null = element; node; node = node.parentElement) {
    segments.push(segment(node));
  }
  return segments.reverse().join(' > ');
}

/**
 * `getUniqueSelector` for the many elements of one synchronous scan, with the same results: it
 * remembers the paths of ancestors and numbers a wide parent's children in one pass, so siblings
 * are not counted again for every element below them. Not to be kept past the scan: the page
 * changes.
 */
export function createSelectorBuilder(): (element: Element) => string {
  // DOM calls are what a scan spends its time on: a short sibling walk beats a map keyed by
  // element, but a wide parent's children are numbered once, in one pass.
  const numbered = new Map<Element, number>();
  const ancestorPaths = new Map<Element, string>();
  // Pages repeat their tags and class lists: each is lowered or escaped once per scan.
  const tags = new Map<string, string>();
  const classes = new Map<string, string>();

  const lower = (tagName: string): string => {
    let tag = tags.get(tagName);
    if (tag === undefined) tags.set(tagName, (tag = tagName.toLowerCase()));
    return tag;
  };

  function numberChildren(container: ParentNode): void {
    const counts = new Map<string, number>();
    for (let child = container.firstElementChild; child; child = child.nextElementSibling) {
      const tag = lower(child.tagName);
      const n = (counts.get(tag) ?? 0) + 1;
      counts.set(tag, n);
      numbered.set(child, n);
    }
  }

  function positionOf(element: Element, tag: string): number {
    const { tagName } = element;
    let position = 1;
    let steps = 0;
    for (let sibling = element.previousElementSibling; sibling;) {
      if (++steps > WALK_LIMIT) {
        let known = numbered.get(element);
        if (known === undefined && element.parentNode) {
          numberChildren(element.parentNode as ParentNode);
          known = numbered.get(element);
        }
        return known ?? position;
      }
      const other = sibling.tagName;
      if (other === tagName || (other.length === tagName.length && lower(other) === tag)) {
        position++;
      }
      sibling = sibling.previousElementSibling;
    }
    return position;
  }

  function segmentOf(element: Element): string {
    const { tagName, className } = element;
    const tag = lower(tagName);
    let part = '';
    if (typeof className === 'string' && className !== '') {
      const known = classes.get(className);
      if (known === undefined) classes.set(className, (part = classPart(element)));
      else part = known;
    }
    return `${tag}${part}:nth-of-type(${positionOf(element, tag)})`;
  }

  function pathOf(element: Element): string {
    const parent = element.parentElement;
    if (parent === null) return segmentOf(element);
    let prefix = ancestorPaths.get(parent);
    if (prefix === undefined) ancestorPaths.set(parent, (prefix = pathOf(parent)));
    return `${prefix} > ${segmentOf(element)}`;
  }

  return (element) => idSelector(element) ?? pathOf(element);
}
