// How the host reads a member that a client names: never one that every object or function
// inherits from the base prototypes. These would let a client redefine members of the shared
// browser (`__defineGetter__`) or reach code it should not (`call`, `bind`).

const BASE_PROTOTYPES: readonly Record<string, unknown>[] = [
  Object.prototype as Record<string, unknown>,
  Function.prototype as unknown as Record<string, unknown>,
];

/** The names that the base prototypes define for every object and function. */
export const BASE_MEMBER_NAMES: ReadonlySet<string> = new Set(
  BASE_PROTOTYPES.flatMap((prototype) => Object.getOwnPropertyNames(prototype)),
);

/**
 * The member `name` of `object`, except a function that the object only inherits from
 * `Object.prototype` or `Function.prototype`: a class that defines a member of such a name
 * (a script handle's `toString`) keeps it. Objects that answer through a proxy's traps, such as
 * a proxy client's handles, are read the same way.
 */
export function readOwnMember(object: unknown, name: string): unknown {
  if ((typeof object !== 'object' && typeof object !== 'function') || object === null) {
    return undefined;
  }
  const value: unknown = Reflect.get(object, name);
  if (typeof value !== 'function' || !BASE_MEMBER_NAMES.has(name)) return value;
  const inherited = BASE_PROTOTYPES.some(
    (prototype) => Object.hasOwn(prototype, name) && prototype[name] === value,
  );
  return inherited ? undefined : value;
}
