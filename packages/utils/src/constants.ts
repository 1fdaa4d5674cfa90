// Names shared by every process: page globals, prefixes, namespaces and storage keys.

/** Window property that holds the current `AssistantTestingMode`. */
export const ASSISTANT_TESTING_MODE_WINDOW_PROPERTY = '@@__corvellumAssistantTestingMode__@@';
/** Page global under which the launcher leaves its removal function. */
export const EJECT_LAUNCHER_PROPERTY = '@@__corvellumAssistantEjectLauncher__@@';
/** The main process's inspector address, without "ws://", follows this prefix. */
export const DEVTOOLS_PREFIX_URL = 'devtools://devtools/bundled/js_app.html?v8only=true&ws=';
/** Name under which a matcher script exports its function. */
export const MATCHER_EXPOSED_FUNCTION = 'cqMatcherFunction';
/** Type of a reply message. */
export const MESSAGE_REPLY = 'MESSAGE_REPLY';
export const PAGE_PREFIX = 'page';
export const PARENT_PREFIX = 'parent';
export const SKILL_PREFIX = 'skill';
/** Identifier of the hidden frame that holds a skill's style sheets in a page. */
export const STYLE_FRAME_ID = 'corvellum-skill-styles';
/** Bus scope and action prefix of the per-tab task manager. */
export const TASK_MANAGER_PORT = 'task-manager';
/** Namespace and action prefix of the launcher. */
export const LAUNCHER_NAMESPACE = 'launcher';
/** Namespace in the main process's storage that holds the launcher's persistent values. */
export const LAUNCHER_PERSISTENT_NAMESPACE = 'launcher_persistent';
/** Storage key of the folders the launcher may read and write. */
export const FOLDER_ACCESS_KEY = `${LAUNCHER_PERSISTENT_NAMESPACE}.SettingsStore.userSettings.folderAccess`;
/** The browser used when no other is known. */
export const DEFAULT_BROWSER = 'Microsoft Edge';
export const SKILL_BUILDER_PLUGIN_ID = '90bfa89a-105b-4245-9f2a-4d41586614a8';
/** The language setting that follows the operating system. */
export const LANGUAGE_SYSTEM_LANGUAGE = 'system';
