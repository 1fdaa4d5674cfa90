import { describe, expect, it } from 'vitest';
import { connectTargetHost, hostOf, normalizeRequest, stripHostPort } from '../src/index.js';

// Pure functions; the guarded modules themselves run in forked children (guarded-network.test.ts).

describe('stripHostPort', () => {
  it.each([
    ['example.com:8080', 'example.com'],
    ['example.com', 'example.com'],
    ['[::1]:443', '[::1]'],
    ['[::1', '[::1'],
    ['::1', '::1'],
    ['fe80::1:80', 'fe80::1:80'],
    ['', ''],
  ])('%j gives %j', (host, expected) => {
    expect(stripHostPort(host)).toBe(expected);
  });
});

describe('hostOf', () => {
  it.each([
    ['a URL text', 'https://API.Example.com:8443/x?y', 'api.example.com'],
    ['a URL with an IPv6 literal', 'http://[::1]:8080/', '[::1]'],
    ['a URL with letters outside ASCII', 'http://bücher.example/', 'xn--bcher-kva.example'],
    ['a relative path', '/x', undefined],
    ['a URL object', new URL('ws://127.0.0.1:9/socket'), '127.0.0.1'],
    ['a record with hostname', { hostname: 'a.example', host: 'b.example' }, 'a.example'],
    ['a record with a null hostname', { hostname: null, host: 'b.example:81' }, 'b.example'],
    ['a record with a host holding a port', { host: 'b.example:81' }, 'b.example'],
    ['a record without a host', { port: 80 }, undefined],
    ['a record with a host that is no text', { host: 7 }, undefined],
    ['a number', 80, undefined],
  ])('of %s is %j', (_, target, expected) => {
    expect(hostOf(target)).toBe(expected);
  });

  it('reads a look-alike of a URL as an options record, not by its getters', () => {
    const lookAlike = { href: 'http://evil.example/', hostname: 'allowed.example' };
    expect(hostOf(lookAlike)).toBe('allowed.example');
  });
});

describe('connectTargetHost', () => {
  it.each([
    ['a port alone', [8080], 'localhost'],
    ['a port and a host', [8080, 'example.com'], 'example.com'],
    ['a port and a host with a port', [8080, 'example.com:81'], 'example.com'],
    ['a port and a bare IPv6 literal', [8080, '::1'], '::1'],
    ['options with a host', [{ host: 'example.com', port: 1 }], 'example.com'],
    ['options with only a hostname', [{ hostname: 'example.com', port: 1 }], 'localhost'],
    ['options with a socket path', [{ path: '/tmp/s.sock', host: 'example.com' }], undefined],
    ['a pipe path', ['/tmp/s.sock'], undefined],
    ['a port as text', ['8080', 'example.com'], undefined],
    ['a port and a callback', [8080, () => {}], 'localhost'],
    ['a port and a host that is no text', [8080, 127], undefined],
    ['options with a numeric host', [{ host: 2130706433, port: 1 }], undefined],
    ['options with a record as host', [{ host: {}, port: 1 }], undefined],
    ['options with a list as host', [{ host: ['127.0.0.1'], port: 1 }], undefined],
    ['options with a null host', [{ host: null, port: 1 }], 'localhost'],
  ])('of %s is %j', (_, args, expected) => {
    expect(connectTargetHost(args)).toBe(expected);
  });
});

describe('normalizeRequest', () => {
  it('checks the URL host alone, and the merged record when options follow', () => {
    expect(normalizeRequest(['http://[::1]:81/p?q=1']).host).toBe('[::1]');
    expect(normalizeRequest(['http://[::1]:81/p?q=1']).options).toMatchObject({
      hostname: '::1',
      port: 81,
      path: '/p?q=1',
    });
    const merged = normalizeRequest([
      new URL('http://allowed.example/'),
      { hostname: 'other.example' },
      () => {},
    ]);
    expect(merged.host).toBe('other.example');
    expect(typeof merged.callback).toBe('function');
    expect(normalizeRequest([{ socketPath: '/tmp/s', host: 'allowed.example' }]).host).toBe(
      undefined,
    );
  });

  it('reads getters once and hands the platform the copy it checked', () => {
    let reads = 0;
    const options = {
      get hostname() {
        reads++;
        return reads === 1 ? 'allowed.example' : 'evil.example';
      },
    };
    const { host, options: copy } = normalizeRequest([options]);
    expect(host).toBe('allowed.example');
    expect(copy?.hostname).toBe('allowed.example');
    expect(reads).toBe(1);
  });

  it('never passes on a record the platform would read as a URL', () => {
    const { options } = normalizeRequest([
      { href: 'http://evil.example/', protocol: 'http:', host: 'allowed.example' },
    ]);
    expect(options).not.toHaveProperty('href');
  });
});
