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

// The reading of patterns before they were matched by a walk: a whole-text regular expression.
// Kept here as the reference the walk must agree with.
function referenceMatch(pattern: string, url: string): boolean | 'invalid' {
  let source = '';
  let depth = 0;
  const escape = (c: string) => c.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i]!;
    if (c === '\\') {
      const next = pattern[++i];
      if (next === undefined) return 'invalid';
      source += escape(next);
    } else if (c === '*') source += '.*';
    else if (c === '(') {
      depth++;
      source += '(?:';
    } else if (c === ')') {
      if (depth-- === 0) return 'invalid';
      source += ')?';
    } else source += escape(c);
  }
  if (depth > 0) return 'invalid';
  return new RegExp(`^${source}$`, 's').test(url);
}

describe('URL patterns matched by a walk', () => {
  // Each of these made the regular expression backtrack for seconds (the first two were found
  // in review: 5.9 s and 4.8 s at a fraction of these lengths). The walk reads each character
  // once per pattern position, so they finish at once; none could finish if it backtracked.
  const deep = 'https://host/' + 'a/'.repeat(4000) + 'report.txt';
  it.each<[string, string, string, boolean]>([
    ['four stars, no ".pdf"', 'https://*/*/*/*.pdf', deep, false],
    ['four stars, with ".pdf"', 'https://*/*/*/*.pdf', `${deep}.pdf`, true],
    ['thirteen stars', `https://${'*a'.repeat(13)}b`, `https://${'a'.repeat(60)}`, false],
    ['thirteen stars, matching', `https://${'*a'.repeat(13)}b`, `https://${'a'.repeat(60)}b`, true],
    [
      'stars in optional parts',
      'https://h/(*/)(*/)(*/)(*/)end',
      `https://h/${'b/'.repeat(3000)}x`,
      false,
    ],
    ['nested optional stars', 'https://h/(*(*(*(*x))))y', `https://h/${'x'.repeat(3000)}`, false],
  ])('%s', (_name, pattern, url, expected) => {
    expect(isUrlMatchingPattern(url, [pattern])).toBe(expected);
  });

  it('agrees with the regular-expression reading on every small pattern and address', () => {
    // A fixed seed: the same few thousand cases every run.
    let seed = 24;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      return (seed >>> 8) % n;
    };
    const patternAlphabet = ['a', 'b', '/', '*', '*', '(', ')', '\\', '.'];
    const urlAlphabet = ['a', 'b', '/', '*', '(', '.', '\n'];
    const disagreements: string[] = [];
    for (let round = 0; round < 5000; round++) {
      const pattern = Array.from(
        { length: random(9) },
        () => patternAlphabet[random(patternAlphabet.length)],
      ).join('');
      const url = Array.from(
        { length: random(9) },
        () => urlAlphabet[random(urlAlphabet.length)],
      ).join('');
      const expected = referenceMatch(pattern, url);
      let got: boolean | 'invalid';
      try {
        got = compileUrlPattern(pattern).test(url);
      } catch {
        got = 'invalid';
      }
      if (got !== expected) disagreements.push(`${JSON.stringify(pattern)} ${JSON.stringify(url)}`);
    }
    expect(disagreements).toEqual([]);
  });
});
