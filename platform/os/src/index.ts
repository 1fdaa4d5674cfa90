// Operating-system seams: the platform value, the registry reader, the command runner, the
// elevated runner and the launcher of detached programs.
export { currentPlatform, setPlatformForTesting } from './platform.js';
export type { PlatformName } from './platform.js';
export {
  createFakeRegistryReader,
  emptyRegistryReader,
  getNativeRegistryReader,
  hasNativeRegistryReader,
  setNativeRegistryReader,
} from './registry.js';
export type { NativeRegistryReader, RegistryHive, RegistryValueRecord } from './registry.js';
export {
  RecordingCommandRunner,
  execFileRunner,
  getCommandRunner,
  setCommandRunner,
} from './command-runner.js';
export type {
  CommandResult,
  CommandRunner,
  RecordedCommand,
  RunOptions,
} from './command-runner.js';
export {
  RecordingElevatedRunner,
  createElevatedRunner,
  getElevatedRunner,
  setElevatedRunner,
} from './elevated-runner.js';
export type {
  ElevatedRunOptions,
  ElevatedRunner,
  RecordedElevatedCommand,
} from './elevated-runner.js';
export {
  RecordingProcessLauncher,
  detachedLauncher,
  getProcessLauncher,
  setProcessLauncher,
} from './process-launcher.js';
export type {
  LaunchOptions,
  LaunchOutcome,
  ProcessLauncher,
  RecordedLaunch,
} from './process-launcher.js';
export {
  quoteAppleScriptString,
  quotePosixArgument,
  quotePowerShellString,
  quoteWindowsArgument,
  toPosixCommand,
  toWindowsCommandLine,
} from './argument-quoting.js';
export {
  FakeCodeSignatureVerifier,
  distinguishedNameAttribute,
  getCodeSignatureVerifier,
  judgeAuthenticodeAnswer,
  powershellCodeSignatureVerifier,
  setCodeSignatureVerifier,
} from './code-signature.js';
export type { CodeSignatureVerifier } from './code-signature.js';
