// The skill's child-process module. Until the guarded version lands here, it refuses every use.
import { createDenied } from '../denied-module.js';
import type { SandboxPolicy } from '../policy/sandbox-policy.js';

/** The module for "child_process" and "node:child_process". */
export function createGuardedChildProcess(_policy: SandboxPolicy): unknown {
  return createDenied('child_process denied: child processes are not available in the sandbox');
}
