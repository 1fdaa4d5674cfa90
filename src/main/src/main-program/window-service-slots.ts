// The program's own deep-link, Welcome and crash-popup services for the start-up's slots.
import type { ShellWindow } from '@corvellum/desktop-shell';
import { Popup, setPopupWindowHook } from '@corvellum/popups';
import {
  handleAssistantProtocolMessage,
  handleLaunchProtocolArgument,
  registerAssistantProtocol,
  warnIncompleteConnectLink,
} from './assistant-protocol.js';
import { registerSystemWindow } from './request-channel.js';
import { fillServiceSlots, hasServiceSlot, type CrashDialogAnswer } from './service-slots.js';
import {
  closeWelcomeWindow,
  markWelcomeSeenForExistingInstall,
  showWelcomeOnFirstRun,
} from './welcome-window.js';

/** Asks the crash question in a popup. */
export async function showCrashDialog(crashMessage: string): Promise<CrashDialogAnswer> {
  const { quit, restart } = await new Popup('CrashDialog', {
    extras: { crashMessage: crashMessage || 'Error' },
  }).execute();
  return restart ? 'restart' : quit ? 'quit' : 'closed';
}

/** Fills the deep-link, Welcome and crash-popup slots that nobody filled before. */
export function fillWindowServiceSlots(): void {
  setPopupWindowHook((window) => registerSystemWindow(window, 'popup'));
  if (!hasServiceSlot('deepLinks')) {
    fillServiceSlots({
      deepLinks: {
        handleAssistantProtocolMessage: (command, logger) => {
          handleAssistantProtocolMessage(logger, command);
          warnIncompleteConnectLink(command);
        },
        registerAssistantProtocol,
        handleLaunchProtocolArgument,
      },
    });
  }
  if (!hasServiceSlot('welcome')) {
    fillServiceSlots({
      welcome: {
        markWelcomeSeenForExistingInstall: () => markWelcomeSeenForExistingInstall(),
        showWelcomeOnFirstRun: () => showWelcomeOnFirstRun(),
        close: (sender: ShellWindow) => closeWelcomeWindow(sender),
      },
    });
  }
  if (!hasServiceSlot('crashPopup')) fillServiceSlots({ crashPopup: { showCrashDialog } });
}
