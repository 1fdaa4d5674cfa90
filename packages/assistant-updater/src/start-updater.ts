// The choice between patches, release updates and none, by the main organization's choice. One
// checking timer at a time, cleared at each call and when the application quits.
import { getMainOrganization } from '@corvellum/desktop-utils';
import { GlobalStorage, GlobalStorageKeys } from '@corvellum/global-storage';
import { currentPlatform } from '@corvellum/os';
import { AssistantUpdaterState, UpdateType } from '@corvellum/types';
import { SET_ASSISTANT_UPDATER_STATE } from '@corvellum/utils';
import { AssistantPatcher } from './assistant-patcher.js';
import { AssistantUpdater } from './assistant-updater.js';
import { updaterSources } from './updater-sources.js';

let heldTimer: NodeJS.Timeout | undefined;
let quitHandlerInstalled = false;

function clearHeldTimer(): void {
  if (heldTimer !== undefined) clearInterval(heldTimer);
  heldTimer = undefined;
}

function resetPatchKeys(): void {
  const storage = GlobalStorage.getInstance();
  storage.set(GlobalStorageKeys.PATCH_USED, false);
  storage.set(GlobalStorageKeys.PATCH, null);
}

/** (Re)starts update checking according to the main organization's update choice. */
export async function startUpdater(): Promise<void> {
  clearHeldTimer();
  if (!quitHandlerInstalled) {
    quitHandlerInstalled = true;
    updaterSources().onBeforeQuit(clearHeldTimer);
  }
  const emit = updaterSources().emitInternalEvent;
  if (currentPlatform() === 'linux') {
    emit(SET_ASSISTANT_UPDATER_STATE, AssistantUpdaterState.DISABLED_UNSUPPORTED_PLATFORM);
    return;
  }
  const choice = getMainOrganization()?.assistantUpdateChoice;
  if (choice === UpdateType.PATCH) {
    const timer = await AssistantPatcher.getInstance().startCheckingForUpdates();
    // A later call may have started while the first check ran: only the newest timer stays.
    clearHeldTimer();
    heldTimer = timer;
  } else if (choice === UpdateType.ALL || choice === UpdateType.SPECIFIC) {
    resetPatchKeys();
    const updater = AssistantUpdater.getInstance();
    if (!updater) return;
    await updater.initialize();
    const timer = updater.startCheckingForUpdates();
    clearHeldTimer();
    heldTimer = timer;
  } else {
    emit(SET_ASSISTANT_UPDATER_STATE, AssistantUpdaterState.DISABLED_ORGANIZATION);
    resetPatchKeys();
  }
}

/** @internal Tests only: whether a checking timer is held. */
export function hasHeldUpdaterTimer(): boolean {
  return heldTimer !== undefined;
}

/** @internal Tests only: forget the timer and the quit handler. */
export function resetStartUpdaterForTesting(): void {
  clearHeldTimer();
  quitHandlerInstalled = false;
}
