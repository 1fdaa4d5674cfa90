/*
 * Starts a fixture as a separate process with its own log root and reads the daily file it leaves,
 * to check which levels are kept with and without the "DEBUG" argument.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { exited, forkTs, makeTempDir, nextMessage } from '@corvellum/testing';
import { utcDateStamp } from '../src/index.js';

const child = fileURLToPath(new URL('./fixtures/log-child.ts', import.meta.url));

async function runChild(args: string[]): Promise<string> {
  const root = await makeTempDir('cq-child-logs-');
  try {
    const proc = forkTs(child, args, { env: { ...process.env, CQ_TEST_LOG_ROOT: root.path } });
    await nextMessage(proc, (m) => m === 'done');
    // The open message channel can keep the child alive, so it is closed before waiting. The file
    // is read after the exit, when nothing more can be written to it.
    proc.disconnect();
    await exited(proc);
    const file = join(root.path, 'assistant', `${utcDateStamp()}.log`);
    // A missing file reads as empty text, which would satisfy the `not.toContain` checks; the
    // expected warning and error lines rule that case out.
    return existsSync(file) ? readFileSync(file, 'utf8') : '';
  } finally {
    await root.remove();
  }
}

describe('file logging in a child process', () => {
  it('drops informational lines without "DEBUG" and keeps warnings and errors', async () => {
    const text = await runChild([]);
    expect(text).not.toContain('info line');
    expect(text).not.toContain('log line');
    expect(text).toContain('warn line');
    expect(text).toContain('error line');
  });

  it('keeps informational lines when started with "DEBUG"', async () => {
    const text = await runChild(['DEBUG']);
    expect(text).toContain('info line');
    expect(text).toContain('log line');
  });
});
