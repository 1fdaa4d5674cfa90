/**
 * The script that the shell installs in a window's page before the page's own scripts, on every
 * load. It takes the DevTools binding off the page's global object (page scripts never see it),
 * gives the window's bridge script its side of the messages (`cqShell.ipcRenderer`,
 * `cqShell.contextBridge`), refuses navigation away and new windows in the page, and reports the
 * page's size changes and `window.close()` to the shell.
 *
 * Written as plain text, not as a compiled function, so that no transform adds helpers to it.
 * Secrets (the token that main-side messages carry) live in variables of the outer scope, so no
 * function's source text shows them. Built-ins are captured before any page script runs.
 */
export interface BridgeRuntimeParams {
  /** Name of the DevTools binding (added to every context of the page). */
  binding: string;
  /** Name of the page-side receiver of main-side messages. */
  receiver: string;
  /** Shared with the shell; a main-side message without it is ignored. */
  token: string;
  windowId: number;
  /** The window's synchronous initial value, as JSON text. */
  initial: { channel: string; json: string } | null;
  /** The window's title, given to a page that has none of its own. */
  title: string | null;
}

const HEAD = String.raw`(function () {
'use strict';
var P = `;

const BODY = String.raw`;
var g = globalThis;
var raw = g[P.binding];
try { delete g[P.binding]; } catch (e) {}
if (typeof raw !== 'function' || g !== g.top) return;
var TOKEN = P.token;
var initial = P.initial;
var O = Object, define = O.defineProperty, freeze = O.freeze, getDesc = O.getOwnPropertyDescriptor;
var keys = O.keys, create = O.create;
var stringify = JSON.stringify, parse = JSON.parse;
var apply = Reflect.apply, StringC = String, ErrorC = Error, TypeErrorC = TypeError;
var PromiseC = Promise, isArray = Array.isArray, push = Array.prototype.push;
var splice = Array.prototype.splice, indexOf = Array.prototype.indexOf, slice = Array.prototype.slice;
var setTimeoutC = g.setTimeout, addListener = EventTarget.prototype.addEventListener;
var getter = function (object, name) { var d = getDesc(object, name); return d && d.get; };
var innerWidthOf = getter(g, 'innerWidth'), innerHeightOf = getter(g, 'innerHeight');
var docTitle = getDesc(Document.prototype, 'title');
var doc = g.document;
// Sent on null prototypes, so that a page's toJSON on Object.prototype or Array.prototype cannot
// rewrite a message on its way out.
var setPrototypeOf = O.setPrototypeOf;
var post = function (message) {
  var out = create(null), names = keys(message);
  for (var n = 0; n < names.length; n++) out[names[n]] = message[names[n]];
  if (isArray(out.a)) setPrototypeOf(out.a, null);
  raw(stringify(out));
};
var seq = 0;
var pending = create(null);
var listeners = create(null);
var later = function (err) { setTimeoutC(function () { throw err; }, 0); };

define(g, P.receiver, {
  value: function (token, text) {
    if (token !== TOKEN) return false;
    var m = parse(text);
    if (m.k === 'reply') {
      var p = pending[m.i];
      if (!p) return true;
      delete pending[m.i];
      if (m.ok) p.resolve(m.v); else p.reject(new ErrorC(m.e));
    } else if (m.k === 'push') {
      var list = listeners[m.c];
      if (!list) return true;
      var copy = apply(slice, list, []);
      for (var i = 0; i < copy.length; i++) {
        try { apply(copy[i], undefined, m.a); } catch (err) { later(err); }
      }
    } else if (m.k === 'initial') {
      initial = m.v;
    }
    return true;
  },
  enumerable: false, configurable: false, writable: false
});

var removeListener = function (channel, listener) {
  var list = listeners[channel];
  if (!list) return;
  var i = apply(indexOf, list, [listener]);
  if (i >= 0) apply(splice, list, [i, 1]);
  if (list.length === 0) delete listeners[channel];
};

var ipcRenderer = freeze({
  invoke: function (channel) {
    var args = apply(slice, arguments, [1]);
    var id = ++seq;
    return new PromiseC(function (resolve, reject) {
      pending[id] = { resolve: resolve, reject: reject };
      post({ k: 'invoke', c: StringC(channel), a: args, i: id });
    });
  },
  send: function (channel) {
    post({ k: 'send', c: StringC(channel), a: apply(slice, arguments, [1]) });
  },
  sendSync: function (channel) {
    channel = StringC(channel);
    if (initial && initial.channel === channel) return parse(initial.json);
    throw new ErrorC('no synchronous value for "' + channel + '" in this window');
  },
  on: function (channel, listener) {
    if (typeof listener !== 'function') throw new TypeErrorC('the listener must be a function');
    channel = StringC(channel);
    var list = listeners[channel] || (listeners[channel] = []);
    apply(push, list, [listener]);
    var active = true;
    return function () {
      if (!active) return;
      active = false;
      removeListener(channel, listener);
    };
  },
  once: function (channel, listener) {
    if (typeof listener !== 'function') throw new TypeErrorC('the listener must be a function');
    var off = ipcRenderer.on(channel, function () {
      off();
      apply(listener, undefined, arguments);
    });
    return off;
  },
  off: function (channel, listener) { removeListener(StringC(channel), listener); },
  removeAllListeners: function (channel) { delete listeners[StringC(channel)]; }
});

var copyApi = function (value, depth) {
  if (depth > 16 || value === null || typeof value !== 'object') return value;
  if (isArray(value)) {
    var items = [];
    for (var i = 0; i < value.length; i++) apply(push, items, [copyApi(value[i], depth + 1)]);
    return freeze(items);
  }
  var out = {};
  var names = keys(value);
  for (var j = 0; j < names.length; j++) {
    if (names[j] === '__proto__') continue;
    out[names[j]] = copyApi(value[names[j]], depth + 1);
  }
  return freeze(out);
};

var contextBridge = freeze({
  exposeInMainWorld: function (name, api) {
    define(g, StringC(name), {
      value: copyApi(api, 0), enumerable: true, configurable: false, writable: false
    });
  }
});

// No new windows: window.open gives nothing, and window.close asks the shell.
define(g, 'open', { value: function open() { return null; }, writable: false, configurable: false });
define(g, 'close', { value: function close() { post({ k: 'close' }); }, writable: false, configurable: false });

// No navigation away from the loaded page: only same-document changes and reloads go ahead.
var navigation = g.navigation;
if (navigation) {
  var destinationOf = getter(NavigateEvent.prototype, 'destination');
  var typeOf = getter(NavigateEvent.prototype, 'navigationType');
  var sameDocumentOf = getter(NavigationDestination.prototype, 'sameDocument');
  var urlOf = getter(NavigationDestination.prototype, 'url');
  var cancelableOf = getter(Event.prototype, 'cancelable');
  var preventDefault = Event.prototype.preventDefault;
  apply(addListener, navigation, ['navigate', function (event) {
    var destination = apply(destinationOf, event, []);
    if (apply(sameDocumentOf, destination, [])) return;
    if (apply(typeOf, event, []) === 'reload') return;
    if (!apply(cancelableOf, event, [])) return;
    apply(preventDefault, event, []);
    post({ k: 'navigate', u: StringC(apply(urlOf, destination, [])) });
  }]);
}

apply(addListener, g, ['resize', function () {
  post({ k: 'resize', w: apply(innerWidthOf, g, []), h: apply(innerHeightOf, g, []) });
}]);

if (P.title !== null && docTitle) {
  apply(addListener, doc, ['DOMContentLoaded', function () {
    if (!apply(docTitle.get, doc, [])) apply(docTitle.set, doc, [P.title]);
  }]);
}

var cqShell = freeze({ ipcRenderer: ipcRenderer, contextBridge: contextBridge, windowId: P.windowId });
(function (cqShell) {
`;

const TAIL = String.raw`
}).call(undefined, cqShell);
})();
`;

/** The new-document script of a window: the runtime above, then the window's bridge script. */
export function buildBridgeRuntime(params: BridgeRuntimeParams, bridgeSource: string): string {
  return HEAD + JSON.stringify(params) + BODY + bridgeSource + TAIL;
}
