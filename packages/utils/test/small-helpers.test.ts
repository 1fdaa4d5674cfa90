import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  filterAsync,
  getFileType,
  getLanguageCodeBasedOnSystemLocale,
  getSupportedLanguageFromConfigValue,
  getSystemLocale,
  notEmpty,
} from '../src/index.js';

describe('notEmpty', () => {
  it.each([
    [0, true],
    [false, true],
    ['', true],
    [null, false],
    [undefined, false],
  ])('%j → %s', (value, expected) => {
    expect(notEmpty(value)).toBe(expected);
  });
});

describe('filterAsync', () => {
  it('keeps items in order whatever their own value, starting every predicate at once', async () => {
    const started: number[] = [];
    const items = [0, 1, 2, 3, undefined];
    const kept = await filterAsync(items, async (item, index) => {
      started.push(index);
      await new Promise((resolve) => setTimeout(resolve, 10 - index));
      return item === undefined || item % 2 === 0;
    });
    expect(kept).toEqual([0, 2, undefined]);
    expect(started).toEqual([0, 1, 2, 3, 4]);
  });

  it('fails with the failure of a predicate', async () => {
    await expect(
      filterAsync([1, 2], (item) => (item === 2 ? Promise.reject(new Error('bad')) : true)),
    ).rejects.toThrow('bad');
  });
});

describe('language', () => {
  afterEach(() => vi.restoreAllMocks());

  function onSystem(locale: string) {
    vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({
      ...new Intl.DateTimeFormat('en-US').resolvedOptions(),
      locale,
    });
  }

  it.each([
    ['de-DE', 'system', 'de'],
    ['de-AT', 'system', 'de'],
    ['fr-FR', 'system', 'en'],
    ['de-DE', 'en', 'en'],
    ['fr-FR', 'de', 'de'],
  ])('on a %s system, %j resolves to %j', (locale, value, code) => {
    onSystem(locale);
    expect(getSystemLocale()).toBe(locale);
    expect(getSupportedLanguageFromConfigValue(value)).toBe(code);
  });

  it('reads the real locale of the runtime', () => {
    expect(getSystemLocale()).toMatch(/^[a-z]{2,3}/);
    expect(['en', 'de']).toContain(getLanguageCodeBasedOnSystemLocale());
  });
});

describe('getFileType', () => {
  it.each([
    [{ type: 'text/csv' }, 'excel'],
    [{ type: 'image/webp' }, 'image'],
    [{ type: 'application/vnd.oasis.opendocument.text' }, 'text'],
    [{ type: 'application/x-7z-compressed' }, 'compressed'],
    [{ type: 'IMAGE/PNG' }, 'unknown'],
    [{ type: 'image/avif' }, 'unknown'],
    [{ type: '' }, 'unknown'],
    [{}, 'unknown'],
    [undefined, 'unknown'],
  ])('%j is %s', (file, kind) => {
    expect(getFileType(file)).toBe(kind);
  });
});
