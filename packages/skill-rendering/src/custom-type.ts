/** The tag that marks a three-element list as a custom-type tuple; it is no secret. */
export const CUSTOM_TYPE_SECRET = '__SERIALIZER_SECRET_DO_NOT_USE__';

/** The names of the values that plain JSON cannot carry, as they travel in custom-type tuples. */
export const CustomType = {
  BACKGROUND_REACT_FRAGMENT: 'BackgroundReactFragment',
  BACKGROUND_REACT_ELEMENT: 'BackgroundReactElement',
  BACKGROUND_REACT_COMPONENT: 'BackgroundReactComponent',
  UNDEFINED: 'Undefined',
  BIG_INT: 'BigInt',
  SYMBOL: 'Symbol',
  NON_SERIALIZABLE_NUMBER: 'NonSerializableNumber',
  FUNCTION: 'Function',
  DATE: 'Date',
  URL: 'URL',
  ERROR: 'Error',
  REG_EXP: 'RegExp',
  SET: 'Set',
  MAP: 'Map',
  WEAK_SET: 'WeakSet',
  WEAK_MAP: 'WeakMap',
  DOM_EVENT: 'DOMEvent',
} as const;
export type CustomType = (typeof CustomType)[keyof typeof CustomType];

/** A custom-type tuple: the type name, the value it carries, and the tag. */
export type CustomTypeTuple<V = unknown> = [type: string, value: V, tag: typeof CUSTOM_TYPE_SECRET];

/** True for a list of three whose first element is a text and whose third is the tag. */
export function isCustomType(value: unknown): value is CustomTypeTuple {
  return (
    Array.isArray(value) &&
    value.length === 3 &&
    typeof value[0] === 'string' &&
    value[2] === CUSTOM_TYPE_SECRET
  );
}

/** Builds the tuple of `type` carrying `value`. */
export function customType<V>(type: CustomType, value: V): CustomTypeTuple<V> {
  return [type, value, CUSTOM_TYPE_SECRET];
}
