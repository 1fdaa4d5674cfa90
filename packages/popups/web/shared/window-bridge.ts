// The request records that every window bridge answers with, and the requests that the browser
// set-up and the diagnostics views make: the Manager's and the Welcome window's bridges both
// have them, on the same channels.

/** The answer of every request: {status, data, error}. */
export interface BridgeResult<T = unknown> {
  status: 'success' | 'error';
  data?: T;
  error?: string;
}

export type Invoke<A extends unknown[] = [], T = unknown> = (
  ...args: A
) => Promise<BridgeResult<T>>;

/** What the browser set-up asks of its window's bridge. */
export interface BrowserSetupBridge {
  getBrowsersAndExtensions: Invoke<[], unknown>;
  installExtensionForBrowser: Invoke<[{ browserId: string }], unknown>;
  isBrowserRunning: Invoke<[{ browserId: string }], { running?: unknown }>;
  quitBrowser: Invoke<[{ browserId: string }], unknown>;
  openUrlInBrowser: Invoke<[{ browserId: string; url: string; restoreSession: boolean }], unknown>;
  openExternal: Invoke<[string], unknown>;
}

/** What the diagnostic groups ask of their window's bridge, beside the browser set-up's. */
export interface DiagnosticsBridge extends BrowserSetupBridge {
  getOrganizationDetails: Invoke<[], Record<string, unknown>>;
  runDiagnosticSection: Invoke<[{ sectionId: string }], unknown>;
  getConnectivityTargets: Invoke<[], unknown>;
}

/** Asks the main side to open `address` in the user's browser; a failure is written to the console. */
export function openExternalAddress(bridge: BrowserSetupBridge, address: string): void {
  bridge.openExternal(address).then(
    (answer) => {
      if (answer?.status !== 'success') console.error('Failed to open address:', answer?.error);
    },
    (error: unknown) => console.error('Failed to open address:', error),
  );
}
