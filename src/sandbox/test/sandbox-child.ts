import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { captureOutput, forkTs, makeTempDir, nextMessage } from '@corvellum/testing';

const loadChild = fileURLToPath(new URL('./fixtures/load-child.ts', import.meta.url));
const piped = { stdio: ['ignore', 'pipe', 'pipe', 'ipc'] as ('ignore' | 'pipe' | 'ipc')[] };

export interface LoadReply<R = Record<string, unknown>> {
  ok: boolean;
  platform?: Record<string, unknown>;
  keys?: string[];
  results?: R;
  message?: string;
  stack?: string;
  host: {
    map: number[];
    join: string;
    polluted: unknown;
    functionMarked: unknown;
    emitterWorks: boolean;
    dateNow: string;
    stack?: string;
    runnerErrorsFrozen: boolean;
  };
}

/**
 * Writes `source` as a skill script, forks `program` (a child that locks itself down and loads
 * the script it is sent), sends it the script's path with `request`, and gives its first answer
 * (a message with `ok`) and its output. Lockdown is process-wide, so every load gets a process of
 * its own.
 */
export async function loadScriptInChild<Reply>(
  program: string,
  source: string,
  request: Record<string, unknown>,
): Promise<{ reply: Reply; stdout: string; stderr: string }> {
  const dir = await makeTempDir('cq-sandbox-');
  try {
    const path = join(dir.path, 'skill.js');
    await writeFile(path, source);
    const child = forkTs(program, [], piped);
    const output = captureOutput(child);
    // Output is read once the child has closed its streams, so no line is still on its way.
    const closed = new Promise((resolve) => child.once('close', resolve));
    try {
      await nextMessage(child, (m: { ready?: boolean }) => m.ready === true);
      child.send({ path, ...request });
      // A script may work for a while (the race tests); the test's own limit is the bound.
      const reply = await nextMessage<Reply>(child, (m) => 'ok' in (m as object), 120_000);
      child.kill();
      await closed;
      return { reply, stdout: output.stdout(), stderr: output.stderr() };
    } finally {
      child.kill();
    }
  } finally {
    await dir.remove();
  }
}

/** Loads `source` as a skill script in a freshly forked, locked-down child. */
export function loadInChild<R = Record<string, unknown>>(
  source: string,
  policy?: unknown,
  { platformChecks = false } = {},
): Promise<{ reply: LoadReply<R>; stdout: string; stderr: string }> {
  return loadScriptInChild(loadChild, source, { policy, platformChecks });
}
