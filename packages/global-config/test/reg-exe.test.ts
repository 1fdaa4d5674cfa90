/*
 * Checks the parsers for reg.exe query output against a recorded text, and how the path of the
 * program is formed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseRegQuerySubKeys, parseRegQueryValues, regExePath } from '../src/index.js';

const fixture = (name: string) =>
  readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

describe('reading reg.exe output', () => {
  // Parsed once while the tests are collected and shared by the cases, which only read it.
  const values = parseRegQueryValues(fixture('reg-query-assistant.txt'));

  // Blank runs inside names and data must survive, so a row cannot simply be split at blanks. A
  // REG_DWORD becomes a number, while a REG_QWORD keeps its hexadecimal text.
  it.each([
    ['a text', 'TELEMETRY_ENABLED', 'REG_SZ', 'false'],
    ['a double word as a number', 'ALLOW_DEVELOPMENT_MODE', 'REG_DWORD', 1],
    ['a quad word as its text', 'SKILL_UPDATE_INTERVAL', 'REG_QWORD', '0x100000000'],
    ['a localised default value', '(Standard)', 'REG_SZ', 'C:\\Corvellum Data'],
    ['data with blank runs', 'CQ_USER_DATA_DIR', 'REG_EXPAND_SZ', '%USERPROFILE%\\cq  data'],
    ['a name with two blanks inside', 'Display  Name', 'REG_SZ', 'two  blanks  inside'],
    ['an empty text', 'EMPTY_TEXT', 'REG_SZ', ''],
    ['a name in lower case as it stands', 'language_code', 'REG_SZ', 'de'],
  ])('reads %s', (_case, name, type, data) => {
    expect(values).toContainEqual({ name, type, data });
  });

  it('skips the key lines and blank lines', () => {
    // Matches the eight rows above, so nothing else in the output was taken for a value.
    expect(values).toHaveLength(8);
  });

  it('reads the sub-key names after the queried path, in any letter case', () => {
    // The path is given in lower case, yet the names come back in the letter case of the output.
    expect(
      parseRegQuerySubKeys(
        fixture('reg-query-assistant.txt'),
        'hkey_local_machine\\software\\corvellum\\assistant',
      ),
    ).toEqual(['Plugins', 'Sub Key']);
  });

  it('finds reg.exe under "SystemRoot", else under C:\\Windows', () => {
    expect(regExePath({ SystemRoot: 'D:\\WINNT' })).toBe('D:\\WINNT\\System32\\reg.exe');
    expect(regExePath({})).toBe('C:\\Windows\\System32\\reg.exe');
  });
});
