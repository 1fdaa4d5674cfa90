import type { SandboxPolicy } from '../policy/sandbox-policy.js';
import { createGuardedChildProcess } from './guarded-child-process.js';
import { createGuardedFs } from './guarded-fs.js';
import {
  createGuardedHttp,
  createGuardedHttps,
  createGuardedNet,
  createGuardedTls,
} from './guarded-network.js';

/**
 * Builds the guarded modules of one load from its policy, in the order file system, its promise
 * API, http, https, child processes, tls, net, and gives the table a script's `require` looks
 * ids up in. Each id maps to one object, so every require of it gives the same module.
 */
export function buildGuardedModules(policy: SandboxPolicy): ReadonlyMap<string, unknown> {
  const fs = createGuardedFs(policy);
  // Taken once: a deny stub answers "promises" with a stub of the same reason.
  const fsPromises = (fs as { promises?: unknown }).promises;
  const http = createGuardedHttp(policy);
  const https = createGuardedHttps(policy);
  const childProcess = createGuardedChildProcess(policy);
  const tls = createGuardedTls();
  const net = createGuardedNet(policy);
  const entries: [string, unknown][] = [
    ['fs', fs],
    ['fs/promises', fsPromises],
    ['http', http],
    ['https', https],
    ['child_process', childProcess],
    ['tls', tls],
    ['net', net],
  ];
  const table = new Map<string, unknown>();
  for (const [id, module] of entries) {
    table.set(id, module);
    table.set(`node:${id}`, module);
  }
  return table;
}
