/**
 * Makes an instance whose life ends with `signal`: `destroy` runs once, at the abort. Resolves
 * with the instance and the operation that stops watching the signal.
 *
 * @throws Error "Cannot create async after abort event." when `signal` is already aborted;
 * "Abort event triggered during async execution." when it is aborted while `factory` runs (the
 * instance is destroyed then).
 */
export async function createAsyncWithCleanup<T>(
  signal: AbortSignal,
  factory: () => T | Promise<T>,
  destroy: (instance: T) => unknown,
): Promise<[instance: T, stopWatching: () => void]> {
  if (signal.aborted) throw new Error('Cannot create async after abort event.');
  const instance = await factory();
  if (signal.aborted) {
    destroy(instance);
    throw new Error('Abort event triggered during async execution.');
  }
  const onAbort = () => {
    stopWatching();
    destroy(instance);
  };
  const stopWatching = () => signal.removeEventListener('abort', onAbort);
  signal.addEventListener('abort', onAbort, { once: true });
  return [instance, stopWatching];
}
