import { readFileSync } from 'node:fs';
import { release } from 'node:os';
import { currentPlatform } from '@corvellum/os';

let wslOverride: boolean | undefined;
let wslDetected: boolean | undefined;

/** True inside the Windows Subsystem for Linux, whose kernel names Microsoft in its release. */
export function isWsl(): boolean {
  if (wslOverride !== undefined) return wslOverride;
  if (currentPlatform() !== 'linux') return false;
  wslDetected ??= detectWsl();
  return wslDetected;
}

function detectWsl(): boolean {
  if (release().toLowerCase().includes('microsoft')) return true;
  try {
    return readFileSync('/proc/version', 'utf8').toLowerCase().includes('microsoft');
  } catch {
    return false;
  }
}

/** @internal Tests only: pretend to run inside (or outside) WSL; `undefined` restores detection. */
export function setWslForTesting(value: boolean | undefined): void {
  wslOverride = value;
}

/** "wsl" inside the Windows Subsystem for Linux, else the operating system's platform name. */
export function getPlatform(): NodeJS.Platform | 'wsl' {
  return isWsl() ? 'wsl' : currentPlatform();
}

/** "wsl" inside the Windows Subsystem for Linux (the same word as the platform), else the processor kind. */
export function getArch(): NodeJS.Architecture | 'wsl' {
  return isWsl() ? 'wsl' : process.arch;
}
