// Long passes over many archives (hashing hundreds of them) would hold the main thread for
// hundreds of milliseconds; they give the event loop a turn whenever a slice of work is used up.
import { setImmediate as nextTurn } from 'node:timers/promises';

/** The synchronous work a pass may do before it lets the event loop run. */
const SLICE_MS = 10;

/**
 * A function to await between the steps of a long pass: it settles at once while the current
 * slice lasts, and after one turn of the event loop once the slice is used up.
 */
export function eventLoopTurns(sliceMs = SLICE_MS): () => Promise<void> {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < sliceMs) return;
    await nextTurn();
    since = performance.now();
  };
}
