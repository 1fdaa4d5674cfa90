// Page-side expressions that tests run in a window's page to act as a person does.

/** Types `value` into the input at `selector` through the setter React listens to; true. */
export function typeIntoScript(selector: string, value: string): string {
  return `(() => {
  const field = document.querySelector(${JSON.stringify(selector)});
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, ${JSON.stringify(value)});
  field.dispatchEvent(new Event('input', { bubbles: true }));
  return true;
})()`;
}

/** Clicks the element at `selector` when it is there and enabled; whether it did. */
export function clickScript(selector: string): string {
  return `(() => {
  const element = document.querySelector(${JSON.stringify(selector)});
  if (!element || element.disabled) return false;
  element.click();
  return true;
})()`;
}
