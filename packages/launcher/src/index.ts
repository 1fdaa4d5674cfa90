// Public surface of @corvellum/launcher: the main-process side of the launcher.
export {
  LauncherServiceUnavailableError,
  getLauncherServices,
  launcherScriptPath,
  launcherStorage,
  requireLauncherService,
  setLauncherServices,
} from './launcher-services.js';
export type {
  AiRequest,
  BrowserActionsKit,
  LauncherAiService,
  LauncherAssets,
  LauncherConfiguration,
  LauncherDesktop,
  LauncherFileServices,
  LauncherOcrService,
  LauncherPluginManager,
  LauncherServices,
  LauncherUpdater,
  OcrClient,
  OcrPoller,
  OrganizationChangeConfirmation,
  OrganizationChangeRequest,
  OrganizationDetails,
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
