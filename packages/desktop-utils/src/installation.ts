import { currentPlatform } from '@corvellum/os';
import { AssistantInstallerType } from '@corvellum/types';
import { getApplicationInfo } from './application-info.js';

/**
 * How the application was installed: `ZIP` on macOS and on Linux (unpacked program files, no
 * Windows installer: analytics and the Manager must not report an MSI there); on Windows
 * `MSI_PER_USER` for an executable under a user's "AppData" folder, else `MSI_PER_MACHINE`.
 */
export function getInstallerType(
  executablePath: string = process.execPath,
  platform: NodeJS.Platform = currentPlatform(),
): AssistantInstallerType {
  if (platform === 'darwin' || platform === 'linux') return AssistantInstallerType.ZIP;
  return executablePath.includes('AppData')
    ? AssistantInstallerType.MSI_PER_USER
    : AssistantInstallerType.MSI_PER_MACHINE;
}

/** True for a copy run from a temporary folder: its program path contains "Temp". */
export function isPortable(appPath: string = getApplicationInfo().getAppPath()): boolean {
  return appPath.includes('Temp');
}
