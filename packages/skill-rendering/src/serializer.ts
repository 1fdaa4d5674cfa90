import type { CallbackManager } from '@corvellum/utils';
import { CustomType, customType } from './custom-type.js';

type Holder = Record<string, unknown> | unknown[];

// Where the platform has no URL class, nothing is one.
const URL_CLASS: abstract new (...args: any[]) => object =
  typeof URL === 'function' ? URL : class NoUrl {};

const ELEMENT_KINDS = new Set<string>([
  CustomType.BACKGROUND_REACT_ELEMENT,
  CustomType.BACKGROUND_REACT_FRAGMENT,
  CustomType.BACKGROUND_REACT_COMPONENT,
]);

/**
 * Writes element trees, and any value in them, as JSON text. Values that JSON cannot carry become
 * custom-type tuples; functions and interface events are registered with the callback manager and
 * travel as their callback ids.
 *
 * @example
 * ```ts
 * const serializer = new Serializer(manager);
 * const text = serializer.serialize(createElement('button', { onClick }, 'Go'));
 * serializer.lastSerializedCallbackIds; // [1]
 * ```
 */
export class Serializer {
  readonly #callbackManager: CallbackManager;
  #ids: number[] = [];
  // The records and lists being written, outermost first.
  readonly #open: object[] = [];

  constructor(callbackManager: CallbackManager) {
    this.#callbackManager = callbackManager;
  }

  /** The callback ids registered by the latest `serialize`, in registration order. */
  get lastSerializedCallbackIds(): number[] {
    return this.#ids;
  }

  /**
   * The JSON text of `value`.
   * @throws TypeError for a record or list that holds itself.
   */
  serialize(value: unknown): string {
    this.#ids = [];
    return JSON.stringify(this.#encodeTop(value, this.#ids));
  }

  /**
   * `value` turned into plain JSON data by the same rules, for callback arguments, which ride
   * inside a bus message. The ids it registers go to `ids`, not to `lastSerializedCallbackIds`.
   * @internal
   */
  encode(value: unknown, ids: number[] = []): unknown {
    return this.#encodeTop(value, ids);
  }

  #encodeTop(value: unknown, ids: number[]): unknown {
    this.#open.length = 0;
    return this.#encode({ '': value }, '', value, ids);
  }

  /** One member of `holder`, encoded with everything beneath it (`key` as JSON would name it). */
  #encode(holder: Holder, key: string | number, member: unknown, ids: number[]): unknown {
    // A record met again beneath itself: JSON.stringify refuses it; so does a set holding itself.
    const tracked = typeof member === 'object' && member !== null;
    if (tracked) {
      if (this.#open.includes(member)) throw new TypeError('Converting circular structure to JSON');
      this.#open.push(member);
    }
    let value = member;
    // As in JSON.stringify, `toJSON` comes first; only dates and URLs are judged by the member.
    if ((typeof value === 'object' && value !== null) || typeof value === 'bigint') {
      const toJSON = (value as { toJSON?: unknown }).toJSON;
      if (typeof toJSON === 'function') value = toJSON.call(value, `${key}`);
    }
    const encoded = this.#writeMembers(this.#applyRules(member, value, ids), ids);
    if (tracked) this.#open.pop();
    return encoded;
  }

  #applyRules(member: unknown, value: unknown, ids: number[]): unknown {
    if (typeof member === 'object' && member !== null) {
      // Judged by the member, with its JSON text as the value.
      if (member instanceof Date) return customType(CustomType.DATE, value);
      if (member instanceof URL_CLASS) return customType(CustomType.URL, value);
    }
    switch (typeof value) {
      case 'undefined':
        return customType(CustomType.UNDEFINED, null);
      case 'bigint':
        return customType(CustomType.BIG_INT, value.toString());
      case 'symbol':
        return customType(CustomType.SYMBOL, value.description ?? null);
      case 'number':
        if (Number.isFinite(value) && !Object.is(value, -0)) return value;
        return customType(
          CustomType.NON_SERIALIZABLE_NUMBER,
          Object.is(value, -0) ? '-0' : `${value}`,
        );
      case 'function': {
        const fn = value as (...args: unknown[]) => unknown;
        const callbackId = this.#register(ids, (...args: unknown[]) => fn(...args));
        return customType(CustomType.FUNCTION, { name: fn.name || null, callbackId });
      }
      case 'object':
        if (value === null) return null;
        return this.#objectRules(value as Record<string, unknown>, ids);
      default:
        return value;
    }
  }

  #objectRules(value: Record<string, unknown>, ids: number[]): unknown {
    if (value.nativeEvent) {
      const event = value;
      const callbackId = this.#register(ids, (name: unknown, ...args: unknown[]) => {
        const native = event.nativeEvent as Record<string, unknown>;
        const property = native[name as string];
        if (typeof property === 'function') return property.apply(native, args);
        return event[name as string];
      });
      return customType(CustomType.DOM_EVENT, { callbackId });
    }
    const kind = (value.constructor as { name?: unknown } | undefined)?.name;
    if (typeof kind === 'string' && ELEMENT_KINDS.has(kind)) return elementTuple(kind, value);
    if (value instanceof Error) {
      return customType(CustomType.ERROR, { stack: value.stack || value.message });
    }
    if (value instanceof RegExp) {
      return customType(CustomType.REG_EXP, { source: value.source, flags: value.flags });
    }
    if (value instanceof Set) return customType(CustomType.SET, [...value]);
    if (value instanceof Map) return customType(CustomType.MAP, [...value]);
    if (value instanceof WeakSet) return customType(CustomType.WEAK_SET, null);
    if (value instanceof WeakMap) return customType(CustomType.WEAK_MAP, null);
    return value;
  }

  /** Writes the members of a record or list as JSON would, each through the rules. */
  #writeMembers(value: unknown, ids: number[]): unknown {
    if (typeof value !== 'object' || value === null) return value;
    let out: unknown;
    if (Array.isArray(value)) {
      const list: unknown[] = new Array(value.length);
      for (let i = 0; i < value.length; i++) list[i] = this.#encode(value, i, value[i], ids);
      out = list;
    } else if (value instanceof Number || value instanceof String || value instanceof Boolean) {
      out = value.valueOf();
    } else {
      const record = value as Record<string, unknown>;
      const copy: Record<string, unknown> = {};
      for (const key of Object.keys(record)) {
        const encoded = this.#encode(record, key, record[key], ids);
        if (key === '__proto__') {
          Object.defineProperty(copy, key, { value: encoded, enumerable: true, writable: true });
        } else {
          copy[key] = encoded;
        }
      }
      out = copy;
    }
    return out;
  }

  #register(ids: number[], fn: (...args: any[]) => unknown): number {
    const id = this.#callbackManager.registerFnAsCallback(fn);
    ids.push(id);
    return id;
  }
}

function elementTuple(kind: string, element: Record<string, unknown>): unknown {
  const { props, children } = element;
  switch (kind) {
    case CustomType.BACKGROUND_REACT_FRAGMENT:
      return customType(CustomType.BACKGROUND_REACT_FRAGMENT, {
        type: CustomType.BACKGROUND_REACT_FRAGMENT,
        children,
      });
    case CustomType.BACKGROUND_REACT_COMPONENT:
      return customType(CustomType.BACKGROUND_REACT_COMPONENT, {
        type: CustomType.BACKGROUND_REACT_COMPONENT,
        componentName: (element.type as { name?: unknown } | null | undefined)?.name,
        props,
        children,
      });
    default:
      return customType(CustomType.BACKGROUND_REACT_ELEMENT, {
        type: element.type,
        props,
        children,
      });
  }
}
