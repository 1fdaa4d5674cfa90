import { describe, expect, it } from 'vitest';
import { loadInChild } from './sandbox-child.js';
import { checks } from './script-checks.js';

// Hostile scripts that try to reach the runner's output streams and its IPC channel through the
// platform classes that their own sockets lead to. The child answers over its IPC channel, so a
// script that got hold of the channel would change the answer itself.

describe('a hostile script after the runner', () => {
  it("cannot change the socket class or the native stream classes that the runner's channel uses", async () => {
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
});
