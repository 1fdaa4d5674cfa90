// The program's entry script. It names the application, chooses and proves the data folder, takes
// the single-instance lock and installs the last-resort loggers before the main program loads.
// Modules that open files are imported only once the data folder is chosen.
import { app, dialog } from '@corvellum/desktop-shell';
import { pinAppName } from './pin-app-name.js';
import { applyUserDataChoice } from './user-data-location.js';

pinAppName(app);

if (applyUserDataChoice(app, dialog) === false) {
  app.exit(1);
} else {
  const { wireFoundation } = await import('./foundation-wiring.js');
  wireFoundation();
  app.disableHardwareAcceleration();
  if (!(await app.requestSingleInstanceLock())) {
    app.exit(0);
  } else {
    const { createLogger, createStormSafeRejectionLogger } = await import('@corvellum/utils-node');
    const logger = createLogger('entrypoint');
    process.on(
      'unhandledRejection',
      createStormSafeRejectionLogger(
        (...values: unknown[]) => logger.error(...values),
        'Unhandled Rejection at entry:',
      ),
    );
    process.on('uncaughtException', (error: Error) => {
      logger.error('Uncaught Exception at entry:', error?.message ?? String(error));
    });
    const { checkAndRunApp } = await import('./check-and-run-app.js');
    void checkAndRunApp();
  }
}
