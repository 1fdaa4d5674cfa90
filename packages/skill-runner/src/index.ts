// Public surface of @corvellum/skill-runner: the host side of a skill run.

// The sandbox host and the capability policy of a run.
export {
  policyFromManifestSandbox,
  policyFromPermissions,
  resolveSandboxFsKey,
  resolveSkillSandboxPolicy,
} from './sandbox-policy-resolution.js';
export type {
  ManifestSandbox,
  SkillPermissionsGrant,
  SkillSandboxPolicyInput,
} from './sandbox-policy-resolution.js';
export { sandboxChildEnv } from './sandbox-child-env.js';
export { defaultSandboxRunnerProgram, sandboxRunnerProgram } from './sandbox-runner-program.js';
export {
  SANDBOX_RUNNER_BUNDLE_FILE,
  ensureSandboxRunnerBundle,
} from './sandbox-runner-bundle.js';
export type { SandboxRunnerBundle, SandboxRunnerBundleOptions } from './sandbox-runner-bundle.js';
export type { SandboxRunnerProgram } from './sandbox-runner-program.js';
export {
  INSPECTOR_URL_ATTEMPTS,
  INSPECTOR_URL_RETRY_MS,
  SANDBOX_SIGNAL_INTERVAL_MS,
  SkillSandboxProcess,
} from './skill-sandbox-process.js';
export type {
  SandboxDevelopmentMode,
  SkillSandboxProcessOptions,
} from './skill-sandbox-process.js';
export { ABORT_ACK_TIMEOUT_MS, BackgroundSandbox } from './background-sandbox.js';
export { sweepStaleSkillScripts } from './skill-script-files.js';
export type {
  ApiCallHandler,
  BackgroundSandboxOptions,
  RunActionHandler,
} from './background-sandbox.js';

// Render hosts: where a skill's interface is shown.
export type {
  DevelopmentModeFlags,
  RenderHost,
  RenderHostSkill,
} from './render-hosts/render-host.js';
export { readRenderScripts, readSkillContentScript } from './render-hosts/render-scripts.js';
export type {
  PatchStorage,
  RenderScripts,
  ScriptFolderOptions,
} from './render-hosts/render-scripts.js';
export { PageSkillRenderHost } from './render-hosts/page-skill-render-host.js';
export type {
  PageSkillRenderHostOptions,
  RenderHostPage,
} from './render-hosts/page-skill-render-host.js';
export {
  EXTENSION_RENDER_HOST_READY_TIMEOUT_MS,
  ExtensionSkillRenderHost,
} from './render-hosts/extension-skill-render-host.js';
export type {
  ExtensionRenderTargetType,
  ExtensionSkillRenderHostOptions,
  RenderHostBus,
} from './render-hosts/extension-skill-render-host.js';
export {
  ElectronWindowSkillRenderHost,
  SKILL_RENDER_HOST_PAGE_PATH,
} from './render-hosts/electron-window-skill-render-host.js';
export type {
  ElectronWindowSkillRenderHostOptions,
  WindowHostBus,
} from './render-hosts/electron-window-skill-render-host.js';
export { EVALUATION_PART_TIMEOUT_MS, EvaluationRelay } from './render-hosts/evaluation-relay.js';
export { RenderSideGuard, isRenderSideMessage } from './render-hosts/render-side-guard.js';

// Workflow skills: the runtimes are installed from outside.
export { getWorkflowRuntime, setWorkflowRuntime } from './workflow-runtime-slot.js';
export type {
  SkillRunner,
  WorkflowRunnerOptions,
  WorkflowRuntime,
} from './workflow-runtime-slot.js';

// The run of a skill on a tab.
export {
  MAX_SKILL_RUN_TIME_MS,
  NO_WORKFLOW_RUNTIME,
  RUN_TIMEOUT,
  SKILL_RELOAD_DEBOUNCE_MS,
  SkillLifecycleManager,
  freeLocalPort,
} from './skill-lifecycle-manager.js';
export type {
  LifecyclePage,
  LifecycleSkillRecord,
  RenderHostRequest,
  SkillLifecycleServices,
} from './skill-lifecycle-manager.js';
export { createSkillRunFactory } from './skill-run-factory.js';
export { assistantTrackFactory, createSkillRunAnalytics } from './skill-run-analytics.js';
export type { SkillRunAnalytics, SkillRunTrackFactory } from './skill-run-analytics.js';
export { EXEC_MAX_BUFFER, EXEC_TIMEOUT_MS, runSkillExec } from './skill-exec.js';
export type { ExecFileFunction, ExecResult } from './skill-exec.js';
export {
  SKILL_STORAGE_RECORD,
  SKILL_STORAGE_RECORD_LIMIT,
  SKILL_STORAGE_VALUE_LIMIT,
  SkillStorageError,
  createSkillStorage,
} from './skill-storage-record.js';
export { createSkillApiHandler, serviceSkillIdOf } from './skill-api-calls.js';
export type { SkillApiContext } from './skill-api-calls.js';
export { runSecretsOf, type RunSecrets } from './run-secrets.js';
export type { SkillStorage, SkillStorageBackend } from './skill-storage-record.js';
