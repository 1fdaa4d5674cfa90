import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '@corvellum/testing';
import {
  fileLogLibrary,
  flushAllLogs,
  setFileLoggerConsoleLevel,
  setLogRoot,
} from '@corvellum/utils-node';
import { compileUrlPattern, isUrlMatchingPattern } from '../src/index.js';

let logs: { path: string; remove(): Promise<void> };
const consoleLevel = fileLogLibrary.transports.console.level;

beforeAll(async () => {
  logs = await makeTempDir('cq-url-logs-');
  setLogRoot(logs.path);
  setFileLoggerConsoleLevel(false);
});

afterAll(async () => {
  setFileLoggerConsoleLevel(consoleLevel);
  setLogRoot(undefined);
  await logs.remove();
});

describe('isUrlMatchingPattern', () => {
  it.each<[string, string[], boolean]>([
    ['https://anything.example/a?b#c', ['<all_urls>'], true],
    ['file:///home/ada/report.pdf', ['<all_urls>'], true],
    ['https://a.example/', [], false],
    ['https://a.example/path', ['https://a.example/path'], true],
    ['https://a.example/path/', ['https://a.example/path'], true],
    ['https://a.example/path/more', ['https://a.example/path'], false],
    ['https://a.example/pathology', ['https://a.example/path'], false],
    ['https://eu.app.example/x/y?z=1', ['https://*.app.example/*'], true],
    ['https://app.example/x', ['https://*.app.example/*'], false],
    ['http://localhost:3000/orders', ['http://localhost:3000/*'], true],
    ['https://crm.example/deals', ['https://crm.example/deals(/:id)'], true],
    ['https://crm.example/deals/:id', ['https://crm.example/deals(/:id)'], true],
    ['https://b.example/', ['https://a.example/*', 'https://b.example/'], true],
    ['https://A.example/', ['https://a.example/'], false],
    ['https://a.example/x', ['https://a.example/(x(y))'], true],
    ['https://a.example/*', ['https://a.example/\\*'], true],
    ['https://a.example/x', ['https://a.example/\\*'], false],
  ])('%s against %j: %s', (url, patterns, expected) => {
    expect(isUrlMatchingPattern(url, patterns)).toBe(expected);
  });

  it('logs a pattern it cannot read and still tries the others', async () => {
    expect(
      isUrlMatchingPattern('https://a.example/', ['https://a.example/(', 'https://a.example/']),
    ).toBe(true);
    expect(isUrlMatchingPattern('https://a.example/', ['https://a.example/)'])).toBe(false);
    flushAllLogs();
    const folder = join(logs.path, 'assistant');
    const text = readdirSync(folder)
      .map((name) => readFileSync(join(folder, name), 'utf8'))
      .join('');
    expect(text).toContain('failed to match url against pattern "https://a.example/("');
    expect(text).toContain('failed to match url against pattern "https://a.example/)"');
  });

  it('takes characters of regular expressions as they stand', () => {
    expect(compileUrlPattern('https://a.example/?q=[1]+$').test('https://a.example/?q=[1]+$')).toBe(
      true,
    );
    expect(compileUrlPattern('https://a.example/x.y').test('https://a.example/xzy')).toBe(false);
  });
});
