// The start-up's tray slot: the tray is made once, whatever the enabled state, and its menu built.
import { fileURLToPath } from 'node:url';
import { AssistantTray } from '../tray/assistant-tray.js';
import { requestChannel } from './request-channel.js';
import { fillServiceSlots, hasServiceSlot } from './service-slots.js';

/** The default tray image, beside the main program. */
export const TRAY_ICON_PATH = fileURLToPath(new URL('./icon64.png', import.meta.url));

let tray: AssistantTray | undefined;

export function wireTray(): void {
  // A slot filled before (a test's recording start) stays as it was.
  if (hasServiceSlot('tray')) return;
  fillServiceSlots({
    tray: {
      createTray: () => {
        tray ??= new AssistantTray({ iconPath: TRAY_ICON_PATH, channel: requestChannel });
        tray.buildContextMenu();
        return tray;
      },
    },
  });
}
