// The skill's file-system module. Until the guarded view lands here, every policy gets the deny
// stub: the skill can read and write nothing.
import { skipHardening } from '../host-hardening.js';
import { sandboxRefusal } from '../policy/refusal.js';
import type { SandboxPolicy } from '../policy/sandbox-policy.js';

const NO_GRANT_REASON = 'filesystem access denied; no folder access granted to this skill';
const NOT_AVAILABLE_REASON = 'filesystem access is not available in this sandbox';

/** The file-system module for "fs" and "node:fs"; its `promises` serves "fs/promises". */
export function createGuardedFs(policy: SandboxPolicy): unknown {
  const grantsNothing =
    policy.fsRead.length === 0 &&
    policy.fsReadPaths.length === 0 &&
    policy.fsWrite.length === 0 &&
    policy.fsWritePaths.length === 0;
  return createDenyStub(grantsNothing ? NO_GRANT_REASON : NOT_AVAILABLE_REASON);
}

/**
 * A callable stand-in for the whole module that never logs: calling it, or any function read
 * from it, throws "[skill-sandbox] " followed by the reason; "promises" gives another stub.
 */
export function createDenyStub(reason: string): unknown {
  const deny = function denied(): never {
    throw sandboxRefusal(reason);
  };
  let promises: unknown;
  const stub: unknown = new Proxy(deny, {
    construct() {
      throw sandboxRefusal(reason);
    },
    get(target, key) {
      if (typeof key === 'symbol') return undefined;
      if (key === 'promises') return (promises ??= createDenyStub(reason));
      if (key === 'prototype' || key === 'name' || key === 'length') return target[key];
      return stub;
    },
  });
  skipHardening(stub as object);
  return stub;
}
