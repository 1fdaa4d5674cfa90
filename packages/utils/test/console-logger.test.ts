import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TS_EXEC_ARGV, captureOutput, exited, forkTs } from '@corvellum/testing';
import { createLogger, formatLogStrings, truncateString } from '../src/index.js';

const childScript = fileURLToPath(new URL('./fixtures/console-logger-child.ts', import.meta.url));
const piped = { stdio: ['ignore', 'pipe', 'pipe', 'ipc'] as ('ignore' | 'pipe' | 'ipc')[] };

async function linesOf(child: ChildProcess): Promise<{ out: string[]; err: string[] }> {
  const output = captureOutput(child);
  expect(await exited(child)).toBe(0);
  const lines = (text: string) => text.split('\n').filter(Boolean);
  return { out: lines(output.stdout()), err: lines(output.stderr()) };
}

describe('console logger in real processes', () => {
  const cutLine = `(api-client) › ${'a'.repeat(2000)} [1 characters truncated]`;

  it('silences "puppeteer" loggers in a child started without "DEBUG"', async () => {
    const { out, err } = await linesOf(forkTs(childScript, [], piped));
    expect(out).toEqual(['(cloud-pptr-host) › y', cutLine]);
    expect(err).toEqual([`(api-client) › ${'b'.repeat(2001)}`]);
  });

  it('writes them in a child started with "DEBUG"', async () => {
    const { out } = await linesOf(forkTs(childScript, ['DEBUG'], piped));
    expect(out).toEqual(['(puppeteer-proxy-client) › x', '(cloud-pptr-host) › y', cutLine]);
  });

  it('writes them in a process without a parent channel, as the main process', async () => {
    const main = spawn(process.execPath, [...TS_EXEC_ARGV, childScript], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    expect((await linesOf(main)).out[0]).toBe('(puppeteer-proxy-client) › x');
  });
});

describe('createLogger', () => {
  afterEach(() => vi.restoreAllMocks());

  it('cuts values for info, log and warn but not for error and debug', () => {
    const long = 'z'.repeat(10_000);
    const spies = (['info', 'log', 'warn', 'error', 'debug'] as const).map((method) => {
      const spy = vi.spyOn(console, method).mockImplementation(() => {});
      createLogger('ns')[method](long, { long });
      return [method, spy.mock.calls[0]] as const;
    });
    const cut = `${'z'.repeat(2000)} [8000 characters truncated]`;
    expect(Object.fromEntries(spies)).toEqual({
      info: ['(ns) ›', cut, { long: cut }],
      log: ['(ns) ›', cut, { long: cut }],
      warn: ['(ns) ›', cut, { long: cut }],
      error: ['(ns) ›', long, { long }],
      debug: ['(ns) ›', long, { long }],
    });
  });

  it('passes other console operations through, even when dumb', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const table = vi.spyOn(console, 'table').mockImplementation(() => {});
    const logger = createLogger('quiet', true);
    logger.log('hidden');
    logger.error('hidden');
    logger.table([{ a: 1 }]);
    expect(log).not.toHaveBeenCalled();
    expect(table).toHaveBeenCalledWith([{ a: 1 }]);
    expect(typeof logger.time).toBe('function');
  });

  it('uses the console in place at the time of the call', () => {
    const logger = createLogger('late');
    const routed = vi.fn();
    vi.spyOn(console, 'info').mockImplementation(routed);
    logger.info('m');
    expect(routed).toHaveBeenCalledWith('(late) ›', 'm');
  });
});

describe('truncateString', () => {
  it.each([
    ['2,000 characters', 'a'.repeat(2000), 'a'.repeat(2000)],
    ['2,001 characters', 'a'.repeat(2001), `${'a'.repeat(2000)} [1 characters truncated]`],
    ['2,500 characters', 'a'.repeat(2500), `${'a'.repeat(2000)} [500 characters truncated]`],
    ['a data URL of 40', `data:${'b'.repeat(35)}`, `data:${'b'.repeat(35)}`],
    [
      'a data URL of 41',
      `data:${'b'.repeat(36)}`,
      `data:${'b'.repeat(35)} [1 characters truncated]`,
    ],
    ['"DATA:" is no data URL', `DATA:${'b'.repeat(100)}`, `DATA:${'b'.repeat(100)}`],
    ['the empty text', '', ''],
  ])('%s', (_name, text, expected) => {
    expect(truncateString(text)).toBe(expected);
  });

  it('counts UTF-16 code units', () => {
    expect(truncateString('😀😀', 2)).toBe('\ud83d\ude00 [2 characters truncated]');
  });
});

describe('formatLogStrings', () => {
  const long = 'l'.repeat(2001);
  const cut = `${'l'.repeat(2000)} [1 characters truncated]`;

  it('copies three levels and leaves the fourth untouched', () => {
    const level4 = { text: long };
    const input = { text: long, list: [{ text: long, inner: level4 }] };
    const result = formatLogStrings(input) as typeof input;
    expect(result).toEqual({ text: cut, list: [{ text: cut, inner: level4 }] });
    expect(result.list[0].inner).toBe(level4);
    expect(input.list[0].text).toBe(long);
  });

  it('returns a new list of cut texts and leaves the caller’s list alone', () => {
    const input = [long, 'short'];
    expect(formatLogStrings(input)).toEqual([cut, 'short']);
    expect(input[0]).toBe(long);
  });

  it.each([
    ['a number', 5],
    ['nothing', undefined],
    ['null', null],
    ['a function', noopFn],
    ['an error', new Error(long)],
    ['a date', new Date(0)],
    ['a map', new Map([['k', long]])],
  ])('passes %s through unchanged', (_name, value) => {
    expect(formatLogStrings(value)).toBe(value);
  });

  it('honours its options', () => {
    const value = { a: 'abcdef', b: { c: 'abcdef' } };
    expect(formatLogStrings(value, { maxCharsForString: 3, maxObjectDepthCheck: 1 })).toEqual({
      a: 'abc [3 characters truncated]',
      b: { c: 'abcdef' },
    });
    expect(formatLogStrings(value, { maxObjectDepthCheck: 0 })).toBe(value);
  });

  it('stops at three levels of a structure that refers to itself', () => {
    const loop: Record<string, unknown> = { text: long };
    loop.self = loop;
    const result = formatLogStrings(loop) as { self: { self: { self: unknown } } };
    expect(result.self.self.self).toBe(loop);
  });

  it('keeps an own "__proto__" field a field and survives throwing getters', () => {
    const parsed = JSON.parse('{"__proto__": {"polluted": true}}') as object;
    const copy = formatLogStrings(parsed) as Record<string, unknown>;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['__proto__']);
    const hostile = {
      get boom(): string {
        throw new Error('getter');
      },
    };
    expect(formatLogStrings(hostile)).toBe(hostile);
  });
});

function noopFn(): void {}
