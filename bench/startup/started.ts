// The program's start for the benchmark: tells its parent when `onAppReady` has finished (its
// last step, the plugin manager's restore, has run) and is then ended by the parent.
import { fillServiceSlots } from '@corvellum/main/service-slots';

// Runs as a program of its own, so its loggers behave as the real program's do.
const send = process.send?.bind(process);
delete (process as { send?: unknown }).send;

fillServiceSlots({
  pluginManager: {
    registerRequests: () => undefined,
    init: () => undefined,
    restoreDevPlugins: () => {
      send?.('ready');
    },
  },
  // A first run's Welcome window would add the shell Chromium's start, which is not what is
  // measured here (bench/popup times the program's windows).
  welcome: {
    markWelcomeSeenForExistingInstall: () => undefined,
    showWelcomeOnFirstRun: () => undefined,
    close: () => undefined,
  },
});
await import('@corvellum/main/entry');
