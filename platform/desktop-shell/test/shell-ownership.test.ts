/*
 * Checks who may use a shell folder when several processes or users meet at it: a second start
 * must not disturb the first, and sockets must not land in a folder that someone else prepared.
 * Each test has its own home folder and runs the app fixture in child processes, whose state home
 * lies inside it, so that what they write outside the data folder can be read back. The children
 * report by message whether they got the lock, and the tests wait for the first report before they
 * start a second child.
 */
import { createHash } from 'node:crypto';
import { chownSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ChildProcess } from 'node:child_process';
import { captureOutput, exited, forkTs, makeTempDir, nextMessage } from '@corvellum/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sendControlCommand } from '../src/control-client.js';

const CHILD = fileURLToPath(new URL('./fixtures/app-child.ts', import.meta.url));

let home: Awaited<ReturnType<typeof makeTempDir>>;
let extraEnv: Record<string, string | undefined> = {};
const children: ChildProcess[] = [];

function start(...args: string[]) {
  // extraEnv is spread last, so it overrides the inherited variables. A test has to set it before
  // it calls start.
  const child = forkTs(CHILD, args, {
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    env: { ...process.env, XDG_STATE_HOME: join(home.path, 'state'), ...extraEnv },
  });
  children.push(child);
  return { child, output: captureOutput(child) };
}

/** The error boxes recorded outside the data folder (the program's name is the workspace's). */
function boxesOutside(): Array<{ title: string; content: string }> {
  const file = join(home.path, 'state', 'corvellum-assistant', 'error-boxes.json');
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : [];
}

beforeEach(async () => {
  home = await makeTempDir('cq-shell-owner-');
});

afterEach(async () => {
  // splice(0) empties the list while handing over its children, so the next test begins with none.
  // They are killed before the folder they use is removed.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  extraEnv = {};
  await home.remove();
});

describe('the shell folder of a running instance', () => {
  it('is left alone by a second start: its control socket answers and its boxes stay', async () => {
    const data = join(home.path, 'data');
    const first = start('box-then-lock', data, 'first');
    // Without this wait the two starts would race, and either could get the lock.
    expect(await nextMessage(first.child, (m: any) => m.type === 'lock')).toMatchObject({
      got: true,
    });
    const second = start('box-then-lock', data, 'second');
    expect(await nextMessage(second.child, (m: any) => m.type === 'lock')).toMatchObject({
      got: false,
    });
    // Once the second process has ended, anything it did to the folder on its way out has been
    // done, so the checks below see the final state.
    expect(await exited(second.child)).toBe(7);
    expect(second.output.stderr()).toContain('[error box] second');

    expect(existsSync(join(data, 'shell', 'control.sock'))).toBe(true);
    const state = (await sendControlCommand(data, 'state')) as {
      dialogs: { errorBoxes: Array<{ title: string }> };
    };
    // The same list is expected from the running process and from the file, so a second start that
    // wrote over only one of them would be noticed.
    expect(state.dialogs.errorBoxes.map((b) => b.title)).toEqual(['first', 'first with the lock']);
    const file = JSON.parse(readFileSync(join(data, 'shell', 'dialogs.json'), 'utf8'));
    expect(file.errorBoxes.map((b: { title: string }) => b.title)).toEqual([
      'first',
      'first with the lock',
    ]);
    // The second start's box is still seen, outside the folder it does not own.
    expect(boxesOutside().map((b) => b.title)).toEqual(['second']);
  });

  it('records an error box outside an unwritable data folder', async () => {
    // A plain file in place of the parent folder stops every user from creating the data folder,
    // root included; permission bits would not stop root.
    const blocker = join(home.path, 'not-a-folder');
    writeFileSync(blocker, 'a file where the data folder should be');
    const { child, output } = start('box-then-lock', join(blocker, 'data'), 'cannot start');
    await exited(child);
    expect(output.stderr()).toContain('[error box] cannot start\nshown by');
    expect(boxesOutside()[0]).toMatchObject({ title: 'cannot start' });
  });
});

describe('the socket folder of a data folder too deep for socket paths', () => {
  it('is one of this user’s, whatever another user planted in the shared temporary folder', async () => {
    // No runtime folder: the sockets move to the temporary folder, which every user can write to.
    const tmp = join(home.path, 'tmp');
    mkdirSync(tmp, { mode: 0o1777 });
    const saved = { TMPDIR: process.env.TMPDIR, XDG_RUNTIME_DIR: process.env.XDG_RUNTIME_DIR };
    extraEnv = { TMPDIR: tmp, XDG_RUNTIME_DIR: '' };
    Object.assign(process.env, extraEnv);
    try {
      // The repeated name alone has 96 characters. With /data/shell/control.sock behind it the
      // path passes the 108 bytes that Linux allows for a socket, so the sockets have to go
      // elsewhere.
      const data = join(home.path, 'a-data-folder-whose-path-is-long'.repeat(3), 'data');
      const shell = join(data, 'shell');
      // This name follows from the path alone, so any user who knows the path can make the folder
      // first.
      const digest = createHash('sha256').update(shell).digest('hex').slice(0, 16);
      // The name the sockets once took there, made first by someone else (or left open to all).
      const planted = join(tmp, `cq-shell-${digest}`);
      mkdirSync(planted, { mode: 0o777 });
      // Only root can give a folder to another user. Otherwise it stays this user's own, but with
      // a mode that must not be accepted either.
      if (process.getuid?.() === 0) chownSync(planted, 65534, 65534);

      const first = start('lock', data);
      expect(await nextMessage(first.child, (m: any) => m.type === 'lock')).toMatchObject({
        got: true,
      });
      const folder = readFileSync(join(shell, 'socket-folder'), 'utf8').trim();
      // Shows that the temporary folder really was used; otherwise the planted folder would have
      // been avoided by accident.
      expect(folder.startsWith(join(tmp, 'cq-shell-'))).toBe(true);
      expect(folder).not.toBe(planted);
      const stat = statSync(folder);
      // Both matter: another owner could change the mode again, and a wider mode would let others
      // in.
      expect([stat.uid, stat.mode & 0o777]).toEqual([process.getuid?.(), 0o700]);
      // A second start finds the first through the recorded folder and hands it its argv.
      const heard = nextMessage(first.child, (m: any) => m.type === 'second-instance');
      // The listener above is in place before this start, because the first instance may report
      // the second before the second reports its own lock.
      const second = start('lock', data);
      expect(await nextMessage(second.child, (m: any) => m.type === 'lock')).toMatchObject({
        got: false,
      });
      // The process id proves that the message came from this very start.
      expect(await heard).toMatchObject({ additionalData: { from: second.child.pid } });
    } finally {
      for (const [name, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
  });
});
