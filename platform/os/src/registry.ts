import { currentPlatform } from './platform.js';

/** Full hive names, as Windows prints them. */
export type RegistryHive = 'HKEY_LOCAL_MACHINE' | 'HKEY_CURRENT_USER';

/** One value of a registry key: the data of a text is the text, of a double word a number. */
export interface RegistryValueRecord {
  name: string;
  type: string;
  data: unknown;
}

/**
 * The native registry reader of the platform. Reads are synchronous; a reader that cannot read
 * throws, and the caller falls back to reg.exe.
 */
export interface NativeRegistryReader {
  enumerateValues(hive: RegistryHive, subKey: string): RegistryValueRecord[];
  enumerateKeys(hive: RegistryHive, subKey: string): string[];
}

/** Off Windows there is no registry: every read is empty. */
export const emptyRegistryReader: NativeRegistryReader = Object.freeze({
  enumerateValues: () => [],
  enumerateKeys: () => [],
});

/** A reader over fixed data, for tests: keys are "<hive>\\<subKey>". */
export function createFakeRegistryReader(
  values: Record<string, RegistryValueRecord[]> = {},
  keys: Record<string, string[]> = {},
): NativeRegistryReader {
  return {
    enumerateValues: (hive, subKey) => structuredClone(values[`${hive}\\${subKey}`] ?? []),
    enumerateKeys: (hive, subKey) => [...(keys[`${hive}\\${subKey}`] ?? [])],
  };
}

/**
 * There is no native registry binding for Node on this project's platforms, so on Windows the
 * native reader reports failure and the callers use reg.exe; elsewhere reads are empty.
 */
const unavailableReader: NativeRegistryReader = Object.freeze({
  enumerateValues: () => {
    throw new Error('no native registry reader on this platform');
  },
  enumerateKeys: () => {
    throw new Error('no native registry reader on this platform');
  },
});

let installed: NativeRegistryReader | undefined;

/** The registry reader in use: an injected one, else the platform's. */
export function getNativeRegistryReader(): NativeRegistryReader {
  if (installed) return installed;
  return currentPlatform() === 'win32' ? unavailableReader : emptyRegistryReader;
}

/** Installs a reader (tests, or a platform binding); `undefined` restores the default. */
export function setNativeRegistryReader(reader: NativeRegistryReader | undefined): void {
  installed = reader;
}

/**
 * Whether reads have a native reader: one installed, or none needed (off Windows). Without one,
 * Windows reads go to reg.exe from the first.
 */
export function hasNativeRegistryReader(): boolean {
  return installed !== undefined || currentPlatform() !== 'win32';
}
