// The seams that the foundation packages leave for the start-up. They are filled before the first
// log line, the first token read and the first skill start; until then console lines would be
// neither filed nor redacted and tokens would be stored in the clear.
import { app, safeStorage } from '@corvellum/desktop-shell';
import { setApplicationInfo } from '@corvellum/desktop-utils';
import { setConfigurationSafeStorage } from '@corvellum/global-config';
import { createLogger, routeConsoleToLogger, setLogRoot } from '@corvellum/utils-node';

let consoleRouted = false;

/** Files the logs in the chosen data folder, routes the console there, enciphers the secrets. */
export function wireFoundation(): void {
  setLogRoot(app.getPath('logs'));
  setConfigurationSafeStorage(safeStorage);
  setApplicationInfo(app);
  routeConsoleIntoMainLog();
}

/** Routes the process's console into the main log; once per process. */
export function routeConsoleIntoMainLog(): void {
  if (consoleRouted) return;
  consoleRouted = true;
  routeConsoleToLogger(createLogger('console'));
}
