/** The popup page's synchronous request for its look: {gradient, theme, assistantIcon}. */
export const POPUP_INIT_DATA_CHANNEL = 'getPopupInitData';

/** Sent by the popup page with the size of its content, {height, width}. */
export const POPUP_RESIZE_CHANNEL = 'popupResize';

/** The user's choices in a popup, each a one-way message without a value. */
export const POPUP_RESULT_CHANNELS = Object.freeze({
  quitAssistant: 'quitAssistant',
  restartAssistant: 'restartAssistant',
  disableAssistant: 'disableAssistant',
  cancelPopup: 'cancelPopup',
} as const);

export type PopupResultChannel = (typeof POPUP_RESULT_CHANNELS)[keyof typeof POPUP_RESULT_CHANNELS];

/** Every channel on which a popup's page sends (its initial value is read without a message). */
export const POPUP_BRIDGE_CHANNELS: readonly string[] = Object.freeze([
  POPUP_RESIZE_CHANNEL,
  ...Object.values(POPUP_RESULT_CHANNELS),
]);

/** The page global through which the popup page reaches its bridge. */
export const POPUP_BRIDGE_GLOBAL = 'cqPopup';

const NAMES = JSON.stringify({
  global: POPUP_BRIDGE_GLOBAL,
  init: POPUP_INIT_DATA_CHANNEL,
  resize: POPUP_RESIZE_CHANNEL,
  results: Object.values(POPUP_RESULT_CHANNELS),
});

/**
 * The bridge script of popup windows, as text for the shell window's `bridgeSource`. It gives the
 * page one frozen global, `cqPopup`, with:
 * - `getPopupInitData()`: the window's synchronous initial value (no waiting);
 * - `popupResize({ height, width })`: a one-way message with the two numbers only;
 * - `quitAssistant()`, `restartAssistant()`, `disableAssistant()`, `cancelPopup()`: one-way
 *   messages without a value.
 *
 * Whatever the page passes, only numbers leave it, so the main side never sees the page's objects.
 *
 * @example
 * ```ts
 * const win = new ShellWindow({ frame: false, show: false, bridgeSource: popupBridgeScript });
 * win.setInitialValue(POPUP_INIT_DATA_CHANNEL, { gradient: '', theme: 'light', assistantIcon });
 * ```
 */
export const popupBridgeScript = String.raw`(function () {
'use strict';
var names = ${NAMES};
var ipc = cqShell.ipcRenderer;
var NumberC = Number;
var api = {
  getPopupInitData: function getPopupInitData() {
    return ipc.sendSync(names.init);
  },
  popupResize: function popupResize(size) {
    var height = NumberC(size && size.height);
    var width = NumberC(size && size.width);
    ipc.send(names.resize, { height: height, width: width });
  }
};
names.results.forEach(function (channel) {
  api[channel] = function () {
    ipc.send(channel);
  };
});
cqShell.contextBridge.exposeInMainWorld(names.global, api);
})();
`;
