import { TYPE_FUNC, TYPE_PUPPETEER_ENTITY } from './constants.js';
import {
  convertTypeRecordToValue,
  isSpecialNumberRecord,
  specialNumberToConvertTypeRecord,
} from './convert-type.js';
import { isEntityHandle } from './entity-handle.js';

export type EncodedFunction = [typeof TYPE_FUNC, string];
export type EncodedEntity = [typeof TYPE_PUPPETEER_ENTITY, string];

/**
 * Client side: a function becomes its source text, a handle its entity identifier, a number JSON
 * cannot write (NaN, Infinity, -Infinity, -0) a convert-type record of its text; everything else
 * goes unchanged. Only top-level arguments are encoded: nested handles travel as `{}`.
 */
export function encodeArgument(value: unknown): unknown {
  if (typeof value === 'number') return specialNumberToConvertTypeRecord(value) ?? value;
  if (isEntityHandle(value)) return [TYPE_PUPPETEER_ENTITY, value[TYPE_PUPPETEER_ENTITY]];
  // The function's own text form: a relaying host hands on inert functions whose toString holds
  // the source they arrived with.
  if (typeof value === 'function') return [TYPE_FUNC, String(value)];
  return value;
}

/**
 * A function that does nothing when called here and whose text form is `source`: the automation
 * client takes a page function by its text alone, and the text is never evaluated in the host.
 */
export function makeInertFunction(source: string): () => void {
  const inert = function () {};
  Object.defineProperty(inert, 'toString', { value: () => source });
  return inert;
}

/** How many page functions a host keeps at hand by their source text. */
const INERT_FUNCTIONS_KEPT = 256;
const inertFunctions = new Map<string, () => void>();

/**
 * The inert function of `source`, one per text: puppeteer marks a page function with where it
 * was called from, taken from a stack trace, and skips that work for a function it has marked.
 */
function inertFunctionFor(source: string): () => void {
  let inert = inertFunctions.get(source);
  if (inert) return inert;
  inert = makeInertFunction(source);
  if (inertFunctions.size >= INERT_FUNCTIONS_KEPT) {
    inertFunctions.delete(inertFunctions.keys().next().value!);
  }
  inertFunctions.set(source, inert);
  return inert;
}

/**
 * Host side: a function pair becomes an inert function, an entity pair the object stored under
 * that identifier for the calling client (no value when none is), a special number's record
 * that number.
 */
export function decodeArgument(
  value: unknown,
  lookupEntity: (entityId: string) => unknown,
): unknown {
  if (isSpecialNumberRecord(value)) return convertTypeRecordToValue(value);
  if (!Array.isArray(value) || value.length !== 2) return value;
  const [marker, payload] = value as [unknown, unknown];
  if (marker === TYPE_FUNC)
    return typeof payload === 'string' ? inertFunctionFor(payload) : undefined;
  if (marker === TYPE_PUPPETEER_ENTITY) {
    return typeof payload === 'string' ? lookupEntity(payload) : undefined;
  }
  return value;
}
