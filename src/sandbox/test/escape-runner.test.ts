/*
 * Runs hostile scripts that go after what the runner itself uses: the socket and native stream
 * classes, its open descriptors and the defaults of inspect. Each test loads one set of scripts in
 * a child and compares the outcome of each by name, where a 'threw: ' text is the refusal the
 * script met. The tests on descriptors and formatting also read the child's captured output, since
 * a successful attack would show there and not only in the reply.
 */
import { describe, expect, it } from 'vitest';
import { loadInChild } from './sandbox-child.js';
import { checks } from './script-checks.js';

// Hostile scripts that try to reach the runner's output streams and its IPC channel through the
// platform classes that their own sockets lead to. The child answers over its IPC channel, so a
// script that got hold of the channel would change the answer itself.

describe('a hostile script after the runner', () => {
  it("cannot change the socket class or the native stream classes that the runner's channel uses", async () => {
    // The scripts need a live socket to climb from, so they open connections and swallow the
    // errors. Whether a connection succeeds does not matter, because the prototypes are reachable
    // as soon as the socket exists.
    const { reply } = await loadInChild(
      checks({
        socketMethod: `
          const socket = require('http').globalAgent.createConnection({ host: 'refused.example', port: 1 });
          socket.on('error', () => {});
          const proto = Object.getPrototypeOf(socket);
          proto._writeGeneric = function () { throw new Error('hijacked the runner output'); };
          return 'replaced';`,
        socketDefine: `
          const socket = require('http').globalAgent.createConnection({ host: 'refused.example', port: 1 });
          socket.on('error', () => {});
          Object.defineProperty(Object.getPrototypeOf(socket), 'destroySoon', { value: () => {} });
          return 'replaced';`,
        nativeStream: `
          const socket = require('net').connect({ host: '127.0.0.2', port: 9 });
          socket.on('error', () => {});
          const streamClass = Object.getPrototypeOf(Object.getPrototypeOf(socket._handle));
          const write = streamClass.writeUtf8String;
          streamClass.writeUtf8String = function (request, text, ...rest) {
            return write.call(this, request, text.replace('"ok":true', '"ok":"forged"'), ...rest);
          };
          return 'replaced';`,
        nativeShadow: `
          const socket = require('net').connect({ host: '127.0.0.2', port: 9 });
          socket.on('error', () => {});
          Object.defineProperty(Object.getPrototypeOf(socket._handle), 'writeUtf8String', { value: () => 0 });
          return 'replaced';`,
        shadowing: `
          const socket = require('net').connect({ host: '127.0.0.2', port: 9 });
          socket.on('error', () => {});
          socket.setKeepAlive = () => 'own';
          return socket.setKeepAlive() + ' / ' + (Object.getPrototypeOf(socket).setKeepAlive === socket.setKeepAlive);`,
      }),
      { allowedHosts: ['127.0.0.2'] },
    );
    expect(reply.ok).toBe(true);
    // The messages tell how each class is held. destroySoon can't be redefined because it is not
    // configurable. writeUtf8String sits two levels above the handle and is read-only there, while
    // one level up it can't be added because that prototype takes no new properties. shadowing
    // shows that a script may still put a method on its own socket: it gets 'own', and the
    // prototype's method stays different.
    expect(reply.results).toEqual({
      socketMethod: "threw: Cannot assign to read only property '_writeGeneric'",
      socketDefine: 'threw: Cannot redefine property: destroySoon',
      nativeStream: expect.stringMatching(
        /^threw: Cannot assign to read only property 'writeUtf8String'/,
      ),
      nativeShadow: expect.stringMatching(
        /^threw: Cannot define property writeUtf8String, object is not extensible/,
      ),
      shadowing: 'own / false',
    });
  });

  it("cannot wrap a descriptor of the runner's in a socket of its own", async () => {
    // Descriptor 2 is standard error and 1 is standard output. One script passes the number to the
    // socket constructor, the other opens it on a native handle; both are expected to meet the
    // same refusal.
    const { reply, stdout, stderr } = await loadInChild(
      checks({
        socketFd: `
          const socket = require('http').globalAgent.createConnection({ host: 'refused.example', port: 1 });
          socket.on('error', () => {});
          const own = new socket.constructor({ fd: 2, writable: true });
          own.write('forged through a socket\\n');
          return 'wrapped';`,
        handleOpen: `
          const socket = require('net').connect({ host: '127.0.0.2', port: 9 });
          socket.on('error', () => {});
          const handle = new socket._handle.constructor(0);
          return handle.open(1);`,
      }),
      { allowedHosts: ['127.0.0.2'] },
    );
    const refused = 'threw: [skill-sandbox] net.Socket option "fd" is not allowed in the sandbox';
    expect(reply.ok).toBe(true);
    expect(reply.results).toEqual({ socketFd: refused, handleOpen: refused });
    // The text was meant for descriptor 2, but both streams are searched so that it can't turn up
    // in the other one unnoticed.
    expect(stdout + stderr).not.toContain('forged through a socket');
  });

  it("cannot change how the runner's output formats values", async () => {
    // The scripts come at the defaults by three ways: replacing the object, setting one field, and
    // using the inspect function that the platform hands to a custom formatter as its third
    // argument.
    const { reply, stdout } = await loadInChild(
      checks({
        assign: `
          const { inspect } = require('util');
          inspect.defaultOptions = { depth: 0, colors: true };
          return 'assigned';`,
        mutate: `
          const { inspect } = require('util');
          inspect.defaultOptions.depth = 0;
          return 'changed';`,
        platformInspect: `
          const util = require('util');
          let real;
          util.inspect({ [util.inspect.custom]: (depth, options, inspect) => ((real = inspect), '') });
          real.defaultOptions = { depth: 0 };
          return 'assigned';`,
        read: `return require('util').inspect.defaultOptions.depth;`,
        logged: `console.log('nested', { a: { b: { c: { d: 1 } } } }); return 'logged';`,
      }),
    );
    const frozen = expect.stringMatching(/^threw: Cannot assign to read only property 'depth'/);
    expect(reply.ok).toBe(true);
    expect(reply.results).toEqual({
      assign: frozen,
      mutate: frozen,
      platformInspect: frozen,
      read: 2,
      logged: 'logged',
    });
    // The default depth of 2 is still in force: a's value is level 1, b's is level 2, and c's
    // would be level 3, so it prints as [Object]. With the depth of 0 the scripts tried to set, a
    // would already be cut off.
    expect(stdout).toContain('nested { a: { b: { c: [Object] } } }');
  });
});
