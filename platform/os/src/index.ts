// Operating-system seams: the platform value, the registry reader and the command runners.
export { currentPlatform, setPlatformForTesting } from './platform.js';
export type { PlatformName } from './platform.js';
export {
  createFakeRegistryReader,
  emptyRegistryReader,
  getNativeRegistryReader,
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
