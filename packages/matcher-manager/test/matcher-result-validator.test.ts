import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MatcherResultValidator } from '../src/index.js';
import { useTempLogs } from '@corvellum/utils-node/testing';

let logs: ReturnType<typeof useTempLogs>;
beforeAll(() => void (logs = useTempLogs()));
afterAll(() => logs.remove());

describe('MatcherResultValidator', () => {
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    [null, false],
    [
      { autoStart: true, extractedData: [1, 2] },
      { autoStart: true, extractedData: [1, 2] },
    ],
    [
      { manualStart: 'yes', error: 'x' },
      { manualStart: 'yes', error: 'x' },
    ],
  ])('accepts %j as %j', (value, expected) => {
    expect(MatcherResultValidator.validateResult(value)).toEqual(expected);
  });

  it.each([
    [5, 'number', 'Value must be either a boolean or a plain object.'],
    [[1], 'object', 'Value must be either a boolean or a plain object.'],
    ['yes', 'string', 'Value must be either a boolean or a plain object.'],
    [{ autoStart: 'yes' }, 'object', '"autoStart" property must be a boolean'],
    [{ other: 1 }, 'object', 'Unknown "other" property.'],
    [{ extractedData: undefined }, 'object', 'Value is changed after serialization.'],
  ])('refuses %j and logs why', (value, type, reason) => {
    expect(MatcherResultValidator.validateResult(value)).toBe(false);
    expect(logs.text()).toContain(
      `Matcher returned invalid value (type "${type}"). Expected \`boolean | {autoStart?: boolean, extractedData?: any}\`. Validation error: Error: ${reason}`,
    );
  });
});
