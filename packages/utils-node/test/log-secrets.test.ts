/*
 * Exercises the registry of secrets and the two functions that cut them out of log output,
 * redactText for strings and redactLogValue for values of any type. Lasting secrets come in
 * through addLogSecrets and replaceable sets through replaceLogSecrets, and both feed the same
 * matching. The registry is module state shared by the tests, so it is emptied after each one; a
 * leftover secret would change the counts and the redacted texts of the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  addLogSecrets,
  clearLogSecrets,
  getLogSecretCount,
  redactLogValue,
  redactText,
  replaceLogSecrets,
} from '../src/log-secrets.js';

afterEach(() => clearLogSecrets());

describe('addLogSecrets', () => {
  it('accepts texts of eight characters or more, once each, and ignores the rest', () => {
    // Two entries survive: abcd1234, given twice but counted once, and the eight x. abc1234 has
    // seven characters and stays readable below, while 42 and null are skipped without an error.
    addLogSecrets(['abc1234', 'abcd1234', 'abcd1234', 42, null, 'x'.repeat(8)]);
    expect(getLogSecretCount()).toBe(2);
    expect(redactText('abc1234 abcd1234')).toBe('abc1234 [redacted]');
  });
});

describe('redactText', () => {
  it.each([
    ['every occurrence', ['abcd1234'], 'abcd1234/abcd1234', '[redacted]/[redacted]'],
    [
      'a longer secret registered after a shorter prefix',
      ['abcd1234', 'abcd12345678'],
      'key=abcd12345678!',
      'key=[redacted]!',
    ],
    [
      'a longer secret registered first',
      ['abcd12345678', 'abcd1234'],
      'abcd12345678 abcd1234',
      '[redacted] [redacted]',
    ],
    [
      'secrets overlapping at their ends',
      ['zz1234ab', '1234abcd5678'],
      'zz1234abcd5678.',
      '[redacted].',
    ],
    [
      'regular-expression characters as plain text',
      ['a.b*c+d?(e)', 'p$q^r|s[t]u\\v'],
      'xa.b*c+d?(e)y p$q^r|s[t]u\\v',
      'x[redacted]y [redacted]',
    ],
    ['a text without secrets', ['abcd1234'], 'nothing to see', 'nothing to see'],
  ])('replaces %s', (_case, secrets, text, expected) => {
    addLogSecrets(secrets);
    expect(redactText(text)).toBe(expected);
  });

  it('leaves no tail of a longer secret whatever the registration order', () => {
    addLogSecrets(['abcd1234']);
    addLogSecrets(['abcd12345678']);
    const out = redactText('token abcd12345678 end');
    expect(out).toBe('token [redacted] end');
    expect(out).not.toContain('5678');
  });
});

describe('many and long secrets', () => {
  it('finds each of 100,000 secrets, overlapping ones merged, in one matcher', () => {
    // Each value is an s and nine base-36 digits, so the first is s000000000. The text below also
    // holds s00000000, one digit short, which must stay as it is.
    const values = Array.from({ length: 100_000 }, (_, i) => `s${i.toString(36).padStart(9, '0')}`);
    addLogSecrets(values);
    expect(redactText(`a ${values[0]} b ${values[99_999]} c s00000000 d`)).toBe(
      'a [redacted] b [redacted] c s00000000 d',
    );
    // Secrets registered later that begin before and end after one already found.
    addLogSecrets(['xxs000000001yy', 'xxxxxs00']);
    expect(redactText(`xxxxxs000000001yy!`)).toBe('[redacted]!');
  });

  // Matches that merely touch keep a marker each, as in the case with the value twice, while
  // overlapping ones share a single marker, as in the case with zz in front.
  it.each([
    ['whole', (v: string) => `<${v}>`, '<[redacted]>'],
    ['cut off after its key', (v: string) => `<${v.slice(0, 300)}>`, '<[redacted]>'],
    [
      'twice, the first cut off',
      (v: string) => `<${v.slice(0, 400)}${v}>`,
      '<[redacted][redacted]>',
    ],
    ['inside a shorter secret', (v: string) => `<zz${v}>`, '<[redacted]>'],
    ['changed past its key', (v: string) => `<${v.slice(0, 300)}!${v.slice(301)}>`, '<[redacted]!'],
  ])('covers a secret longer than the key %s', (_case, line, expected) => {
    // A fixed seed yields the same 1,000 letters on every run, so a failure can be repeated. The
    // first step gives 7724619060, which is 3429651764 in 32 bits; its remainder by 26 is 6, so
    // the value begins with g.
    let seed = 7;
    const value = Array.from({ length: 1_000 }, () => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      return String.fromCharCode(97 + (seed % 26));
    }).join('');
    // The second secret ends ten letters into the long value, so the case with zz in front has two
    // overlapping matches.
    addLogSecrets([value, `zz${value.slice(0, 10)}`]);
    // Only the start is compared, because in the last case the text after the exclamation mark is
    // not pinned down. The next check still demands that the first 20 letters are gone.
    expect(redactText(line(value)).startsWith(expected)).toBe(true);
    expect(redactText(line(value))).not.toContain(value.slice(0, 20));
  });
});

describe('replaceLogSecrets', () => {
  it("replaces an owner's earlier set and keeps other owners' and lasting ones", () => {
    addLogSecrets(['lasting-token']);
    replaceLogSecrets('organization:a', ['first-secret-a', 'shared-value']);
    replaceLogSecrets('organization:b', ['shared-value', 'secret-of-b']);
    replaceLogSecrets('organization:a', ['second-secret-a']);
    // The four are lasting-token, second-secret-a, shared-value and secret-of-b. shared-value
    // outlives the replacement of the first owner's set because the second owner still holds it.
    expect(getLogSecretCount()).toBe(4);
    expect(
      redactText('lasting-token first-secret-a second-secret-a shared-value secret-of-b'),
    ).toBe('[redacted] first-secret-a [redacted] [redacted] [redacted]');
    // An empty set withdraws what this owner had registered; nobody else holds shared-value by
    // now, so it becomes readable too.
    replaceLogSecrets('organization:b', []);
    expect(redactText('shared-value secret-of-b')).toBe('shared-value secret-of-b');
  });
});

describe('redactLogValue', () => {
  it('passes every value through untouched while no secret is registered', () => {
    const record = { token: 'abcd1234' };
    expect(redactLogValue(record)).toBe(record);
    expect(redactLogValue('abcd1234')).toBe('abcd1234');
  });

  it('renders a record holding a secret at any depth as one line with the secret replaced', () => {
    addLogSecrets(['abcd1234']);
    const value = redactLogValue({ org: { groups: [{ session: { token: 'abcd1234' } }] } });
    // The token lies deeper than Node's inspect prints by default, so a rendering with default
    // depth would show [Object] here instead of the marker.
    expect(value).toBe("{ org: { groups: [ { session: { token: '[redacted]' } } ] } }");
  });

  it('passes a record without a secret as the record itself', () => {
    addLogSecrets(['abcd1234']);
    const record = { org: 'acme' };
    expect(redactLogValue(record)).toBe(record);
  });

  it('finds a secret in an error message and in a map', () => {
    addLogSecrets(['abcd1234']);
    const error = redactLogValue(new Error('bad token abcd1234'));
    expect(typeof error).toBe('string');
    expect(error).toContain('bad token [redacted]');
    expect(redactLogValue(new Map([['t', 'abcd1234']]))).toBe("Map(1) { 't' => '[redacted]' }");
  });

  it.each([[12345678], [true], [null], [undefined]])('passes %s unchanged', (value) => {
    // The secret has the same digits as the number 12345678, yet the number comes back as a number
    // and not as a marker.
    addLogSecrets(['12345678']);
    expect(redactLogValue(value)).toBe(value);
  });
});
