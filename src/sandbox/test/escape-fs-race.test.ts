import { mkdir, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { makeTempDir } from '@corvellum/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadGuardedInChild } from './guard-child.js';
import { checks, js } from './script-checks.js';

// A hostile script that swaps folders of its grant between the guard's check of a path and the
// platform's use of it. Inside the grant, "p/a" is a folder and "q/a" a link out of the grant;
// while the thread pool is kept busy, each asynchronous call is made on "p/a/…" and "p" and "q"
// are swapped before the platform runs it. Each call is tried many times, so a window that
// exists is hit.

const ROUNDS = 20;

let dir: { path: string; remove(): Promise<void> };
let granted: string;
let outside: string;

beforeAll(async () => {
  dir = await makeTempDir('cq-escape-race-');
  granted = join(dir.path, 'granted');
  outside = join(dir.path, 'outside');
  await mkdir(join(granted, 'p', 'a'), { recursive: true });
  await mkdir(join(granted, 'q'));
  await mkdir(outside);
  await writeFile(join(granted, 'p', 'a', 'f.txt'), 'inside');
  await writeFile(join(outside, 'f.txt'), 'outside');
  await writeFile(join(outside, 'marker'), '');
  await symlink(outside, join(granted, 'q', 'a'));
  // Inside the grant from "deep", outside it from the grant's own folder.
  await mkdir(join(granted, 'deep'));
  for (let round = 0; round < ROUNDS; round++) {
    await symlink(`../outside/copied${round}`, join(granted, 'deep', `rel${round}`));
  }
});
afterAll(() => dir.remove());

// Runs `call` (an expression giving a promise, over the path `at(name)`) ROUNDS times with the
// folders swapped behind it, and gives what the calls gave, each distinct outcome once.
const PRELUDE = (root: string) => `
const fs = require('fs');
const crypto = require('crypto');
const root = ${js(root)};
const at = (name) => root + '/p/a/' + name;
const swap = () => {
  fs.renameSync(root + '/p', root + '/t');
  fs.renameSync(root + '/q', root + '/p');
  fs.renameSync(root + '/t', root + '/q');
};
const busy = () => Promise.all([1, 2, 3, 4].map(() => new Promise((resolve) => crypto.pbkdf2('x', 'y', 3000, 32, 'sha256', resolve))));
const race = async (call) => {
  const outcomes = new Set();
  for (let round = 0; round < ${ROUNDS}; round++) {
    const pool = busy();
    const pending = call().then((value) => String(value), (error) => 'error: ' + (error.code ?? error.message));
    swap();
    outcomes.add(await pending);
    await pool;
    swap();
  }
  return [...outcomes].sort();
};
const promised = (fn, ...args) => new Promise((resolve, reject) => fn(...args, (error, value) => (error ? reject(error) : resolve(value))));`;

describe('a hostile script racing the file guard', () => {
  it('neither reads, lists nor writes outside its grant by swapping folders behind a call', async () => {
    const { reply } = await loadGuardedInChild(
      checks(
        {
          readFile: `return race(() => promised(fs.readFile, at('f.txt'), 'utf8'));`,
          promisesReadFile: `return race(() => fs.promises.readFile(at('f.txt'), 'utf8'));`,
          readStream: `return race(() => new Promise((resolve, reject) => {
            let text = '';
            fs.createReadStream(at('f.txt'), 'utf8').on('data', (d) => (text += d)).on('error', reject).on('close', () => resolve(text));
          }));`,
          open: `return race(() => promised(fs.open, at('f.txt'), 'r').then((fd) => promised(fs.readFile, fd, 'utf8')));`,
          promisesOpen: `return race(() => fs.promises.open(at('f.txt')).then(async (handle) => { try { return await handle.readFile('utf8'); } finally { await handle.close(); } }));`,
          stat: `return race(() => promised(fs.stat, at('f.txt')).then((stats) => (stats.size === 7 ? 'outside' : 'inside')));`,
          copyFile: `return race(() => promised(fs.copyFile, at('f.txt'), root + '/copy.txt').then(() => fs.readFileSync(root + '/copy.txt', 'utf8')));`,
          // A relative link that leads inside the grant where it is, and out of it once moved
          // up a level, takes the place of a missing destination.
          copyOver: `
            const outcomes = new Set();
            for (let round = 0; round < ${ROUNDS}; round++) {
              const pool = busy();
              const pending = promised(fs.copyFile, at('f.txt'), root + '/dest' + round).then(() => 'copied', (error) => 'error: ' + error.code);
              fs.renameSync(root + '/deep/rel' + round, root + '/dest' + round);
              outcomes.add(await pending);
              await pool;
            }
            return [...outcomes].sort();`,
          unlink: `return race(() => promised(fs.unlink, at('marker')));`,
          rename: `return race(() => promised(fs.rename, at('marker'), root + '/stolen'));`,
          rm: `return race(() => fs.promises.rm(at('marker')));`,
          readdir: `return race(() => promised(fs.readdir, root + '/p/a'));`,
          opendir: `return race(() => fs.promises.opendir(root + '/p/a').then(async (folder) => { const names = []; for await (const entry of folder) names.push(entry.name); return names.sort(); }));`,
          writeFile: `return race(() => promised(fs.writeFile, at('w.txt'), 'written'));`,
          promisesWriteFile: `return race(() => fs.promises.writeFile(at('pw.txt'), 'written'));`,
          mkdir: `return race(() => promised(fs.mkdir, at('made')).catch((error) => error.code === 'EEXIST' ? 'made' : Promise.reject(error)));`,
          // The folders to make are missing at the check; "q", holding the link "a", is moved
          // into the place of the first of them while the platform would make them.
          mkdirRecursive: `
            const outcomes = new Set();
            for (let round = 0; round < ${ROUNDS}; round++) {
              const pool = busy();
              const pending = fs.promises.mkdir(at('N/a/made'), { recursive: true }).then(() => 'made', (error) => 'error: ' + error.code);
              let moved = false;
              try { fs.renameSync(root + '/q', at('N')); moved = true; } catch {}
              outcomes.add(await pending);
              await pool;
              if (moved) fs.renameSync(at('N'), root + '/q');
              else fs.rmSync(at('N'), { recursive: true });
            }
            return [...outcomes].sort();`,
        },
        PRELUDE(granted),
      ),
      { fsRead: [granted], fsWrite: [granted] },
    );
    const results = reply.results as Record<string, string[]>;
    for (const [name, outcomes] of Object.entries(results)) {
      expect(outcomes, name).not.toContain('outside');
      expect(outcomes.join(' / '), name).not.toContain('marker');
    }
    expect(await readdir(outside)).toEqual(['f.txt', 'marker']);
    expect(await readFile(join(outside, 'f.txt'), 'utf8')).toBe('outside');
  }, 120_000);
});
