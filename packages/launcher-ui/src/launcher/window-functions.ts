import { getBrowserBus } from '../page/launcher-comm-channel.js';
import { launcherLog } from './console-logger.js';

/** Publishes `CQ_LAUNCHER_CALL_MAIN_PROCESS` for the page's other scripts. */
export function publishWindowFunctions(): void {
  Object.assign(window, {
    CQ_LAUNCHER_CALL_MAIN_PROCESS(payload: unknown): Promise<unknown> {
      try {
        const channel = getBrowserBus();
        const reply = new Promise((resolve) => {
          const onReply = (answer: unknown) => {
            channel.off('launcher.callMainProcess.reply', onReply);
            resolve(answer);
          };
          channel.on('launcher.callMainProcess.reply', onReply);
        });
        channel.emit('launcher.callMainProcess', payload);
        return reply;
      } catch (error) {
        launcherLog.error('Error calling main process', error);
        return Promise.resolve(undefined);
      }
    },
  });
}
