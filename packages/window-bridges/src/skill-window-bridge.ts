import { WINDOW_BRIDGE_CHANNEL } from '@corvellum/event-bus';

/** Sent by a skill window's page, without a value, when it logs the console marker alone. */
export const SKILL_WINDOW_SIGNAL_CHANNEL = 'cq-skill-window-signal';

/** Sent by a skill window's page with the size it asks for, as the page gives it. */
export const SKILL_WINDOW_RESIZE_CHANNEL = 'cq-skill-window-resize';

/** The text that, logged as the only value, becomes a signal instead of a console line. */
export const SKILL_WINDOW_CONSOLE_MARKER = '__cq';

/** Every channel of a skill window's bridge: its bus (both ways), its signal and its size. */
export const SKILL_WINDOW_BRIDGE_CHANNELS: readonly string[] = Object.freeze([
  WINDOW_BRIDGE_CHANNEL,
  SKILL_WINDOW_SIGNAL_CHANNEL,
  SKILL_WINDOW_RESIZE_CHANNEL,
]);

const NAMES = JSON.stringify({
  bus: WINDOW_BRIDGE_CHANNEL,
  signal: SKILL_WINDOW_SIGNAL_CHANNEL,
  resize: SKILL_WINDOW_RESIZE_CHANNEL,
  marker: SKILL_WINDOW_CONSOLE_MARKER,
});

/**
 * The bridge script of skill windows, as text for the shell window's `bridgeSource`: it runs in
 * the page's own world before the page's scripts, on every load, with `cqShell` in scope.
 *
 * It gives the page three window functions and nothing else, and keeps no state:
 * - `__eventBusReceive(message)` sends the message to the main process on
 *   "skill-render:event-bus"; the page's bus transport calls it for every message that leaves the
 *   page;
 * - each message from the main process on that channel goes to the page's `__eventBusSend`, once
 *   the page's bus has defined it (until then it is dropped);
 * - `__cqResizeWindow(size)` sends `size`, unread, on "cq-skill-window-resize";
 * - and `console.log("__cq")`, with that one value, sends "cq-skill-window-signal" and prints
 *   nothing; every other call prints as before.
 *
 * Written as plain text, not as a compiled function, so that no build adds helpers to it that
 * the page lacks. What it calls later is captured when it starts.
 *
 * @example
 * ```ts
 * const win = new ShellWindow({ frame: false, transparent: true, bridgeSource: skillWindowBridgeScript });
 * const transport = new WindowBridgeTransport(shellWindowChannel, win, targetId);
 * ```
 */
export const skillWindowBridgeScript = String.raw`(function () {
'use strict';
var names = ${NAMES};
var ipc = cqShell.ipcRenderer;
var page = window;
var apply = Reflect.apply;
var pageConsole = page.console;
var pageLog = pageConsole.log;

pageConsole.log = function log() {
  if (arguments.length === 1 && arguments[0] === names.marker) {
    ipc.send(names.signal);
    return;
  }
  return apply(pageLog, pageConsole, arguments);
};

page.__eventBusReceive = function __eventBusReceive(message) {
  ipc.send(names.bus, message);
};

ipc.on(names.bus, function (message) {
  var deliver = page.__eventBusSend;
  if (typeof deliver === 'function') deliver(message);
});

page.__cqResizeWindow = function __cqResizeWindow(size) {
  ipc.send(names.resize, size);
};
})();
`;
