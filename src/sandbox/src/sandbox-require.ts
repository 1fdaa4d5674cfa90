import { createDeniedModule } from './denied-module.js';
import { SAFE_BUILTINS, getSafeBuiltin } from './safe-builtins.js';

/** The `require` of a skill's script. */
export type SandboxRequire = (id: string) => unknown;

/**
 * Gives the script's `require` over the table of guarded modules. An id in the table gives its
 * guarded module; otherwise an id that names a safe built-in, with or without "node:", gives
 * that module; anything else (other platform modules, sub-paths, packages, files) gives a new
 * denied module. Requiring never fails by itself: a refused module fails only when used.
 */
export function createSandboxRequire(table: ReadonlyMap<string, unknown>): SandboxRequire {
  const sandboxRequire = (id: string): unknown => {
    const text = asText(id);
    if (table.has(text)) return table.get(text);
    const bare = text.startsWith('node:') ? text.slice('node:'.length) : text;
    if (SAFE_BUILTINS.has(bare)) return getSafeBuiltin(bare);
    return createDeniedModule(text);
  };
  return Object.freeze(sandboxRequire);
}

// The id comes from the script: take its text once, and never let its conversion throw here.
function asText(id: unknown): string {
  if (typeof id === 'string') return id;
  try {
    return String(id);
  } catch {
    return '(unprintable id)';
  }
}
