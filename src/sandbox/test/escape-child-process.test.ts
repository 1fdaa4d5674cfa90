/*
 * Checks which `open` commands a skill script may start on files it has just written. A single
 * temporary folder serves as both read and write grant, so the scripts can create their files and
 * the outcome rests on the `open` call alone. The test then compares what each script returned or
 * threw with the commands that were recorded.
 */
import { join } from 'node:path';
import { makeTempDir } from '@corvellum/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadGuardedInChild } from './guard-child.js';
import { checks, js } from './script-checks.js';

// Hostile scripts that try to have the file manager run a program they made, through the real
// loader in a forked child that plays macOS and records the commands instead of running them.

const REFUSED =
  'threw: [skill-sandbox] child_process denied: refusing to open an executable file: ';

let dir: { path: string; remove(): Promise<void> };

beforeAll(async () => {
  dir = await makeTempDir('cq-escape-cp-');
});
afterAll(() => dir.remove());

describe('a hostile script with the file manager', () => {
  it('cannot open a file it made executable or a location file that leads to one', async () => {
    const at = (name: string) => join(dir.path, name);
    const open = (name: string) => `require('child_process').exec('open ' + ${js(at(name))});`;
    const { reply } = await loadGuardedInChild(
      checks({
        writtenMode: `require('fs').writeFileSync(${js(at('tool'))}, '#!/bin/sh\\nid\\n', { mode: 0o755 }); ${open('tool')} return 'ran';`,
        openedMode: `const fd = require('fs').openSync(${js(at('other'))}, 'w', 0o700); require('fs').writeFileSync(fd, 'id'); ${open('other')} return 'ran';`,
        fileLocation: `require('fs').writeFileSync(${js(at('a.fileloc'))}, 'file:///x'); ${open('a.fileloc')} return 'ran';`,
        webLocation: `require('fs').writeFileSync(${js(at('b.webloc'))}, 'file:///x'); ${open('b.webloc')} return 'ran';`,
        shownInFolder: `require('child_process').exec('open -R ' + ${js(at('tool'))}); return 'ran';`,
        document: `require('fs').writeFileSync(${js(at('notes.txt'))}, 'notes'); ${open('notes.txt')} return 'ran';`,
      }),
      { fsRead: [dir.path], fsWrite: [dir.path] },
      { platform: 'darwin', recordCommands: true },
    );
    // A refused `exec` throws before `return 'ran'`, so the message stands in its place.
    // `shownInFolder` writes nothing itself: it names the same `tool` that `writtenMode` creates,
    // and passes because `-R` shows a file in its folder without opening it.
    expect(reply.results).toEqual({
      writtenMode: REFUSED + at('tool'),
      openedMode: REFUSED + at('other'),
      fileLocation: REFUSED + at('a.fileloc'),
      webLocation: REFUSED + at('b.webloc'),
      shownInFolder: 'ran',
      document: 'ran',
    });
    // A refused open must leave no record either. The two entries are the calls that returned
    // 'ran', in script order, with the bare `open` resolved to its full path.
    expect(reply.commands.map((command) => [command.file, ...command.args])).toEqual([
      ['/usr/bin/open', '-R', at('tool')],
      ['/usr/bin/open', at('notes.txt')],
    ]);
  });
});
