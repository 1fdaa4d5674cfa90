// The method sets of the Manager's and the Welcome window's bridges as data, and the one script
// text that turns a method set into the frozen page globals.

/**
 * What a method does with its channel:
 * - "invoke": sends a request and resolves with the handler's answer (rejects when there is no
 *   handler or it throws);
 * - "send": a one-way message, nothing comes back;
 * - "send-then-wait": a one-way message, then resolves with the payload of the next message on
 *   `replyChannel` pushed to this window;
 * - "listen": registers the page's listener for pushes on the channel and returns its remover.
 */
export type BridgeMethodKind = 'invoke' | 'send' | 'send-then-wait' | 'listen';

/**
 * How a method builds what it sends from the page's arguments (for "listen": what the page's
 * listener is given):
 * - "none": nothing, whatever the page passes (a listener is called without arguments);
 * - "value": the first argument as the page gives it (a listener gets the pushed payload only);
 * - `{ constant }`: always that value;
 * - `{ record }`: one record of [member, argument position, value when that argument is
 *   missing or null];
 * - "organization-token-change": {tokens, channels: {development, testing}} from the page's
 *   {token, channelDevelopment, channelTesting}.
 */
export type BridgeArgument =
  | 'none'
  | 'value'
  | 'organization-token-change'
  | { readonly constant: string }
  | {
      readonly record: readonly (
        | readonly [member: string, position: number]
        | readonly [member: string, position: number, fallback: string]
      )[];
    };

/** One method of a bridge's method set. */
export interface BridgeMethod {
  readonly method: string;
  readonly kind: BridgeMethodKind;
  readonly channel: string;
  readonly argument: BridgeArgument;
  /** For "send-then-wait": the channel of the answer. */
  readonly replyChannel?: string;
}

/**
 * The bridge script that publishes `methods`, in their order, under each of `globals` (separate
 * frozen copies with the same frozen functions). Runs with `cqShell` in scope, before the page's
 * own scripts; everything it calls later is captured when it starts, and what it sends is built
 * on null-prototype records, so a page that later replaces built-ins or adds members to
 * `Object.prototype` changes nothing that leaves the page.
 */
export function bridgeMethodsScript(
  globals: readonly string[],
  methods: readonly BridgeMethod[],
): string {
  const spec = JSON.stringify({ globals, methods });
  return String.raw`(function () {
'use strict';
var spec = ${spec};
var ipc = cqShell.ipcRenderer;
var expose = cqShell.contextBridge.exposeInMainWorld;
var invoke = ipc.invoke, send = ipc.send, on = ipc.on, once = ipc.once;
var apply = Reflect.apply, create = Object.create, freeze = Object.freeze;
var PromiseC = Promise, TypeErrorC = TypeError;

// The page's argument at 'position', never a member inherited from Object.prototype.
var argumentAt = function (args, position) {
  return position < args.length ? args[position] : undefined;
};

// A function (args) -> the complete argument list of the shell call, channel first, decided now,
// before the page runs. Lists are array literals only: nothing of Array.prototype is used.
var shaper = function (argument, channel) {
  if (argument === 'none') return function () { return [channel]; };
  if (argument === 'value') return function (args) { return [channel, argumentAt(args, 0)]; };
  if (argument === 'organization-token-change') {
    return function (args) {
      var change = argumentAt(args, 0);
      var channels = create(null);
      channels.development = change.channelDevelopment;
      channels.testing = change.channelTesting;
      var record = create(null);
      record.tokens = change.token;
      record.channels = channels;
      return [channel, record];
    };
  }
  if (typeof argument.constant === 'string') {
    var constant = argument.constant;
    return function () { return [channel, constant]; };
  }
  var members = [], positions = [], fallbacks = [];
  for (var i = 0; i < argument.record.length; i++) {
    members[i] = argument.record[i][0];
    positions[i] = argument.record[i][1];
    fallbacks[i] = argument.record[i][2];
  }
  var count = members.length;
  return function (args) {
    var record = create(null);
    for (var j = 0; j < count; j++) {
      var value = argumentAt(args, positions[j]);
      if ((value === undefined || value === null) && fallbacks[j] !== undefined) value = fallbacks[j];
      record[members[j]] = value;
    }
    return [channel, record];
  };
};

var build = function (row) {
  var channel = row.channel, kind = row.kind, name = row.method;
  if (kind === 'listen') {
    var withPayload = row.argument === 'value';
    return function (listener) {
      if (typeof listener !== 'function') throw new TypeErrorC(name + ' needs a listener function');
      var wrapper = withPayload
        ? function (payload) { listener(payload); }
        : function () { listener(); };
      return freeze(apply(on, undefined, [channel, wrapper]));
    };
  }
  var shape = shaper(row.argument, channel);
  if (kind === 'invoke') {
    return function () { return apply(invoke, undefined, shape(arguments)); };
  }
  if (kind === 'send') {
    return function () { apply(send, undefined, shape(arguments)); };
  }
  var replyChannel = row.replyChannel;
  return function () {
    var call = shape(arguments);
    return new PromiseC(function (resolve) {
      apply(once, undefined, [replyChannel, function (payload) { resolve(payload); }]);
      apply(send, undefined, call);
    });
  };
};

// Null-prototype, so that the published copies' member order is exactly the method set's.
var api = create(null);
for (var k = 0; k < spec.methods.length; k++) {
  api[spec.methods[k].method] = freeze(build(spec.methods[k]));
}
for (var m = 0; m < spec.globals.length; m++) expose(spec.globals[m], api);
})();
`;
}
