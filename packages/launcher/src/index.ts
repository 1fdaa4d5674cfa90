// Public surface of @corvellum/launcher: the main-process side of the launcher.

// The launcher state store, the launcher host of each tab and its workflow requests.
export {
  DEFAULT_LAUNCHER_DESKTOP,
  LauncherServiceUnavailableError,
  getLauncherServices,
  launcherConfiguration,
  launcherDesktop,
  launcherScriptPath,
  launcherStorage,
  requireLauncherService,
  setLauncherServices,
} from './launcher-services.js';
export type {
  AiRequest,
  BrowserActionsKit,
  LauncherAiService,
  LauncherConfiguration,
  LauncherDesktop,
  LauncherOcrService,
  LauncherPluginManager,
  LauncherServices,
  LauncherUpdater,
  OcrClient,
  OcrPoller,
  OrganizationChangeConfirmation,
  OrganizationChangeRequest,
  SdkContext,
  SkillBuilderPlugin,
} from './launcher-services.js';
export { NO_SENDER, raiseRequest } from './request-channel.js';
export type { RequestChannel, RequestChannelListener } from './request-channel.js';

export {
  LAUNCHER_ACTION_TYPES,
  LauncherActionType,
  NOTIFICATION_SETTINGS,
  createTaskManagerAction,
  launcherActionType,
} from './state/launcher-action-type.js';
export type {
  LauncherActionTypeMember,
  LauncherActionTypeValue,
  LauncherStoreAction,
  NotificationSetting,
} from './state/launcher-action-type.js';
export { createDefaultLauncherState } from './state/launcher-state.js';
export type { LauncherState, LauncherStoreState, SkillDescriptor } from './state/launcher-state.js';
export { launcherStateReducer } from './state/launcher-state-reducer.js';
export {
  createLauncherStateStore,
  getLauncherStateStore,
  resetLauncherStateStoreForTesting,
} from './state/launcher-state-store.js';
export type { LauncherStateStore, LauncherStoreListener } from './state/launcher-state-store.js';
export { subscribeLauncherStateToConfig } from './state/launcher-state-watchers.js';
export { acceptPageLauncherAction } from './state/page-launcher-action.js';
export type { RefusedLauncherAction } from './state/page-launcher-action.js';
export {
  TASK_MANAGER_TOPIC_ACTIONS,
  TaskManagerInterface,
} from './state/task-manager-interface.js';
export type { LauncherActionHandler } from './state/task-manager-interface.js';

export { LauncherAction, launcherAction } from './launcher-action.js';
export type { LauncherActionName } from './launcher-action.js';
export { LauncherMemoryStore } from './launcher-memory-store.js';
export {
  MAX_PAGE_LOG_LINE_CHARS,
  PAGE_LOG_LINES_PER_WINDOW,
  PAGE_LOG_LINES_PER_WINDOW_IN_ALL,
  PAGE_LOG_PREFIX,
  PAGE_LOG_WINDOW_MS,
  PageLogLines,
  pageLogTexts,
} from './page-log-lines.js';
export type { PageLogLevel, PageLogWriter } from './page-log-lines.js';
export {
  MAX_LAUNCHER_MEMORY_CHARS,
  MAX_LAUNCHER_PERSISTENT_CHARS,
  MAX_LAUNCHER_TAB_VALUES_CHARS,
  MAX_LAUNCHER_VALUE_CHARS,
  launcherValueSize,
} from './launcher-value-bounds.js';
export { STORE_RELOAD_GLOBAL_DEBOUNCE_MS, launcherStoreEvents } from './launcher-store-events.js';
export type { StoreReloadNotice } from './launcher-store-events.js';
export {
  LauncherValueRefusedError,
  LauncherValueTooLargeError,
  assertLauncherValueKey,
  readLauncherValue,
  removeLauncherValue,
  writeLauncherValue,
} from './launcher-values.js';
export type { LauncherValueAddress } from './launcher-values.js';
export {
  FRAME_SELECTOR_SEPARATOR,
  resolveFrameSelector,
  splitFrameSelector,
} from './frame-selector.js';
export { clickElement, fillElement, isAllowedNavigationUrl } from './page-actions.js';
export type { PageActionStatus } from './page-actions.js';
export { NO_RELAY_REPLY, RELAY_REPLY_TIMEOUT_MS, relayRequest } from './request-relays.js';
export { loadLauncherUiScript } from './launcher-script.js';
export {
  DOWNLOAD_LOGS_PAUSE_MS,
  LAUNCHER_SCRIPT_ID,
  LauncherInterface,
  MAIN_PROCESS_CALL_MAX_CHARS,
  MAIN_PROCESS_CALL_REFUSED,
  ORGANIZATION_CHANGE_REFUSED,
  SKILL_BUILDER_NOT_OPEN,
  STORE_RELOAD_DEBOUNCE_MS,
} from './launcher-interface.js';
export { LauncherManager } from './launcher-manager.js';
export {
  LAUNCHER_INBOX,
  LAUNCHER_READY_SELECTOR,
  RUN_WORKFLOW_TOPIC,
  groupWorkflowBlocks,
  runBlocksWorkflow,
  runCommandsWorkflow,
  runConversationWorkflow,
  runLauncherWorkflow,
} from './workflow-requests.js';
export type {
  LauncherWorkflowOptions,
  WorkflowBlockGroup,
  WorkflowChannel,
  WorkflowPage,
  WorkflowRequest,
} from './workflow-requests.js';

