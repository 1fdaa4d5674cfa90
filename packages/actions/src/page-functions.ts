// Functions that run inside the page. Each is self-contained: the client sends its text alone.

/** The user's event sequence of a click, dispatched on the element. */
export function dispatchUserClick(element: Element): void {
  const view = window;
  const touch = (type: string) =>
    typeof TouchEvent === 'function'
      ? new TouchEvent(type, { bubbles: true, cancelable: true, view })
      : new Event(type, { bubbles: true, cancelable: true });
  const mouse = (type: string) => new MouseEvent(type, { bubbles: true, cancelable: true, view });
  const focus = (type: string) => new FocusEvent(type, { view });
  element.dispatchEvent(touch('touchstart'));
  for (const type of ['mouseenter', 'mouseover', 'mousemove']) element.dispatchEvent(mouse(type));
  for (const type of ['focusin', 'focus']) element.dispatchEvent(focus(type));
  for (const type of ['mousedown', 'mouseup', 'click', 'mouseout', 'mouseleave']) {
    element.dispatchEvent(mouse(type));
  }
  element.dispatchEvent(touch('touchend'));
}

/** One mouse event of `type` (bubbling, cancelable) with extra fields. */
export function dispatchMouseEvent(element: Element, type: string, init: MouseEventInit): void {
  element.dispatchEvent(
    new MouseEvent(type, { bubbles: true, cancelable: true, view: window, ...init }),
  );
}

/** "keydown", "keypress" and "keyup" of the Enter key. */
export function dispatchEnterKey(element: Element): void {
  for (const type of ['keydown', 'keypress', 'keyup']) {
    element.dispatchEvent(
      new KeyboardEvent(type, {
        key: 'Enter',
        code: 'Enter',
        keyCode: 13,
        charCode: 13,
        bubbles: true,
        cancelable: true,
      } as KeyboardEventInit),
    );
  }
}

export function scrollElementIntoView(element: Element, options: ScrollIntoViewOptions): void {
  element.scrollIntoView(options);
}

/** The element's value, or nothing for an element without one. */
export function readValue(element: Element): unknown {
  return (element as HTMLInputElement).value;
}

/** Types `value` into a text input or text area the way a user's keystrokes would show. */
export async function typeIntoElement(
  element: Element,
  value: string,
  optionsText: string,
): Promise<void> {
  const options = JSON.parse(optionsText) as { delay?: number; clear?: boolean; blur?: boolean };
  if (!(element instanceof HTMLInputElement) && !(element instanceof HTMLTextAreaElement)) {
    throw new Error('type: trying to type in a non HTMLInputElement or HTMLTextAreaElement');
  }
  const field = element;
  const fire = (event: Event) => field.dispatchEvent(event);
  const hover = () => {
    for (const type of ['mouseenter', 'mouseover', 'mousemove']) {
      fire(new MouseEvent(type, { bubbles: true, cancelable: true }));
    }
  };
  hover();
  fire(new FocusEvent('focusin'));
  fire(new FocusEvent('focus'));
  field.focus();
  if (options.clear) field.value = '';
  for (const key of value) {
    fire(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    fire(new KeyboardEvent('keypress', { key, bubbles: true, cancelable: true }));
    field.value += key;
    fire(new Event('input'));
    fire(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
    fire(new Event('change', { bubbles: true, cancelable: true }));
    if (options.delay) await new Promise((resolve) => setTimeout(resolve, options.delay));
  }
  if (options.blur) {
    fire(new FocusEvent('focusout', { bubbles: true, cancelable: true }));
    fire(new FocusEvent('blur', { bubbles: true, cancelable: true }));
    field.blur();
  }
  hover();
}

/** Stores the theme's JSON text as "CQ_THEME" and tells the page's scripts. */
export function storeTheme(themeText: string): void {
  localStorage.setItem('CQ_THEME', themeText);
  window.dispatchEvent(new Event('CQ_THEME_INITIALIZED'));
}
