/*
 * Checks the platform override and the choice of registry reader that depends on it. Without an
 * installed reader, getNativeRegistryReader looks at the current platform on each call, so setting
 * the platform is enough to switch between empty reads and failing ones. An installed reader comes
 * before that choice. Both overrides are module state and are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  createFakeRegistryReader,
  currentPlatform,
  emptyRegistryReader,
  getNativeRegistryReader,
  setNativeRegistryReader,
  setPlatformForTesting,
} from '../src/index.js';

afterEach(() => {
  setPlatformForTesting(undefined);
  setNativeRegistryReader(undefined);
});

describe('platform', () => {
  it('reports the real platform until a test sets another, and restores it', () => {
    expect(currentPlatform()).toBe(process.platform);
    setPlatformForTesting('win32');
    expect(currentPlatform()).toBe('win32');
    setPlatformForTesting(undefined);
    expect(currentPlatform()).toBe(process.platform);
  });
});

describe('registry reader', () => {
  it('reads nothing off Windows', () => {
    setPlatformForTesting('darwin');
    expect(getNativeRegistryReader()).toBe(emptyRegistryReader);
    expect(getNativeRegistryReader().enumerateValues('HKEY_LOCAL_MACHINE', 'Software\\X')).toEqual(
      [],
    );
  });

  it('fails on Windows without a native binding, so callers fall back to reg.exe', () => {
    setPlatformForTesting('win32');
    // The reader itself is handed out without an error; it is the read that throws, synchronously,
    // so the call sits inside a function.
    expect(() => getNativeRegistryReader().enumerateKeys('HKEY_CURRENT_USER', 'Software')).toThrow(
      /no native registry reader/,
    );
  });

  it('serves an injected fake and hands out copies that callers cannot change', () => {
    const fake = createFakeRegistryReader(
      { 'HKEY_CURRENT_USER\\Software\\A': [{ name: 'X', type: 'REG_SZ', data: { deep: 1 } }] },
      { 'HKEY_CURRENT_USER\\Software': ['A'] },
    );
    setNativeRegistryReader(fake);
    const reader = getNativeRegistryReader();
    const first = reader.enumerateValues('HKEY_CURRENT_USER', 'Software\\A');
    // The change is made in a nested object on purpose: a shallow copy would share it, and the
    // second read would show 2 instead of 1.
    (first[0].data as { deep: number }).deep = 2;
    reader.enumerateKeys('HKEY_CURRENT_USER', 'Software').push('B');
    expect(reader.enumerateValues('HKEY_CURRENT_USER', 'Software\\A')[0].data).toEqual({ deep: 1 });
    expect(reader.enumerateKeys('HKEY_CURRENT_USER', 'Software')).toEqual(['A']);
    // The hive is part of the lookup key, so the same subkey under another hive finds no entry and
    // reads as an empty list.
    expect(reader.enumerateValues('HKEY_LOCAL_MACHINE', 'Software\\A')).toEqual([]);
  });
});
