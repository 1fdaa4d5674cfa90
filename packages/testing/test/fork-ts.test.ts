/*
 * Takes one forked child through a full exchange: arguments in, a message back, then an "exit"
 * message and a zero exit code.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { exited, forkTs, nextMessage } from '../src/index.js';

const child = fileURLToPath(new URL('./fixtures/child.ts', import.meta.url));

describe('forkTs', () => {
  it('runs a TypeScript child that imports workspace packages from source', async () => {
    const proc = forkTs(child, ['a', 'b']);
    // Listening starts in the same tick as the fork, so no message is missed.
    const message = await nextMessage<{ platform: string; args: string[] }>(proc);
    expect(message).toEqual({ platform: process.platform, args: ['a', 'b'] });
    proc.send('exit');
    expect(await exited(proc)).toBe(0);
  });
});
