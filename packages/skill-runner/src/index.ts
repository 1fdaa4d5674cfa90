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
export { defaultSandboxRunnerProgram } from './sandbox-runner-program.js';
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
export type {
  ApiCallHandler,
  BackgroundSandboxOptions,
  RunActionHandler,
} from './background-sandbox.js';
