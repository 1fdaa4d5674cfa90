/*
 * Checks which time stands for a log file's creation and which files a rotation removes. The first
 * suite passes plain stat-like objects, so it touches no disk. The second works on real files in a
 * temporary folder, which a finally block removes even when an expectation fails, and it orders
 * its own files with logFileCreationTime.
 */
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '@corvellum/testing';
import { logFileCreationTime, rotateLogFiles } from '../src/log-rotation.js';

describe('logFileCreationTime', () => {
  const day = (iso: string) => Date.parse(iso);
  it.each([
    ['the birth time when there is one', '2020-01-01.log', { birthtimeMs: 5, mtimeMs: 9 }, 5],
    [
      'the date in the name without birth times',
      '2026-08-27.log',
      { birthtimeMs: 0, mtimeMs: day('2030-01-01') },
      day('2026-08-27'),
    ],
    ['the modification time without either', 'app.log', { birthtimeMs: 0, mtimeMs: 1234 }, 1234],
  ])('takes %s', (_case, name, stat, expected) => {
    expect(logFileCreationTime(name, stat)).toBe(expected);
  });
});

describe('rotateLogFiles', () => {
  it('leaves a folder of few files, a missing folder and non-log files alone', async () => {
    const dir = await makeTempDir();
    try {
      expect(() => rotateLogFiles(join(dir.path, 'missing'), 7)).not.toThrow();
      for (const name of ['a.log', 'b.log', 'c.txt']) writeFileSync(join(dir.path, name), '');
      // Two log files are exactly at the limit of 2; if c.txt counted as well, three files would
      // exceed it.
      rotateLogFiles(dir.path, 2);
      expect(readdirSync(dir.path).sort()).toEqual(['a.log', 'b.log', 'c.txt']);
    } finally {
      await dir.remove();
    }
  });

  it('keeps the newest files and every file being written', async () => {
    const dir = await makeTempDir();
    try {
      mkdirSync(join(dir.path, 'folder.log')); // a folder is not a log file
      // File times tick coarsely (a few ms): each file is made again until it is newer than the last.
      let last = -Infinity;
      for (const name of ['1.log', '2.log', '3.log', '4.log']) {
        const path = join(dir.path, name);
        for (;;) {
          writeFileSync(path, '');
          const time = logFileCreationTime(name, statSync(path));
          if (time > last) {
            last = time;
            break;
          }
          // Removing the file first lets the next attempt get a new birth time; writing over it
          // would keep the old one.
          rmSync(path);
          await new Promise((r) => setTimeout(r, 5));
        }
      }
      // The limit of 2 leaves 4.log and the protected 1.log. 3.log goes although it is second
      // newest, so a protected file takes up one of the places.
      rotateLogFiles(dir.path, 2, [join(dir.path, '1.log')]);
      expect(readdirSync(dir.path).sort()).toEqual(['1.log', '4.log', 'folder.log']);
    } finally {
      await dir.remove();
    }
  });
});
