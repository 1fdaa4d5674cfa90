import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ChildProcess } from 'node:child_process';
import { captureOutput, exited, forkTs, makeTempDir, nextMessage } from '@corvellum/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sendControlCommand } from '../src/control-client.js';

const CHILD = fileURLToPath(new URL('./fixtures/app-child.ts', import.meta.url));

let home: Awaited<ReturnType<typeof makeTempDir>>;
const children: ChildProcess[] = [];

function start(...args: string[]) {
  const child = forkTs(CHILD, args, {
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    env: { ...process.env, XDG_STATE_HOME: join(home.path, 'state') },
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
  for (const child of children.splice(0)) child.kill('SIGKILL');
  await home.remove();
});

describe('the shell folder of a running instance', () => {
  it('is left alone by a second start: its control socket answers and its boxes stay', async () => {
    const data = join(home.path, 'data');
    const first = start('box-then-lock', data, 'first');
    expect(await nextMessage(first.child, (m: any) => m.type === 'lock')).toMatchObject({
      got: true,
    });
    const second = start('box-then-lock', data, 'second');
    expect(await nextMessage(second.child, (m: any) => m.type === 'lock')).toMatchObject({
      got: false,
    });
    expect(await exited(second.child)).toBe(7);
    expect(second.output.stderr()).toContain('[error box] second');

    expect(existsSync(join(data, 'shell', 'control.sock'))).toBe(true);
    const state = (await sendControlCommand(data, 'state')) as {
      dialogs: { errorBoxes: Array<{ title: string }> };
    };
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
    const blocker = join(home.path, 'not-a-folder');
    writeFileSync(blocker, 'a file where the data folder should be');
    const { child, output } = start('box-then-lock', join(blocker, 'data'), 'cannot start');
    await exited(child);
    expect(output.stderr()).toContain('[error box] cannot start\nshown by');
    expect(boxesOutside()[0]).toMatchObject({ title: 'cannot start' });
  });
});
