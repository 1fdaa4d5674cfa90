/** Command-line argument that keeps informational log lines in a child process. */
export const DEBUG_FLAG = 'DEBUG';

/** The data folder under the home folder, per platform. */
export const APPLICATION_PATH_DARWIN = 'Library/Application Support/@corvellum/assistant';
export const APPLICATION_PATH_LINUX = '.config/@corvellum/assistant';
export const APPLICATION_PATH_WIN32 = 'AppData/Roaming/@corvellum/assistant';

/** Export of a skill's background script that the sandbox runner calls to start the skill. */
export const SKILL_EXPOSED_FUNCTION = 'cqSkillFunction';

/** Global under which the background content script publishes its renderer factory. */
export const BACKGROUND_RENDERER_EXPOSED_FUNCTION = 'cqBackgroundRendererFunction';

/** The platforms the assistant runs on. */
export const supportedPlatforms = Object.freeze(['darwin', 'linux', 'win32'] as const);
export type SupportedPlatform = (typeof supportedPlatforms)[number];

/** The processor kinds the assistant runs on. */
export const supportedArch = Object.freeze(['x64', 'arm64'] as const);
export type SupportedArch = (typeof supportedArch)[number];
