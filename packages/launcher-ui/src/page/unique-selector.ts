// HTML splits the class attribute at ASCII white space only.
const CLASS_SEPARATORS = /[\t\n\f\r ]+/;

function segment(element: Element): string {
  const tag = element.tagName.toLowerCase();
  let classes = '';
  // SVG elements have an animated-string `className`: they contribute no classes.
  const { className } = element;
  if (typeof className === 'string' && className !== '') {
    const names = className.split(CLASS_SEPARATORS).filter((name) => name !== '');
    if (names.length > 0) classes = '.' + names.map((name) => CSS.escape(name)).join('.');
  }
  let position = 1;
  for (let sibling = element.previousElementSibling; sibling;) {
    if (sibling.tagName.toLowerCase() === tag) position++;
    sibling = sibling.previousElementSibling;
  }
  return `${tag}${classes}:nth-of-type(${position})`;
}

/**
 * The selector path of `element` within its own tree: "#" and the id when it has one, else one
 * tag, class and position segment per element from the top of its document (the html element) or
 * shadow root down to it. Ids and class names are escaped, so the path always parses and finds
 * the element through `querySelector` of its own document or shadow root.
 */
export function getUniqueSelector(element: Element): string {
  if (typeof element.id === 'string' && element.id !== '') return `#${CSS.escape(element.id)}`;
  const segments: string[] = [];
  for (let node: Element | null = element; node; node = node.parentElement) {
    segments.push(segment(node));
  }
  return segments.reverse().join(' > ');
}
