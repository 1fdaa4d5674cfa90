// The Welcome window's request interface: the Manager methods that the Welcome page uses, on the
// same channels, and its own `close()`.
import { bridgeMethodsScript, type BridgeMethod } from './bridge-methods.js';
import { MANAGER_BRIDGE_METHODS, type ManagerBridgeMethodName } from './manager-bridge.js';

/** Sent by the Welcome page, without a value, to close its window. */
export const WELCOME_CLOSE_CHANNEL = 'welcome:close';

/** The page global through which the Welcome page reaches its bridge. */
export const WELCOME_BRIDGE_GLOBAL = 'welcome';

/** The Manager methods of the Welcome bridge, in the order the page sees them. */
const FROM_MANAGER = [
  'validateOrganizationToken',
  'addOrganization',
  'getOrganizationDetails',
  'openExternal',
  'getBrowsersAndExtensions',
  'installExtensionForBrowser',
  'isBrowserRunning',
  'quitBrowser',
  'openUrlInBrowser',
  'runDiagnosticSection',
  'getConnectivityTargets',
] as const satisfies readonly ManagerBridgeMethodName[];

function managerMethod(name: ManagerBridgeMethodName): BridgeMethod {
  const row = MANAGER_BRIDGE_METHODS.find((method) => method.method === name);
  if (!row) throw new Error(`the Manager bridge has no method "${name}"`);
  return row;
}

/**
 * The Welcome bridge's 12 methods: 11 of the Manager's (same channels, kinds and answers), then
 * `close()`, a send on "welcome:close".
 */
export const WELCOME_BRIDGE_METHODS: readonly BridgeMethod[] = Object.freeze([
  ...FROM_MANAGER.map(managerMethod),
  { method: 'close', kind: 'send', channel: WELCOME_CLOSE_CHANNEL, argument: 'none' },
]);

/**
 * The bridge script of the Welcome window, as text for the shell window's `bridgeSource`: one
 * frozen global, `welcome`, with {@link WELCOME_BRIDGE_METHODS} and nothing else.
 */
export const welcomeBridgeScript = bridgeMethodsScript(
  [WELCOME_BRIDGE_GLOBAL],
  WELCOME_BRIDGE_METHODS,
);
