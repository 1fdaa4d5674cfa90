// How the host reads a member that a client names: only members of the object's own class chain,
// never those that every object or function inherits from the base prototypes. These would let a
// client redefine members of the shared browser (`__defineGetter__`) or reach code it should not.
import { isEntityHandle } from './entity-handle.js';

const BASE_PROTOTYPES: readonly object[] = [Object.prototype, Function.prototype];

/** The names that the base prototypes define for every object and function. */
export const BASE_MEMBER_NAMES: ReadonlySet<string> = new Set(
  BASE_PROTOTYPES.flatMap((prototype) => Object.getOwnPropertyNames(prototype)),
);

/**
 * The member `name` of `object` when the object or a prototype of its own below the base
 * prototypes defines it; otherwise no value. A proxy client's handle answers through its own
 * traps, so for it a base name counts only when its local record holds it.
 */
export function readOwnMember(object: unknown, name: string): unknown {
  if ((typeof object !== 'object' && typeof object !== 'function') || object === null) {
    return undefined;
  }
  if (isEntityHandle(object)) {
    return BASE_MEMBER_NAMES.has(name) && !Reflect.has(object, name)
      ? undefined
      : Reflect.get(object, name);
  }
  for (let owner: object | null = object; owner !== null; owner = Reflect.getPrototypeOf(owner)) {
    if (BASE_PROTOTYPES.includes(owner)) return undefined;
    if (Object.hasOwn(owner, name)) return Reflect.get(object, name);
  }
  return undefined;
}
