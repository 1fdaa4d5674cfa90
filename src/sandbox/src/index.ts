// Public surface of @corvellum/sandbox: the capability policy that the host builds and sends,
// and the pieces of the sandbox runner that load a skill's background script.
export {
  DEFAULT_SANDBOX_POLICY,
  DENY_ALL_POLICY,
  normalizeSandboxPolicy,
} from './policy/sandbox-policy.js';
export type { SandboxPolicy } from './policy/sandbox-policy.js';
export { isHostAllowed, matchesHost } from './policy/host-matching.js';
export {
  SKILL_SANDBOX_ERROR_PREFIX,
  refuse,
  sandboxLogger,
  sandboxRefusal,
} from './policy/refusal.js';
export { SKILL_EXPOSED_FUNCTION } from './constants.js';
export { SANDBOX_LOCKDOWN_OPTIONS, isSandboxLockedDown, lockdownSandbox } from './lockdown.js';
export { hardenHost, skipHardening } from './host-hardening.js';
export { createDenied, createDeniedModule } from './denied-module.js';
export { SAFE_BUILTINS, getSafeBuiltin } from './safe-builtins.js';
export { createSandboxRequire } from './sandbox-require.js';
export type { SandboxRequire } from './sandbox-require.js';
export { createSandboxProcess } from './sandbox-process.js';
export {
  WITHHELD_HOST_GLOBALS,
  endowMissingHostGlobals,
  installDecoyFunction,
  restoreTamedTimeAndRandom,
} from './compartment-globals.js';
export { evadeHtmlComments } from './html-comments.js';
export { loadSandboxedSkill } from './load-sandboxed-skill.js';
export {
  GUARDED_METHODS,
  NO_FOLDER_GRANTED,
  createDenyStub,
  createGuardedFs,
  wrapModule,
} from './guards/guarded-fs.js';
export {
  isGranted,
  isUnder,
  resolveReadGrants,
  resolveRoots,
  resolveWriteGrants,
} from './guards/fs-grants.js';
export type { FsGrants } from './guards/fs-grants.js';
export { resolveReal } from './guards/resolve-real.js';
export {
  compilePathPatterns,
  matchSegment,
  matchSegments,
  matchesPathPattern,
  normalizePathPattern,
  resolveStaticHead,
  toSegments,
} from './guards/path-patterns.js';
export type { PathPattern } from './guards/path-patterns.js';
export { POSIX_RULES, WINDOWS_RULES, pathRulesFor } from './guards/path-rules.js';
export type { PathRules } from './guards/path-rules.js';
export { openAccess, opensForWrite } from './guards/open-flags.js';
export {
  MAX_REDIRECTS,
  assertHostAllowed,
  connectTargetHost,
  createGuardedEventSource,
  createGuardedFetch,
  createGuardedHttp,
  createGuardedHttps,
  createGuardedNet,
  createGuardedTls,
  createGuardedWebSocket,
  guardConstructor,
  hostOf,
  installConnectionGuard,
  normalizeRequest,
  stripHostPort,
  wrapHttpModule,
} from './guards/guarded-network.js';
export {
  CMD_METACHARACTERS,
  EXECUTABLE_EXTENSIONS,
  FILE_MANAGER_PATH,
  FILE_MANAGER_PLATFORM,
  POWERSHELL_PATH,
  PROXY_QUERY,
  SYSTEM_ROOT,
  createGuardedChildProcess,
  executableEnding,
  guardFileManagerCall,
  isPowerShellBinary,
} from './guards/guarded-child-process.js';
export type { ChildProcessGuardDeps } from './guards/guarded-child-process.js';
export {
  denyChildProcess,
  normalizeFileManagerTokens,
  tokenizeCommand,
} from './guards/command-line.js';
export type { CommandCall } from './guards/command-line.js';
export { SKILL_PATH_MESSAGE_TYPE, SKILL_STOP_CLEANUP_BUDGET_MS } from './constants.js';
export { startSandboxRunner } from './runner.js';
export type { SandboxRunnerOptions } from './runner.js';
export type { RunnerChannel } from './runner-channel.js';
export { messageOf, reportStartFailure, runSkill } from './skill-run.js';
export { API_CALL_TOPIC, SANDBOX_INBOX, assistantPath, getAssistantAPI } from './assistant-api.js';
export type {
  AssistantApi,
  AssistantApiInputs,
  AssistantBus,
  AssistantPage,
  ExecResult,
} from './assistant-api.js';
export {
  CODE_SLICE_CHARS,
  EVAL_TIMEOUT_MS,
  RENDER_MARKERS,
  RENDER_SIGNAL_TEXT,
  RENDER_WINDOW_ROUTING,
  SIDE_PANEL_ROUTING,
  createPanelRoutedPageContext,
  createRoutedBrowser,
  createRoutedPageContext,
  createRoutedRenderPageContext,
  isRendererNavReplayHandler,
  sliceCode,
} from './routed-page.js';
export type { RoutedPageContext, RoutingBus, RoutingConfiguration } from './routed-page.js';
export type {
  RunParameters,
  SkillContext,
  SkillEntry,
  SkillEnvironment,
  StopInformation,
  StopReason,
} from './skill-run.js';
