import { describe, expect, it } from 'vitest';
import { getExtensionTabId, toExtensionTargetId } from '../src/index.js';

describe('extension target identifiers', () => {
  it.each([
    ['Google Chrome', 42, 'ext-google-chrome-42'],
    ['Microsoft Edge', '7', 'ext-microsoft-edge-7'],
    ['Island', 0, 'ext-island-0'],
  ])('%s tab %s is %s and reads back', (connection, tab, id) => {
    expect(toExtensionTargetId(connection, tab)).toBe(id);
    expect(getExtensionTabId(id)).toBe(Number(tab));
  });

  it.each([
    ['a bare tab number', '123', 123],
    ['a number', 5, 5],
    ['15 digits', '123456789012345', 123456789012345],
    ['16 digits', '1234567890123456', NaN],
    ['a digit in the connection part', 'ext-chrome2-42', NaN],
    ['upper case', 'ext-Chrome-42', NaN],
    ['no tab number', 'ext-chrome-', NaN],
    ['a DevTools target id', 'A1B2C3D4E5F6', NaN],
    ['the empty text', '', NaN],
  ])('reads %s', (_name, id, tab) => {
    expect(getExtensionTabId(id)).toBe(tab);
  });
});
