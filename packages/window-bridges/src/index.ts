// Public surface of @corvellum/window-bridges: the bridge scripts of the program's own windows
// and the main-process side of their messages.
export {
  SKILL_WINDOW_BRIDGE_CHANNELS,
  SKILL_WINDOW_CONSOLE_MARKER,
  SKILL_WINDOW_RESIZE_CHANNEL,
  SKILL_WINDOW_SIGNAL_CHANNEL,
  skillWindowBridgeScript,
} from './skill-window-bridge.js';
export { ShellWindowChannel, shellWindowChannel } from './shell-window-channel.js';
export type { ShellIpc } from './shell-window-channel.js';
export {
  POPUP_BRIDGE_CHANNELS,
  POPUP_BRIDGE_GLOBAL,
  POPUP_INIT_DATA_CHANNEL,
  POPUP_RESIZE_CHANNEL,
  POPUP_RESULT_CHANNELS,
  popupBridgeScript,
} from './popup-bridge.js';
export type { PopupResultChannel } from './popup-bridge.js';
export type { BridgeArgument, BridgeMethod, BridgeMethodKind } from './bridge-methods.js';
export {
  ASSISTANT_MANAGER_BRIDGE_GLOBALS,
  MANAGER_BRIDGE_METHODS,
  assistantManagerBridgeScript,
} from './manager-bridge.js';
export type { ManagerBridgeChannel, ManagerBridgeMethodName } from './manager-bridge.js';
export {
  WELCOME_BRIDGE_GLOBAL,
  WELCOME_BRIDGE_METHODS,
  WELCOME_CLOSE_CHANNEL,
  welcomeBridgeScript,
} from './welcome-bridge.js';
