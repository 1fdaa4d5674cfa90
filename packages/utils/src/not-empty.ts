/** True unless the value is null or absent; for filtering lists. */
export function notEmpty<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

/** Does nothing. */
export function noop(): void {}
