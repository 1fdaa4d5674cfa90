// The launcher's script: evaluated once per document by the main process's launcher host.
import '../page/action-elements-global.js';
import { getBrowserBus } from '../page/launcher-comm-channel.js';
import { Logger } from '../page/logger.js';
import { loadLauncherUI } from './loader.js';
import { reloadStore } from './stores/persist-store.js';
import { publishWindowFunctions } from './window-functions.js';

if ((window as { CQ_LAUNCHER_INJECTED?: boolean }).CQ_LAUNCHER_INJECTED !== true) {
  publishWindowFunctions();
  getBrowserBus().on('launcher.reloadStore', (payload: unknown) => {
    void reloadStore((payload as { store?: unknown } | null)?.store);
  });
  loadLauncherUI().catch(Logger.error);
}
