import { isAbsolute } from 'node:path';
import { createLogger } from '@corvellum/utils';

/**
 * The capability policy of one skill run: what the skill's background script may read, write and
 * reach. Fixed for the run; an access is granted when any entry admits it.
 */
export interface SandboxPolicy {
  /** Absolute folders the script may read, each with everything beneath it. */
  readonly fsRead: readonly string[];
  /** Path patterns that grant reading. */
  readonly fsReadPaths: readonly string[];
  /** Absolute folders the script may create, change, rename and delete in. */
  readonly fsWrite: readonly string[];
  /** Path patterns that grant writing. */
  readonly fsWritePaths: readonly string[];
  /** Host patterns that network calls may reach (see {@link matchesHost}). */
  readonly allowedHosts: readonly string[];
  /** Commands the host runs for the skill when the command text equals an entry. */
  readonly exec: readonly string[];
  /** Always false in policies the host builds; no guard consults it. */
  readonly allowChildProcess: boolean;
}

/** The policy that grants nothing: every list empty and no child processes. */
export const DENY_ALL_POLICY: SandboxPolicy = Object.freeze({
  fsRead: Object.freeze([]),
  fsReadPaths: Object.freeze([]),
  fsWrite: Object.freeze([]),
  fsWritePaths: Object.freeze([]),
  allowedHosts: Object.freeze([]),
  exec: Object.freeze([]),
  allowChildProcess: false,
});

/** The host's default policy: the same record as {@link DENY_ALL_POLICY}. */
export const DEFAULT_SANDBOX_POLICY: SandboxPolicy = DENY_ALL_POLICY;

const LIST_FIELDS = [
  'fsRead',
  'fsReadPaths',
  'fsWrite',
  'fsWritePaths',
  'allowedHosts',
  'exec',
] as const;
type ListField = (typeof LIST_FIELDS)[number];

// Folder grants are joined to nothing: a relative or empty root would grant the runner's own
// working folder, so such entries are dropped rather than resolved.
const ROOT_FIELDS: ReadonlySet<ListField> = new Set(['fsRead', 'fsWrite']);

const policyLogger = createLogger('skill-sandbox-policy');

/**
 * Reads a policy received from outside (the start message) into a frozen {@link SandboxPolicy}.
 * Nothing (absent or null) gives {@link DENY_ALL_POLICY}; a missing list, or one that is not a
 * list, counts as empty; entries that are not texts are dropped; folder roots that are empty or
 * relative are dropped with a warning; `allowChildProcess` is true only when it is `true`.
 */
export function normalizeSandboxPolicy(value: unknown): SandboxPolicy {
  if (value === undefined || value === null) return DENY_ALL_POLICY;
  const record = typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const lists = {} as Record<ListField, readonly string[]>;
  for (const field of LIST_FIELDS) lists[field] = readList(record, field);
  return Object.freeze({
    fsRead: lists.fsRead,
    fsReadPaths: lists.fsReadPaths,
    fsWrite: lists.fsWrite,
    fsWritePaths: lists.fsWritePaths,
    allowedHosts: lists.allowedHosts,
    exec: lists.exec,
    allowChildProcess: readOwn(record, 'allowChildProcess') === true,
  });
}

function readList(record: Record<string, unknown>, field: ListField): readonly string[] {
  const value = readOwn(record, field);
  if (value === undefined || value === null) return Object.freeze([]);
  if (!Array.isArray(value)) {
    policyLogger.warn(`ignoring ${field}: expected a list, got ${describe(value)}`);
    return Object.freeze([]);
  }
  const entries: string[] = [];
  for (const entry of value as unknown[]) {
    if (typeof entry !== 'string') {
      policyLogger.warn(`ignoring ${field} entry: expected a text, got ${describe(entry)}`);
      continue;
    }
    if (ROOT_FIELDS.has(field) && (entry.trim() === '' || !isAbsolute(entry))) {
      policyLogger.warn(`ignoring ${field} entry ${JSON.stringify(entry)}: not an absolute folder`);
      continue;
    }
    entries.push(entry);
  }
  return Object.freeze(entries);
}

// Only own data: a hostile record's getters or inherited members never run or count.
function readOwn(record: Record<string, unknown>, field: string): unknown {
  const descriptor = Object.getOwnPropertyDescriptor(record, field);
  return descriptor && 'value' in descriptor ? descriptor.value : undefined;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'string' ? 'a text' : `a value of type ${typeof value}`;
}
