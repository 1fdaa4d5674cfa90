// Lockdown freezes the language's shared built-ins but none of the platform's own classes and
// functions (streams, emitters, URL, timers, web classes). A skill that receives one of those
// shares it with the runner and its guards, so everything handed to a skill goes through
// `hardenHost` first: the whole graph reachable from it (own members, accessors, prototypes) is
// frozen, after the members of prototype objects have been turned into accessors so instances
// can still shadow them by assignment, as the platform's own code does (`this._read = read`).

import { isSandboxLockedDown } from './lockdown.js';
import { FeralError } from './natives.js';

const { defineProperty, getOwnPropertyDescriptor, getPrototypeOf, ownKeys, setPrototypeOf } =
  Reflect;
const { freeze, preventExtensions, getOwnPropertyDescriptors } = Object;
const { hasOwn } = Object;

// The engine's error constructor is never frozen (the platform sets its stack settings) and
// never handed out (whoever sets its `prepareStackTrace` sees every stack of the process).
const visited = new WeakSet<object>([FeralError]);

type Key = string | symbol;

function isObjectLike(value: unknown): value is object {
  return (typeof value === 'object' && value !== null) || typeof value === 'function';
}

/**
 * Keeps {@link hardenHost} out of an object that must stay as it is: a proxy whose answers rest
 * on its target being left alone (freezing the target would break the proxy's invariants).
 */
export function skipHardening(value: object): void {
  visited.add(value);
}

/**
 * Freezes `root` and everything reachable from it, keeping the platform working on them:
 * members of prototype objects become accessors whose setter gives an inheriting object an own
 * member, and members that can't be redefined stay as they are (the platform writes
 * `EventEmitter.prototype[kCapture]`). Objects already seen are skipped, so the shared built-ins
 * are walked once per process. Never call it on live instances whose state the platform keeps in
 * their own members (a socket, a signal): freezing those breaks them.
 *
 * @returns `root`, now immutable.
 */
export function hardenHost<T>(root: T): T {
  if (!isObjectLike(root) || visited.has(root)) return root;
  // Before lockdown this would freeze the shared built-ins in the state lockdown must repair.
  if (!isSandboxLockedDown()) throw new Error('hardenHost may run only after lockdownSandbox()');
  const found: object[] = [];
  const prototypes = new Set<object>();
  const queue: object[] = [root];
  visited.add(root);
  const enqueue = (value: unknown) => {
    if (!isObjectLike(value) || visited.has(value)) return;
    visited.add(value);
    queue.push(value);
  };
  while (queue.length > 0) {
    const object = queue.pop() as object;
    found.push(object);
    const proto = inheritFromSharedError(object);
    if (proto !== null) {
      prototypes.add(proto);
      enqueue(proto);
    }
    const descriptors = getOwnPropertyDescriptors(object) as Record<Key, PropertyDescriptor>;
    for (const key of ownKeys(descriptors)) {
      const descriptor = descriptors[key as string];
      if (hasOwn(descriptor, 'value')) {
        const { value } = descriptor;
        if (key === 'prototype' && typeof object === 'function' && isObjectLike(value)) {
          prototypes.add(value);
        } else if (key === 'constructor' && typeof value === 'function') {
          prototypes.add(object);
        }
        enqueue(value);
      } else {
        enqueue(descriptor.get);
        enqueue(descriptor.set);
      }
    }
  }
  for (const object of found) {
    if (prototypes.has(object)) freezePrototype(object);
    else freeze(object);
  }
  return root;
}

// A platform class that extends the engine's error constructor gets the shared tamed one as its
// parent instead, as lockdown does for the language's own error classes.
function inheritFromSharedError(object: object): object | null {
  const proto = getPrototypeOf(object);
  if (proto !== FeralError) return proto;
  const shared = (Error.prototype as { constructor: object }).constructor;
  if (shared === FeralError) return proto;
  // A class already frozen keeps its parent; the engine error's stack settings are fixed anyway.
  return setPrototypeOf(object, shared) ? shared : proto;
}

function freezePrototype(proto: object): void {
  const descriptors = getOwnPropertyDescriptors(proto) as Record<Key, PropertyDescriptor>;
  let pinned = false;
  for (const key of ownKeys(descriptors)) {
    const descriptor = descriptors[key as string];
    if (!hasOwn(descriptor, 'value')) continue;
    if (descriptor.configurable) {
      defineProperty(proto, key, overridableAccessor(proto, key, descriptor));
    } else if (descriptor.writable) {
      pinned = true;
    }
  }
  if (!pinned) {
    freeze(proto);
    return;
  }
  // Lock every member except the writable ones that can't be redefined.
  preventExtensions(proto);
  for (const key of ownKeys(proto)) {
    const descriptor = getOwnPropertyDescriptor(proto, key) as PropertyDescriptor;
    if (hasOwn(descriptor, 'value') && descriptor.writable && !descriptor.configurable) continue;
    defineProperty(
      proto,
      key,
      hasOwn(descriptor, 'value')
        ? { writable: false, configurable: false }
        : { configurable: false },
    );
  }
}

function overridableAccessor(
  proto: object,
  key: Key,
  descriptor: PropertyDescriptor,
): PropertyDescriptor {
  const { value } = descriptor;
  return {
    get: freeze(
      // Concise methods carry no prototype of their own.
      {
        get() {
          return value;
        },
      }.get,
    ),
    set: freeze(
      {
        set(this: unknown, next: unknown) {
          if (this === proto || !isObjectLike(this)) {
            throw new TypeError(`Cannot assign to read only property '${String(key)}'`);
          }
          if (hasOwn(this, key)) {
            (this as Record<Key, unknown>)[key] = next;
          } else {
            defineProperty(this, key, {
              value: next,
              writable: true,
              enumerable: true,
              configurable: true,
            });
          }
        },
      }.set,
    ),
    enumerable: descriptor.enumerable ?? false,
    configurable: false,
  };
}

/**
 * Fixes the methods of a native handle class, on every prototype up its chain below
 * `Object.prototype`, and lets no prototype take new members. Freezing would break the members
 * that the engine keeps in the handle itself (`onread`), which stay as they are.
 */
export function lockNativeClass(proto: object | null): void {
  while (proto !== null && proto !== Object.prototype) {
    for (const key of ownKeys(proto)) {
      if (key === 'onread') continue;
      const descriptor = getOwnPropertyDescriptor(proto, key);
      if (descriptor?.configurable && typeof descriptor.value === 'function') {
        defineProperty(proto, key, { writable: false, configurable: false });
      }
    }
    preventExtensions(proto);
    proto = getPrototypeOf(proto) as object | null;
  }
}
