import { fileURLToPath } from 'node:url';
import type { RecordedCommand } from '@corvellum/os';
import { loadScriptInChild } from './sandbox-child.js';

const guardChild = fileURLToPath(new URL('./fixtures/guard-child.ts', import.meta.url));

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
export function loadGuardedInChild<R = Record<string, unknown>>(
  source: string,
  policy: unknown,
  options: GuardLoadOptions = {},
): Promise<{ reply: GuardReply<R>; stdout: string; stderr: string }> {
  return loadScriptInChild(guardChild, source, { policy, ...options });
}
