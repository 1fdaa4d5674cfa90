import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RecordedCommand } from '@corvellum/os';
import { captureOutput, forkTs, makeTempDir, nextMessage } from '@corvellum/testing';

const guardChild = fileURLToPath(new URL('./fixtures/guard-child.ts', import.meta.url));
const piped = { stdio: ['ignore', 'pipe', 'pipe', 'ipc'] as ('ignore' | 'pipe' | 'ipc')[] };

export interface GuardReply<R = Record<string, unknown>> {
  ok: boolean;
  results?: R;
  message?: string;
  commands: RecordedCommand[];
}

export interface GuardLoadOptions {
  /** The platform the child plays (its guards judge by it). */
  platform?: NodeJS.Platform;
  /** Record commands instead of running them. */
  recordCommands?: boolean;
  /** Give the child's platform the ws client as WebSocket and a recording EventSource. */
  inject?: boolean;
}

/**
 * Loads `source` as a skill script under `policy` in a freshly forked, locked-down child that
 * plays `platform`, and gives its answer and output.
 */
export async function loadGuardedInChild<R = Record<string, unknown>>(
  source: string,
  policy: unknown,
  options: GuardLoadOptions = {},
): Promise<{ reply: GuardReply<R>; stdout: string; stderr: string }> {
  const dir = await makeTempDir('cq-guards-');
  try {
    const path = join(dir.path, 'skill.js');
    await writeFile(path, source);
    const child = forkTs(guardChild, [], piped);
    const output = captureOutput(child);
    const closed = new Promise((resolve) => child.once('close', resolve));
    try {
      await nextMessage(child, (m: { ready?: boolean }) => m.ready === true);
      child.send({ path, policy, ...options });
      const reply = await nextMessage<GuardReply<R>>(child, (m) => 'ok' in (m as object));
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
