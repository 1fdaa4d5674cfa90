import type { CallbackManager } from '@corvellum/utils';
import { CustomType, isCustomType } from './custom-type.js';

/**
 * Decodes the values that are no custom type of the codec's own (the element kinds and every
 * plain value), reviver style: called with the holder as `this`; its result takes the value's place.
 */
export type DeserializerFallback = (this: unknown, key: string, value: unknown) => unknown;

type Decoder = (value: any, manager: CallbackManager) => unknown;

const EVENT_OPERATIONS: ReadonlySet<string> = eventOperations();

const DECODERS: Readonly<Record<string, Decoder>> = {
  [CustomType.UNDEFINED]: () => undefined,
  [CustomType.BIG_INT]: (text) => BigInt(text),
  [CustomType.SYMBOL]: (description) => (description === null ? Symbol() : Symbol(description)),
  [CustomType.NON_SERIALIZABLE_NUMBER]: (text) => (text === '-0' ? -0 : Number(text)),
  [CustomType.FUNCTION]:
    ({ callbackId }, manager) =>
    // The name is not restored: the function only stands for the one on the other side.
    (...args: unknown[]) =>
      manager.requestCallbackExecution(callbackId, args),
  // Null is an invalid date, which must not come back as time 0.
  [CustomType.DATE]: (text) => new Date(text === null ? Number.NaN : text),
  [CustomType.URL]: (text) => new URL(text),
  [CustomType.ERROR]: ({ stack }) => new Error(stack),
  [CustomType.REG_EXP]: ({ source, flags }) => new RegExp(source, flags),
  [CustomType.SET]: (members) => new Set(members),
  [CustomType.MAP]: (pairs) => new Map(pairs),
  [CustomType.WEAK_SET]: () => new WeakSet(),
  [CustomType.WEAK_MAP]: () => new WeakMap(),
  [CustomType.DOM_EVENT]: ({ callbackId }, manager) => eventProxy(callbackId, manager),
};

/**
 * Reads the JSON text of a {@link Serializer} back into values. Members are decoded before the
 * record or list that holds them, so a tuple's value is already decoded when the tuple is.
 *
 * @example
 * ```ts
 * const deserializer = new Deserializer(manager, (_key, value) => toElement(value));
 * const tree = deserializer.deserialize(text);
 * ```
 */
export class Deserializer {
  readonly #callbackManager: CallbackManager;
  readonly #fallback: DeserializerFallback | undefined;

  constructor(callbackManager: CallbackManager, fallback?: DeserializerFallback) {
    this.#callbackManager = callbackManager;
    this.#fallback = fallback;
  }

  /**
   * The value written as `text`.
   * @throws SyntaxError for text that is not JSON; the parse error of a "URL" tuple that holds no
   * URL, and the error of any other tuple whose value does not fit its type.
   */
  deserialize(text: string): unknown {
    const root = { '': JSON.parse(text) as unknown };
    return this.#revive(root, '', root['']);
  }

  /** `key` is a list index or a member name; the fallback gets it as text. */
  #revive(holder: unknown, key: string | number, value: unknown): unknown {
    if (typeof value === 'object' && value !== null) {
      if (Array.isArray(value)) {
        for (let i = 0; i < value.length; i++) {
          const member = this.#revive(value, i, value[i]);
          if (member === undefined)
            delete value[i]; // a hole keeps the list's length
          else value[i] = member;
        }
        const decode = isCustomType(value) ? ownDecoder(value[0]) : undefined;
        if (decode !== undefined) return decode(value[1], this.#callbackManager);
      } else {
        const record = value as Record<string, unknown>;
        for (const name of Object.keys(record)) {
          const member = this.#revive(record, name, record[name]);
          if (member === undefined) delete record[name];
          else if (member !== record[name]) setOwn(record, name, member);
        }
      }
    }
    return this.#fallback === undefined ? value : this.#fallback.call(holder, `${key}`, value);
  }
}

function ownDecoder(type: string): Decoder | undefined {
  return Object.hasOwn(DECODERS, type) ? DECODERS[type] : undefined;
}

/** Sets a member without calling a setter: "__proto__" read from JSON is a member like any other. */
function setOwn(record: Record<string, unknown>, name: string, value: unknown): void {
  if (name === '__proto__') {
    Object.defineProperty(record, name, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    record[name] = value;
  }
}

/**
 * Stands for an interface event on the other side: an event operation becomes a function that
 * calls it there; any other property reads as the promise of its value there.
 */
function eventProxy(callbackId: number | string, manager: CallbackManager): object {
  const blank = Object.create(null) as object;
  return new Proxy(blank, {
    get(_target, property) {
      if (typeof property !== 'string') return undefined;
      if (EVENT_OPERATIONS.has(property)) {
        return (...args: unknown[]) =>
          manager.requestCallbackExecution(callbackId, [property, ...args]);
      }
      return manager.requestCallbackExecution(callbackId, [property]);
    },
  });
}

/** The operations of a plain event, read off the platform's event class where there is one. */
function eventOperations(): ReadonlySet<string> {
  const names = new Set([
    'composedPath',
    'initEvent',
    'preventDefault',
    'stopImmediatePropagation',
    'stopPropagation',
  ]);
  const prototype = (globalThis as { Event?: { prototype: object } }).Event?.prototype;
  if (prototype === undefined) return names;
  for (const name of Object.getOwnPropertyNames(prototype)) {
    const descriptor = Object.getOwnPropertyDescriptor(prototype, name);
    if (name !== 'constructor' && typeof descriptor?.value === 'function') names.add(name);
  }
  return names;
}
