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
  };
}

/**
 * Loads `source` as a skill script in a freshly forked, locked-down child (lockdown is
 * process-wide, so every load gets a process of its own) and gives its answer and its output.
 */
export async function loadInChild<R = Record<string, unknown>>(
  source: string,
  policy?: unknown,
  { platformChecks = false } = {},
): Promise<{ reply: LoadReply<R>; stdout: string; stderr: string }> {
  const dir = await makeTempDir('cq-sandbox-');
  try {
    const path = join(dir.path, 'skill.js');
    await writeFile(path, source);
    const child = forkTs(loadChild, [], piped);
    const output = captureOutput(child);
    // Output is read once the child has closed its streams, so no line is still on its way.
    const closed = new Promise((resolve) => child.once('close', resolve));
    try {
      await nextMessage(child, (m: { ready?: boolean }) => m.ready === true);
      child.send({ path, policy, platformChecks });
      const reply = await nextMessage<LoadReply<R>>(child, (m) => 'ok' in (m as object));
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
