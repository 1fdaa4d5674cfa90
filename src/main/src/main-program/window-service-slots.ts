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
import { provideServiceSlots, type CrashDialogAnswer } from './service-slots.js';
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

/** Fills the slots that nobody filled before. */
export function provideWindowServiceSlots(): void {
  setPopupWindowHook((window) => registerSystemWindow(window, 'popup'));
  provideServiceSlots({
    deepLinks: {
      handleAssistantProtocolMessage: (command, logger) => {
        handleAssistantProtocolMessage(logger, command);
        warnIncompleteConnectLink(command);
      },
      registerAssistantProtocol,
      handleLaunchProtocolArgument,
    },
    welcome: {
      markWelcomeSeenForExistingInstall: () => markWelcomeSeenForExistingInstall(),
      showWelcomeOnFirstRun: () => showWelcomeOnFirstRun(),
      close: (sender?: ShellWindow) => closeWelcomeWindow(sender),
    },
    crashPopup: { showCrashDialog },
  });
}
