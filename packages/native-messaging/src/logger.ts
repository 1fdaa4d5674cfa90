// TODO(lead): the console logger "legacy-compat-nm-pipe" once the utils package lands.
export const logger = {
  info: (...args: unknown[]) => console.info('(legacy-compat-nm-pipe) ›', ...args),
  warn: (...args: unknown[]) => console.warn('(legacy-compat-nm-pipe) ›', ...args),
};
