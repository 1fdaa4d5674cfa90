// Events of the main process that cross subsystems.

/** A skill console opened (skill identifier, port). */
export const EVENT_ADD_CONSOLE = 'addConsole';
/** A skill console closed (skill identifier). */
export const EVENT_REMOVE_CONSOLE = 'removeConsole';
export const ASSISTANT_UPDATE_AVAILABLE = 'assistantUpdateAvailable';
export const ASSISTANT_UPDATE_DOWNLOADING = 'assistantUpdateDownloading';
/** Carries a new `AssistantUpdaterState`. */
export const SET_ASSISTANT_UPDATER_STATE = 'setAssistantUpdaterState';
/** Carries the time of the last update check. */
export const SET_ASSISTANT_UPDATER_STATE_LAST_CHECKED = 'setAssistantUpdaterStateLastChecked';
/** Carries one `AssistantProtocolMessage` command, with its parameters. */
export const COMMUNICATION_PROTOCOL_EVENT = 'COMMUNICATION_PROTOCOL_EVENT';
/** Rebuild the tray menu. */
export const REBUILD_CONTEXT_MENU = 'REBUILD_CONTEXT_MENU';
export const REFRESH_ASSISTANT_TRAY = 'REFRESH_ASSISTANT_TRAY';
/** The interface language changed (language code). */
export const LANGUAGE_CODE_CHANGE = 'LANGUAGE_CODE_CHANGE';
/** The organizations' details changed. */
export const ORGANIZATION_CHANGE = 'ORGANIZATION_CHANGE';
