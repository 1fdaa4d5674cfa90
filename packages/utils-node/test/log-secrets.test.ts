import { afterEach, describe, expect, it } from 'vitest';
import {
  addLogSecrets,
  clearLogSecrets,
  getLogSecretCount,
  redactLogValue,
  redactText,
} from '../src/log-secrets.js';

afterEach(() => clearLogSecrets());

describe('addLogSecrets', () => {
  it('accepts texts of eight characters or more, once each, and ignores the rest', () => {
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

describe('redactLogValue', () => {
  it('passes every value through untouched while no secret is registered', () => {
    const record = { token: 'abcd1234' };
    expect(redactLogValue(record)).toBe(record);
    expect(redactLogValue('abcd1234')).toBe('abcd1234');
  });

  it('renders a record holding a secret at any depth as one line with the secret replaced', () => {
    addLogSecrets(['abcd1234']);
    const value = redactLogValue({ org: { groups: [{ session: { token: 'abcd1234' } }] } });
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
    addLogSecrets(['12345678']);
    expect(redactLogValue(value)).toBe(value);
  });
});