// File, folder, clipboard, PDF and page-data services of the launcher's requests.
export {
  ACCESS_DENIED,
  AccessDeniedError,
  checkFolderAccess,
  folderAccessEntries,
  isInsideFolder,
  realPathOf,
} from './services/folder-access.js';
export type { FolderAccessListGetter } from './services/folder-access.js';
export { LauncherFileService } from './services/file-service.js';
export type {
  LauncherFileServiceOptions,
  MoveFileAttachment,
  MoveFileRequest,
} from './services/file-service.js';
export { encodeTrashPath, moveToXdgTrash, trashDeletionDate } from './services/xdg-trash.js';
export type { TrashItem, XdgTrashOptions } from './services/xdg-trash.js';
export { selectDirectory } from './services/folder-picker.js';
export type { FolderPicker, SelectedDirectory } from './services/folder-picker.js';
export { ClipboardContentType, LauncherClipboardService } from './services/clipboard-service.js';
export type { CopyToClipboardRequest } from './services/clipboard-service.js';
export { MAX_IMAGE_PIXELS, convertImageToPng } from './services/png-image.js';
export {
  MAX_PDF_INFLATED_BYTES,
  MAX_PDF_OUTPUT_PAGES,
  mergePdf,
  splitPdf,
} from './services/pdf-service.js';
export { PdfInflationLimitError } from './services/pdf-inflation-budget.js';
export {
  DECODE_TIME_LIMIT_MS,
  DecodeTimeoutError,
  OffThreadDecoder,
  offThreadDecoder,
} from './services/off-thread-decoding.js';
export type { MergePdfRequest, PdfPageRange, SplitPdfRequest } from './services/pdf-service.js';
export { clearDataAndCookies } from './services/clear-data-and-cookies.js';
export type { ClearablePage } from './services/clear-data-and-cookies.js';
export { decodeBase64, stripBase64DataUrlPrefix, stripDataUrlPrefix } from './services/base64.js';
export {
  LauncherServiceTopic,
  NO_REPLY,
  createLauncherServiceHandlers,
} from './services/launcher-service-handlers.js';
export type {
  LauncherServiceContext,
  LauncherServiceHandler,
  LauncherServiceHandlers,
  LauncherServiceHandlersOptions,
  ServiceStatusReply,
} from './services/launcher-service-handlers.js';

// Assets of the launcher from the asset host.
export { ASSETS_FOLDER_NAME, LauncherAssetManager, assetContent } from './asset-manager.js';
export type {
  AssetRecord,
  AssetRecordStore,
  LauncherAssetManagerOptions,
} from './asset-manager.js';
export { AssetPathError, assertAssetPath, stripLeadingSlash } from './asset-path.js';
export { escapeGlobPath } from './glob-escape.js';
export { OCTET_STREAM, detectMimeType } from './mime-type.js';
