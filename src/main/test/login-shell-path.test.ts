/*
 * Checks how PATH is taken from the user's login shell, using small scripts that SHELL points to.
 * A script that prints the path between the two markers replaces PATH; one that hangs, fails or
 * prints nothing leaves it alone.
 */
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeTempDir } from '@corvellum/testing';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { adoptLoginShellPath, readLoginShellPath } from '../src/main-program/login-shell-path.js';

let temp: Awaited<ReturnType<typeof makeTempDir>>;

beforeEach(async () => {
  temp = await makeTempDir('cq-login-shell-');
});

afterEach(async () => {
  vi.unstubAllEnvs();
  await temp.remove();
});

/** A login shell that runs `body` (as /bin/sh) whatever it is asked. */
function fakeShell(body: string): string {
  const file = join(temp.path, 'shell');
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  // Without the execute bit the script could not be started as a program.
  chmodSync(file, 0o755);
  return file;
}

it("takes the search path that the user's login shell reports, past its chatter", async () => {
  vi.stubEnv('PATH', '/kept');
  vi.stubEnv(
    'SHELL',
    fakeShell(`echo welcome; printf '__CQ_PATH_START__/opt/bin:/usr/bin__CQ_PATH_END__'`),
  );
  await adoptLoginShellPath();
  expect(process.env.PATH).toBe('/opt/bin:/usr/bin');
});

it.each([
  ['hangs', 'exec sleep 30'],
  ['fails', 'exit 3'],
  ['says nothing', 'true'],
])('keeps PATH when the login shell %s', async (_case, body) => {
  // `exec` in the hanging case makes the sleep replace the shell process, so ending that one
  // process ends the sleep too. The 300 milliseconds passed below bound the wait.
  vi.stubEnv('SHELL', fakeShell(body));
  vi.stubEnv('PATH', '/usr/local/bin:/usr/bin:/bin');
  expect(await readLoginShellPath(300)).toBeUndefined();
  await adoptLoginShellPath(300);
  expect(process.env.PATH).toBe('/usr/local/bin:/usr/bin:/bin');
});
