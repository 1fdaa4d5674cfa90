// The updater's place in the main program: its events on the internal channel, the launcher's
// view of it, and the start-up's updater slot.
import { AssistantUpdater, setUpdaterSources, startUpdater } from '@corvellum/assistant-updater';
import type { RequestChannel } from '@corvellum/launcher';
import { fillServiceSlots, hasServiceSlot } from './service-slots.js';

export function wireUpdater(requestChannel: RequestChannel): void {
  setUpdaterSources({
    emitInternalEvent: (name, ...args) => requestChannel.emit(name, ...args),
  });
  // A slot filled before (a test's recording start) stays as it was.
  if (!hasServiceSlot('updater')) fillServiceSlots({ updater: { startUpdater } });
}

/** The updater as the launcher state reads it. */
export function getUpdater(): AssistantUpdater | undefined {
  return AssistantUpdater.getInstance();
}
