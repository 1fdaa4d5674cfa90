// The window's own check of an organization key's form, before any request.
import { describe, expect, it } from 'vitest';
import { validateOrganizationKey } from '../web/welcome/validate-organization-key.js';

/**
 * Checks which problem is reported for a key of the form name, colon, 32 hash characters; the
 * helper cuts a repeated "a1" and can give at most 64 characters.
 */
const hash = (length: number) => 'a1'.repeat(32).slice(0, length);

describe('validateOrganizationKey', () => {
  it.each([
    ['', 'required'],
    [' \t\n ', 'required'],
    [hash(32), 'format'],
    [`:${hash(32)}`, 'format'],
    ['acme:', 'hash_chars'],
    [`acme:${hash(31)}B`, 'hash_chars'],
    [`acme:${hash(16)} ${hash(15)}`, 'hash_chars'],
    [`acme:${hash(16)}:${hash(15)}`, 'hash_chars'],
    [`acme:${hash(31)}`, 'hash_length'],
    [`acme:${hash(33)}`, 'hash_length'],
    [`acme:${hash(32)}`, undefined],
    [`  acme:${hash(32)}  `, undefined],
    [`Acme Corp/eu:${hash(32)}`, undefined],
  ])('%j gives %j', (key, problem) => {
    // Characters are checked before length, so an empty hash gives "hash_chars". The first colon
    // separates the name; a later one counts as a bad character.
    expect(validateOrganizationKey(key)).toBe(problem);
  });
});
