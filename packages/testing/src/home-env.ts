import { join } from 'node:path';

/**
 * The environment of a program that lives in `home` alone: HOME and the XDG folders point into it
 * and no moved data folder is inherited. `extra` is merged last; an undefined member removes it.
 */
export function isolatedHomeEnv(home: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_DATA_HOME: join(home, '.local', 'share'),
    XDG_STATE_HOME: join(home, '.local', 'state'),
    ...extra,
  };
  delete env.CQ_USER_DATA_DIR;
  for (const [key, value] of Object.entries(extra)) if (value === undefined) delete env[key];
  return env;
}
