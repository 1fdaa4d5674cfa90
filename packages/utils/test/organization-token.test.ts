import { describe, expect, it } from 'vitest';
import {
  appendUniqueOrganizationTokens,
  getOrganizationTokenDisplayName,
  parseOrganizationTokenString,
  validateOrganizationTokenString,
} from '../src/index.js';

describe('parseOrganizationTokenString', () => {
  it.each([
    [
      'two entries split by blanks and a line break',
      'acme:abc123  \nt0k3n',
      [
        ['acme:abc123', 'abc123', 'acme'],
        ['t0k3n', 't0k3n', 't0k3n'],
      ],
    ],
    ['everything after the first colon is the token', 'a:b:c', [['a:b:c', 'b:c', 'a']]],
    ['a name with an empty token', 'acme:', [['acme:', '', 'acme']]],
    ['leading and trailing white space', '\t x \n', [['x', 'x', 'x']]],
    ['blanks only', '   ', []],
    ['the empty text', '', []],
    ['nothing', undefined, []],
  ])('%s', (_name, text, entries) => {
    expect(parseOrganizationTokenString(text)).toEqual(entries);
  });
});

describe('validateOrganizationTokenString', () => {
  const long = 'a'.repeat(33);
  it.each([
    ['acceptable tokens', `acme:${'a'.repeat(32)} x9`, []],
    ['blanks only', ' \n ', []],
    ['nothing', undefined, []],
    ['a name with a colon and no token', 'acme:', ['Token #1 is empty']],
    ['33 letters', long, ['Token #1 is too long']],
    [
      '33 characters with an upper-case one',
      `B${long.slice(1)}`,
      ['Token #1 is too long', 'Token #1 has invalid characters'],
    ],
    ['a second colon stays in the token', 'a:b:c', ['Token #1 has invalid characters']],
    ['a problem of the third entry', 'ok1 ok2 bad-one', ['Token #3 has invalid characters']],
  ])('%s', (_name, text, problems) => {
    expect(validateOrganizationTokenString(text)).toEqual(problems);
  });
});

describe('appendUniqueOrganizationTokens', () => {
  it.each([
    ['new entries after the current ones', ' acme:aaa ', 'beta:bbb ccc', 'acme:aaa beta:bbb ccc'],
    ['the same new token twice keeps the first', 'acme:aaa', 'b1:bbb b2:bbb', 'acme:aaa b1:bbb'],
    ['a token already present under another name', ' acme:aaa ', 'other:aaa', 'acme:aaa'],
    ['a bare token already present as named', 'acme:aaa', 'aaa', 'acme:aaa'],
    ['to an empty string', '', ' beta:bbb  ccc ', 'beta:bbb ccc'],
    ['nothing to add', undefined, undefined, ''],
  ])('%s', (_name, current, added, expected) => {
    expect(appendUniqueOrganizationTokens(current, added)).toBe(expected);
  });
});

describe('getOrganizationTokenDisplayName', () => {
  it.each([
    ['acme:abc', 'acme'],
    ['abc', '[redacted]'],
    [':abc', ''],
  ])('of %j is %j', (text, name) => {
    expect(getOrganizationTokenDisplayName(parseOrganizationTokenString(text)[0])).toBe(name);
  });
});
