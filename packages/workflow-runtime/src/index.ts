// Public surface of @corvellum/workflow-runtime: the runtimes of workflow skills.
export { createWorkflowRuntime } from './workflow-runtime.js';
export {
  WATCH_INTERVAL_MS,
  WATCH_TIMEOUT_MS,
  WorkflowSandbox,
  extractWorkflowId,
  findActiveWorkflowRun,
} from './workflow-sandbox.js';
export type { WorkflowSandboxOptions } from './workflow-sandbox.js';
export { CloudWorkflowSandbox, SSE_CLOSED_BEFORE_RUN_DONE } from './cloud-workflow-sandbox.js';
export type { CloudWorkflowSandboxOptions } from './cloud-workflow-sandbox.js';
export { dispatchCloudStep } from './dispatch-cloud-step.js';
export type { CloudStepContext } from './dispatch-cloud-step.js';
export { LOCAL_SIDE_MESSAGE, installDispatchBridge } from './dispatch-bridge.js';
export { installHostBridge } from './host-bridge.js';
export type { HostBridge } from './host-bridge.js';
export { trackPageListeners } from './page-listener-tracker.js';
export type { TrackedPage } from './page-listener-tracker.js';
export { callAssistantApi, createWorkflowAssistantApi } from './workflow-assistant-api.js';
export type { WorkflowAssistantApi } from './workflow-assistant-api.js';
export {
  WORLDS_FOLDER,
  resetWorldsForTesting,
  worldFolderName,
  worldsRoot,
} from './local-worlds.js';
export { InsecureCloudUrlError, checkedCloudBase, cloudBaseUrl } from './cloud/cloud-endpoint.js';
export { SseFrameParser } from './cloud/sse-reader.js';
