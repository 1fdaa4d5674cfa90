// The environment of a skill's child process: an allowlist, so that credentials, NODE_OPTIONS
// and anything else the main process was started with never reach a skill.

const PATH_NAMES = ['path'];
const HOME_NAMES = ['home', 'userprofile', 'homedrive', 'homepath'];
const TEMP_NAMES = ['tmpdir', 'tmp', 'temp'];
const LOCALE_NAMES = ['lang', 'language'];

function allowed(name: string): boolean {
  const lower = name.toLowerCase();
  return (
    PATH_NAMES.includes(lower) ||
    HOME_NAMES.includes(lower) ||
    TEMP_NAMES.includes(lower) ||
    LOCALE_NAMES.includes(lower) ||
    /^lc_[a-z_]+$/.test(lower)
  );
}

/**
 * The variables of `parent` that a child may see (path, home, temporary folder, locale), with
 * "CQ_USER_DATA_DIR" set to the main process's data folder.
 */
export function sandboxChildEnv(parent: NodeJS.ProcessEnv, userDataDir: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(parent)) {
    if (value !== undefined && allowed(name)) env[name] = value;
  }
  env.CQ_USER_DATA_DIR = userDataDir;
  return env;
}
