import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:net';
import { chownSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeTempDir } from '@corvellum/testing';
import { checkPipeEndpoint, isValidPipeName, pipePathForName } from '../src/index.js';

describe('pipe endpoints', () => {
  it.each([
    ['cq-1234.abc_D', true],
    ['../x', false],
    ['a/b', false],
    ['..', false],
    ['', false],
    ['x'.repeat(101), false],
    ['a b', false],
  ])('isValidPipeName(%j) is %s', (name, ok) => {
    expect(isValidPipeName(name)).toBe(ok);
  });

  it('builds the endpoint per platform and refuses bad names', () => {
    expect(pipePathForName('abc', 'linux')).toBe('/tmp/pipe-abc');
    expect(pipePathForName('abc', 'win32')).toBe('\\\\.\\pipe\\abc');
    expect(() => pipePathForName('../x', 'linux')).toThrow('invalid pipe name');
  });

  let dir: Awaited<ReturnType<typeof makeTempDir>>;
  let server: Server;
  beforeAll(async () => {
    dir = await makeTempDir();
    server = createServer();
    await new Promise<void>((r) => server.listen(join(dir.path, 'sock'), r));
  });
  afterAll(async () => {
    await new Promise<void>((r) => server.close(() => r()));
    await dir.remove();
  });

  it('accepts our own socket and refuses files, links and missing paths', () => {
    expect(checkPipeEndpoint(join(dir.path, 'sock'), 'linux')).toEqual({ ok: true });
    writeFileSync(join(dir.path, 'file'), '');
    expect(checkPipeEndpoint(join(dir.path, 'file'), 'linux')).toMatchObject({ ok: false });
    symlinkSync(join(dir.path, 'sock'), join(dir.path, 'link'));
    expect(checkPipeEndpoint(join(dir.path, 'link'), 'linux')).toMatchObject({ ok: false });
    expect(checkPipeEndpoint(join(dir.path, 'missing'), 'linux')).toMatchObject({ ok: false });
  });

  // Only root can hand a socket to another account to show the refusal.
  it.runIf(process.getuid?.() === 0)('refuses a socket owned by another user', async () => {
    const other = createServer();
    const path = join(dir.path, 'other');
    await new Promise<void>((r) => other.listen(path, r));
    chownSync(path, 65534, 65534);
    expect(checkPipeEndpoint(path, 'linux')).toEqual({
      ok: false,
      reason: `${path} is owned by another user (uid 65534)`,
    });
    await new Promise<void>((r) => other.close(() => r()));
  });
});
