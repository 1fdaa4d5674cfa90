// The views of platform modules that a skill receives are objects of their own: what a skill
// writes into one stays in it, and neither the platform's module nor the guards see the change.
const { defineProperty } = Reflect;

/** Sets member `key` of a view to `value`: writable, configurable, enumerable as `platform` is. */
export function defineViewMember(
  view: object,
  key: string | symbol,
  value: unknown,
  platform: PropertyDescriptor,
): void {
  defineProperty(view, key, {
    value,
    writable: true,
    enumerable: platform.enumerable ?? false,
    configurable: true,
  });
}
