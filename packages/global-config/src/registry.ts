import {
  currentPlatform,
  getNativeRegistryReader,
  hasNativeRegistryReader,
  type RegistryHive,
  type RegistryValueRecord,
} from '@corvellum/os';
import { createLogger } from '@corvellum/utils';
import {
  parseRegQuerySubKeys,
  parseRegQueryValues,
  queryRegistryKey,
  registryKeyPath,
} from './reg-exe.js';

const logger = createLogger('global-config-registry');

// Set once the native reader has failed; every later read of the process uses reg.exe.
let nativeReaderFailed = false;

/** @internal Tests only: forget that the native reader failed. */
export function resetRegistryFallbackForTesting(): void {
  nativeReaderFailed = false;
}

function read<T>(native: () => T, fallback: () => T): T {
  // With no native reader at all, reg.exe is simply the reader: nothing failed, nothing to warn.
  if (!nativeReaderFailed && hasNativeRegistryReader()) {
    try {
      return native();
    } catch (error) {
      nativeReaderFailed = true;
      logger.warn(
        'native registry reader failed, using reg.exe for this and all later reads:',
        (error as Error)?.message ?? String(error),
      );
    }
  }
  return fallback();
}

/** The values of a registry key; empty off Windows or when the key cannot be read. */
export function enumerateRegistryValues(hive: RegistryHive, subKey: string): RegistryValueRecord[] {
  if (currentPlatform() !== 'win32') return [];
  return read(
    () => getNativeRegistryReader().enumerateValues(hive, subKey),
    () => parseRegQueryValues(queryRegistryKey(hive, subKey)),
  );
}

/** The names of a registry key's sub-keys; empty off Windows or when the key cannot be read. */
export function enumerateRegistryKeys(hive: RegistryHive, subKey: string): string[] {
  if (currentPlatform() !== 'win32') return [];
  return read(
    () => getNativeRegistryReader().enumerateKeys(hive, subKey),
    () => parseRegQuerySubKeys(queryRegistryKey(hive, subKey), registryKeyPath(hive, subKey)),
  );
}

// The native reader names the default value "", reg.exe "(Default)" or its translation.
function isDefaultValueName(name: string): boolean {
  return name === '' || (name.length >= 2 && name.startsWith('(') && name.endsWith(')'));
}

/** The key's default value when it is a non-empty text, else nothing. */
export function readRegistryDefaultValue(hive: RegistryHive, subKey: string): string | undefined {
  const entry = enumerateRegistryValues(hive, subKey).find((value) =>
    isDefaultValueName(value.name),
  );
  return typeof entry?.data === 'string' && entry.data !== '' ? entry.data : undefined;
}
