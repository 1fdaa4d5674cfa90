import { win32 } from 'node:path';
import { getCommandRunner, type RegistryHive, type RegistryValueRecord } from '@corvellum/os';

/** reg.exe in "System32" of the Windows folder ("SystemRoot", else "C:\Windows"). */
export function regExePath(env: NodeJS.ProcessEnv = process.env): string {
  return win32.join(env.SystemRoot || 'C:\\Windows', 'System32', 'reg.exe');
}

/** The printed path of a key: hive, "\" and sub-key. */
export function registryKeyPath(hive: RegistryHive, subKey: string): string {
  return subKey ? `${hive}\\${subKey}` : hive;
}

/**
 * Runs "reg.exe query <key path>" with an argument list (no shell, no console window). Any
 * failure, a missing key included, gives no output.
 */
export function queryRegistryKey(hive: RegistryHive, subKey: string): string {
  try {
    const result = getCommandRunner().runSync(
      regExePath(),
      ['query', registryKeyPath(hive, subKey)],
      { windowsHide: true },
    );
    return result.error || result.status !== 0 ? '' : result.stdout;
  } catch {
    return '';
  }
}

// Four spaces, the shortest name that is followed by a run of white space, a type and another
// run, then the data (the rest of the line).
const VALUE_LINE = /^ {4}(\S.*?)\s{2,}(REG_[A-Za-z0-9_]+)(?:\s{2,}(.*))?$/;
const DWORD_DATA = /^0x[0-9a-fA-F]+$/;

/** The value lines of reg.exe's output; a double word's data becomes a number. */
export function parseRegQueryValues(output: string): RegistryValueRecord[] {
  const values: RegistryValueRecord[] = [];
  for (const line of output.split(/\r?\n/)) {
    const match = VALUE_LINE.exec(line);
    if (!match) continue;
    const [, name, type, data = ''] = match;
    values.push({
      name: name!,
      type: type!,
      data: type === 'REG_DWORD' && DWORD_DATA.test(data) ? parseInt(data, 16) : data,
    });
  }
  return values;
}

/** The sub-key names in reg.exe's output of `keyPath` (compared without regard to case). */
export function parseRegQuerySubKeys(output: string, keyPath: string): string[] {
  const prefix = `${keyPath}\\`.toLowerCase();
  const keys: string[] = [];
  for (const raw of output.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.length > prefix.length && line.toLowerCase().startsWith(prefix)) {
      keys.push(line.slice(prefix.length));
    }
  }
  return keys;
}
