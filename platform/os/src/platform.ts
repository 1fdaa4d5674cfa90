/** The operating systems the program knows. */
export type PlatformName = 'linux' | 'win32' | 'darwin';

let override: NodeJS.Platform | undefined;

/**
 * The platform the program behaves as. Tests may set another with {@link setPlatformForTesting}
 * to exercise the Windows and macOS branches on Linux.
 */
export function currentPlatform(): NodeJS.Platform {
  return override ?? process.platform;
}

/** @internal Tests only: pretend to run on `platform`; `undefined` restores the real one. */
export function setPlatformForTesting(platform: NodeJS.Platform | undefined): void {
  override = platform;
}
