import { describe, expect, it } from 'vitest';
import { isNewerVersion, isPatchName, resolveOfferedVersion } from '../src/index.js';

describe('resolveOfferedVersion', () => {
  it.each([
    [
      '10.0.14',
      'STABLE',
      'https://d.example/Assistant-10.0.14-stable.3300.msi',
      '10.0.14-stable.3300',
    ],
    ['10.0.14', 'ALPHA', 'https://d.example/Assistant-10.0.14.msi', '10.0.14-alpha'],
    ['10.0.14', 'BETA', 'https://d.example/a-BETA.12/b-beta.99.msi', '10.0.14-beta.12'],
  ])('(%s, %s, %s) gives %s', (version, channel, url, expected) => {
    expect(resolveOfferedVersion(version, channel, url)).toBe(expected);
  });
});

describe('isNewerVersion', () => {
  it.each([
    ['10.0.13-stable.3300', '10.0.13-stable.3230', true],
    ['10.0.13-beta.3300', '10.0.13-stable.3230', false],
    ['10.0.13-stable.3230', '10.0.13-stable.3230', false],
    ['10.0.14-alpha', 'not a version', true],
    ['not a version', '10.0.13-stable.3230', true],
  ])('%s against %s: %s', (candidate, current, expected) => {
    expect(isNewerVersion(candidate, current)).toBe(expected);
  });
});

it.each([
  ['10.0.14-beta.3301', true],
  ['10.0.14-stable.0', true],
  ['../x', false],
  ['10.0.14-beta.3301/..', false],
  ['10.0.14-nightly.1', false],
  ['10.0-beta.1', false],
  ['010.0.14-beta.1', false],
])('isPatchName(%j) is %s', (name, expected) => {
  expect(isPatchName(name)).toBe(expected);
});
