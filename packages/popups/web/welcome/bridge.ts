// The part of the window's `welcome` bridge that the page uses: the Manager's requests of the
// same names and answers, and `close()`.
import {
  openExternalAddress,
  type DiagnosticsBridge,
  type Invoke,
} from '../shared/window-bridge.js';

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

/** Opens `address` in the user's browser; a failure is written to the console. */
export function openInBrowser(address: string): void {
  openExternalAddress(welcomeBridge(), address);
}
