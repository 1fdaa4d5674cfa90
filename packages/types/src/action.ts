/**
 * A named action with its data. `error` is derived from the payload: true exactly when the
 * payload is an error object.
 */
export class Action<P = unknown> {
  readonly type: string;
  readonly payload: P;
  readonly error: boolean;

  constructor(type: string, payload: P) {
    this.type = type;
    this.payload = payload;
    this.error = isErrorObject(payload);
  }
}

/** Builds actions of one type and recognises them. */
export interface ActionCreator<P = unknown> {
  (payload: P): Action<P>;
  /** The full type: prefix, "/" and the name. */
  readonly type: string;
  /** True when the action's type equals this creator's full type. */
  match(action: unknown): action is Action<P>;
}

/**
 * Gives action creators whose types carry `prefix` and "/".
 *
 * @example
 * const create = actionCreatorFactory('task-manager');
 * const abort = create<{ skillId: string }>('LAUNCHER_ABORT_SKILL');
 * abort({ skillId: 'a' }).type; // 'task-manager/LAUNCHER_ABORT_SKILL'
 */
export function actionCreatorFactory(prefix: string) {
  return function createActionCreator<P = unknown>(name: string): ActionCreator<P> {
    const type = `${prefix}/${name}`;
    const creator = (payload: P) => new Action<P>(type, payload);
    return Object.assign(creator, {
      type,
      match: (action: unknown): action is Action<P> =>
        typeof action === 'object' &&
        action !== null &&
        (action as { type?: unknown }).type === type,
    });
  };
}

// `instanceof` misses errors made in another realm (a page, a vm context); the brand doesn't.
function isErrorObject(value: unknown): boolean {
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}
