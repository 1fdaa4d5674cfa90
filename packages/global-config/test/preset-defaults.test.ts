/*
 * Shows that a preset changes the default used for a missing value but not how given values are
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { applyPresetDefaults, getSchemaDefault, parseValue } from '../src/index.js';

// The table is process-wide; this file owns its own copy of the module.
describe('applyPresetDefaults', () => {
  it('replaces the default of a missing value only; a flag still reads unrecognised values as the table default', () => {
    applyPresetDefaults({
      TELEMETRY_ENABLED: true,
      LANGUAGE_CODE: 'de',
      SKILL_UPDATE_INTERVAL: 60_000,
    });
    expect(getSchemaDefault('TELEMETRY_ENABLED')).toBe(true);
    expect(parseValue('TELEMETRY_ENABLED', undefined)).toEqual([true, undefined]);
    // The default is now true, yet unrecognised text still gives false, so the two fallbacks are
    // separate.
    expect(parseValue('TELEMETRY_ENABLED', 'not a flag')).toEqual([false, undefined]);
    expect(parseValue('TELEMETRY_ENABLED', 'FALSE')).toEqual([false, undefined]);
    expect(parseValue('LANGUAGE_CODE', undefined)).toEqual(['de', undefined]);
    // The preset's 'de' does not stand in for an invalid value; 'fr' still yields an error.
    expect(parseValue('LANGUAGE_CODE', 'fr')[1]).toBeDefined();
    expect(getSchemaDefault('SKILL_UPDATE_INTERVAL')).toBe(60_000);
  });

  it('refuses a key outside the table', () => {
    expect(() => applyPresetDefaults({ NOT_A_KEY: 1 })).toThrow(/not a configuration key/);
  });
});
