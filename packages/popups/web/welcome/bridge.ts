// The part of the window's `welcome` bridge that the page uses: the Manager's requests of the
// same names and answers, and `close()`.
import type { DiagnosticsBridge, Invoke } from '../shared/window-bridge.js';

export interface WelcomeBridge extends DiagnosticsBridge {
  validateOrganizationToken: Invoke<[{ token: string }], { name?: unknown; slug?: unknown }>;
  addOrganization: Invoke<[{ token: string }], unknown>;
  /** Sends "welcome:close": the main side closes this window. */
  close(): void;
}

/** The window's bridge; the page is never loaded without it. */
export function welcomeBridge(): WelcomeBridge {
  return (globalThis as unknown as { welcome: WelcomeBridge }).welcome;
}

/** `address` when it is an http(s) address, else nothing: the page opens no other kind. */
export function httpAddress(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Opens `address` in the user's browser; a failure is written to the console. */
export function openInBrowser(address: string): void {
  welcomeBridge()
    .openExternal(address)
    .then(
      (answer) => {
        if (answer?.status !== 'success') console.error('Failed to open address:', answer?.error);
      },
      (error: unknown) => console.error('Failed to open address:', error),
    );
}
