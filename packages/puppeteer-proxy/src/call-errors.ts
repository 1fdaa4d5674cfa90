// How a failed call crosses: the host sends the failure's message and, when it has one, its
// class name; the client rebuilds an error of that name, of puppeteer's own class where it knows
// one, so `failure.message`, `failure.name` and `instanceof TimeoutError` work as with puppeteer.
import {
  ConnectionClosedError,
  ProtocolError,
  PuppeteerError,
  TargetCloseError,
  TimeoutError,
  TouchError,
  UnsupportedOperation,
} from 'puppeteer-core/internal/common/Errors.js';

/** A failure's message for a reply: never empty, so a failure never reads as success. */
export function failureMessage(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : undefined;
  return message || String(failure) || 'the call failed';
}

/** A failure's class name worth sending: an error's own name, never the plain "Error". */
export function failureName(failure: unknown): string | undefined {
  if (!(failure instanceof Error)) return undefined;
  const { name } = failure;
  return typeof name === 'string' && name !== '' && name !== 'Error' ? name : undefined;
}

/** Errors made by `asError` around a value that was not one. */
const wrapped = new WeakSet<Error>();

export function asError(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  const error = new Error(failureMessage(failure), { cause: failure });
  wrapped.add(error);
  return error;
}

/** What was thrown, seen through the wrapping of `asError`. */
export function thrownValue(failure: unknown): unknown {
  return failure instanceof Error && wrapped.has(failure) ? failure.cause : failure;
}

type ErrorClass = new (message?: string) => Error;

/** Puppeteer's errors that a client rebuilds by name; the platform's own ones come along. */
const KNOWN_ERRORS: ReadonlyMap<string, ErrorClass> = new Map<string, ErrorClass>([
  ['TimeoutError', TimeoutError],
  ['TouchError', TouchError],
  ['ProtocolError', ProtocolError],
  ['UnsupportedOperation', UnsupportedOperation],
  ['TargetCloseError', TargetCloseError],
  ['ConnectionClosedError', ConnectionClosedError],
  ['PuppeteerError', PuppeteerError],
  ['TypeError', TypeError],
  ['RangeError', RangeError],
  ['SyntaxError', SyntaxError],
  ['ReferenceError', ReferenceError],
]);

/** The skill-side error of a failed reply: of the known class of `name`, else an Error so named. */
export function rebuildError(message: string, name?: unknown): Error {
  const known = typeof name === 'string' ? KNOWN_ERRORS.get(name) : undefined;
  const error = known ? new known(message) : new Error(message);
  if (typeof name === 'string' && name !== '' && error.name !== name) {
    Object.defineProperty(error, 'name', { value: name, configurable: true, writable: true });
  }
  return error;
}

export class UnknownEntityError extends Error {
  constructor(entityId: string | undefined, clientId: string) {
    super(`entity "${String(entityId)}" is not held for client "${clientId}"`);
    this.name = 'UnknownEntityError';
  }
}

/** A call's member path led through no value. */
export class MemberPathError extends TypeError {
  constructor(segment: string, value: unknown) {
    super(`cannot read "${segment}" of ${String(value)}`);
    this.name = 'MemberPathError';
  }
}
