/*
 * Sorts storage keys into three outcomes of assertSkillStorageKey: accepted, refused with
 * ReservedStorageKeyError, or refused with TypeError as malformed.
 */
import { describe, expect, it } from 'vitest';
import {
  ReservedStorageKeyError,
  assertSkillStorageKey,
  isSkillStorageKeyAllowed,
} from '../src/index.js';

describe('assertSkillStorageKey', () => {
  // These include near misses of reserved names: patchNotes passes although patch and patchUsed
  // are refused, so a bare prefix test on "patch" would fail here.
  it.each(['invoices', 'invoices.lastRun', 'patchNotes', 'my-launcher', 'settings.theme'])(
    'lets a skill use %s',
    (key) => {
      expect(() => assertSkillStorageKey(key)).not.toThrow();
    },
  );

  it.each([
    'patch',
    'patchUsed',
    'launcher_persistent',
    'launcher_persistent.SettingsStore.userSettings.folderAccess',
    'assets.logo_png',
    '_SKILL-VERIFICATION_',
    'TELEMETRY_INSTALLATION_ID.x',
    'notification-setting',
    'data.__proto__.x',
    'data.prototype',
    'constructor',
  ])('refuses %s as reserved', (key) => {
    expect(() => assertSkillStorageKey(key)).toThrow(ReservedStorageKeyError);
  });

  it.each<[unknown, string]>([
    ['', 'empty'],
    ['a..b', 'empty segment'],
    [42, 'number'],
  ])('refuses %j (%s) as invalid', (key) => {
    expect(() => assertSkillStorageKey(key)).toThrow(TypeError);
    // The boolean form answers false even for the number 42, where the asserting form throws.
    expect(isSkillStorageKeyAllowed(key)).toBe(false);
  });
});
