/** Sent by the Welcome page, without a value, to close its window. */
export const WELCOME_CLOSE_CHANNEL = 'welcome:close';

/** The page global through which the Welcome page reaches its bridge. */
export const WELCOME_BRIDGE_GLOBAL = 'cqWelcome';

const NAMES = JSON.stringify({ global: WELCOME_BRIDGE_GLOBAL, close: WELCOME_CLOSE_CHANNEL });

/**
 * The bridge script of the Welcome window, as text for the shell window's `bridgeSource`: one
 * frozen global, `cqWelcome`, whose `close()` sends "welcome:close". The Assistant Manager's
 * requests join it when the Manager's bridge exists.
 */
export const welcomeBridgeScript = String.raw`(function () {
'use strict';
var names = ${NAMES};
var ipc = cqShell.ipcRenderer;
cqShell.contextBridge.exposeInMainWorld(names.global, {
  close: function close() {
    ipc.send(names.close);
  }
});
})();
`;
