import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_SANDBOX_POLICY,
  DENY_ALL_POLICY,
  isHostAllowed,
  matchesHost,
  normalizeSandboxPolicy,
} from '../src/index.js';

// Pure functions: these run in the test process, which never locks down.

describe('matchesHost', () => {
  it.each([
    ['*.Example.com', 'a.b.example.com', true],
    ['*.example.com', 'example.com', false],
    ['*.example.com', 'xexample.com', false],
    ['*.example.com', 'API.Example.COM', true],
    ['Example.COM', 'example.com', true],
    ['*', 'x', false],
    ['*', '*', true],
    ['a*.example.com', 'ab.example.com', false],
    ['example.*', 'example.com', false],
    ['example.com:443', 'example.com', false],
    ['https://example.com', 'example.com', false],
    ['example.com.', 'example.com', false],
    [' example.com', 'example.com', false],
    ['[::1]', '[::1]', true],
    ['[::1]', '::1', false],
    ['xn--bcher-kva.example', 'xn--bcher-kva.example', true],
    ['bücher.example', 'xn--bcher-kva.example', false],
    // Addresses are compared as the address the platform reaches, never with a name pattern.
    ['*.allowed.test', '::ffff:127.0.0.2%x.allowed.test', false],
    ['*.allowed.test', '[::ffff:127.0.0.2%x.allowed.test]', false],
    ['*.allowed.test', 'fe80::1%x.allowed.test', false],
    ['fe80::1', 'fe80::1%eth0', true],
    ['127.0.0.2', '::ffff:127.0.0.2', true],
    ['127.0.0.2', '::FFFF:7f00:2', true],
    ['::1', '0:0:0:0:0:0:0:1', true],
    ['*.0.1', '127.0.0.1', false],
    ['*.1', '0x7f.1', false],
    ['127.0.0.1', '0x7f.1', true],
    ['127.0.0.1', '127.1', true],
    ['127.0.0.1', '2130706433', true],
    ['127.0.0.1', '0177.0.0.1', true],
    ['127.0.0.1', '127.0.0.1.', true],
    ['127.0.0.2', '127.0.0.1', false],
    ['*.allowed.test', '1.2.3.4.allowed.test', true],
    ['[127.0.0.1]', '[127.0.0.1]', false],
    ['::1%x', '::1%x', true],
    ['*.test', 'ab::1%.test', false],
    ['*.test', '1.2.3.999.test', true],
    ['1.2.3.999', '1.2.3.999', false],
  ])('(%j, %j) is %s', (pattern, host, expected) => {
    expect(matchesHost(pattern, host)).toBe(expected);
  });
});

describe('isHostAllowed', () => {
  it('refuses every host, localhost included, for an empty list', () => {
    expect(isHostAllowed([], 'localhost')).toBe(false);
    expect(isHostAllowed(DENY_ALL_POLICY.allowedHosts, '127.0.0.1')).toBe(false);
  });

  it('admits a domain and all its subdomains when it lists both forms', () => {
    const hosts = ['example.com', '*.example.com'];
    expect(
      ['example.com', 'a.example.com', 'a.b.example.com'].map((h) => isHostAllowed(hosts, h)),
    ).toEqual([true, true, true]);
    expect(isHostAllowed(hosts, 'example.org')).toBe(false);
  });

  it('admits nothing for a list that is not a list', () => {
    expect(isHostAllowed('example.com' as unknown as string[], 'example.com')).toBe(false);
  });
});

describe('normalizeSandboxPolicy', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([undefined, null])('reads %s as the deny-all policy', (value) => {
    expect(normalizeSandboxPolicy(value)).toBe(DENY_ALL_POLICY);
  });

  it('is the one deny-all record, frozen, also as the default', () => {
    expect(DEFAULT_SANDBOX_POLICY).toBe(DENY_ALL_POLICY);
    expect(DENY_ALL_POLICY).toEqual({
      fsRead: [],
      fsReadPaths: [],
      fsWrite: [],
      fsWritePaths: [],
      allowedHosts: [],
      exec: [],
      allowChildProcess: false,
    });
    expect(Object.isFrozen(DENY_ALL_POLICY) && Object.isFrozen(DENY_ALL_POLICY.fsRead)).toBe(true);
  });

  it('counts missing lists and lists given as text or records as empty', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const policy = normalizeSandboxPolicy({
      fsRead: '/home/user',
      fsWrite: { 0: '/tmp' },
      allowedHosts: ['example.com'],
      allowChildProcess: 'true',
    });
    expect(policy).toEqual({ ...DENY_ALL_POLICY, allowedHosts: ['example.com'] });
    expect(warn.mock.calls.map((call) => call.join(' '))).toEqual([
      '(skill-sandbox-policy) › ignoring fsRead: expected a list, got a text',
      '(skill-sandbox-policy) › ignoring fsWrite: expected a list, got a value of type object',
    ]);
  });

  it('drops relative and empty folder roots with a warning, since they would grant the current folder', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const policy = normalizeSandboxPolicy({
      fsRead: ['', '  ', '.', 'data', '/srv/data'],
      fsWrite: ['../up', '/srv/out'],
      fsReadPaths: ['/srv/**/*.csv', 7],
    });
    expect(policy.fsRead).toEqual(['/srv/data']);
    expect(policy.fsWrite).toEqual(['/srv/out']);
    expect(policy.fsReadPaths).toEqual(['/srv/**/*.csv']);
    expect(warn).toHaveBeenCalledTimes(6);
    expect(warn.mock.calls[3].join(' ')).toBe(
      '(skill-sandbox-policy) › ignoring fsRead entry "data": not an absolute folder',
    );
  });

  it('reads only own data members of the record', () => {
    let read = false;
    const record = Object.create(
      { allowedHosts: ['inherited.example'] },
      {
        exec: { get: () => ((read = true), ['rm -rf /']), enumerable: true },
      },
    );
    expect(normalizeSandboxPolicy(record)).toEqual(DENY_ALL_POLICY);
    expect(read).toBe(false);
  });
});
