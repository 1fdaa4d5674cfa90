import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  endowMissingHostGlobals,
  installDecoyFunction,
  restoreTamedTimeAndRandom,
} from './compartment-globals.js';
import { SKILL_EXPOSED_FUNCTION } from './constants.js';
import { buildGuardedModules } from './guards/guarded-modules.js';
import {
  createGuardedEventSource,
  createGuardedFetch,
  createGuardedWebSocket,
} from './guards/guarded-network.js';
import { evadeHtmlComments } from './html-comments.js';
import { isSandboxLockedDown } from './lockdown.js';
import { sandboxLogger } from './policy/refusal.js';
import { normalizeSandboxPolicy } from './policy/sandbox-policy.js';
import type { SandboxPolicy } from './policy/sandbox-policy.js';
import { prepareSafeBuiltins } from './safe-builtins.js';
import { getSandboxConsole } from './sandbox-console.js';
import { RUNNER_ERROR_CLASSES, createSandboxProcess } from './sandbox-process.js';
import { hardenHost } from './host-hardening.js';
import { createSandboxRequire } from './sandbox-require.js';

/** The module record of a script: what it leaves in `exports` is what the load gives. */
interface ModuleRecord {
  exports: unknown;
}

// The script is the body of a function of these nine parameters, which it sees and its global
// object does not. Its first line is line 2 of the evaluated text.
const PARAMETERS = [
  'exports',
  'require',
  'module',
  '__filename',
  '__dirname',
  'process',
  'fetch',
  'WebSocket',
  'EventSource',
] as const;

/**
 * Loads a skill's background script in a fresh compartment under `policy` and gives its module
 * exports (whatever `module.exports` holds after the script ran). The script sees the guarded
 * modules through its `require`, the process view, the guarded network functions, and the
 * process's globals frozen; nothing else of the process.
 *
 * Logs and rethrows an error of a script that does not compile or whose top-level code throws;
 * rethrows without logging an error of reading the file or of building the guards. A missing
 * or empty "cqSkillFunction" export is logged as a warning and the exports are returned anyway.
 *
 * @param filePath - the script file, read as UTF-8 with the process's own file access.
 * @param policy - the run's policy; a received record is read as {@link normalizeSandboxPolicy}
 *   does, nothing at all gives the deny-all policy.
 */
export function loadSandboxedSkill(filePath: string, policy: SandboxPolicy | unknown): unknown {
  if (!isSandboxLockedDown()) {
    throw new Error(
      'skill code may run only after lockdown: call lockdownSandbox() before loadSandboxedSkill()',
    );
  }
  const grants = normalizeSandboxPolicy(policy);
  sandboxLogger.info('loading sandboxed skill', {
    filePath,
    fsRead: grants.fsRead,
    fsReadPaths: grants.fsReadPaths,
    fsWrite: grants.fsWrite,
    fsWritePaths: grants.fsWritePaths,
    allowedHosts: grants.allowedHosts,
  });
  const source = readFileSync(filePath, 'utf8');

  const table = buildGuardedModules(grants);
  const fetch = createGuardedFetch(grants);
  const WebSocket = createGuardedWebSocket(grants);
  const EventSource = createGuardedEventSource(grants);
  const record: ModuleRecord = { exports: {} };
  prepareSafeBuiltins();
  hardenHost(RUNNER_ERROR_CLASSES);

  const compartment = new Compartment({
    __options__: true,
    globals: { console: getSandboxConsole() },
  });
  const compartmentGlobal = compartment.globalThis;
  endowMissingHostGlobals(compartmentGlobal);
  restoreTamedTimeAndRandom(compartmentGlobal);
  compartmentGlobal.global = compartmentGlobal;
  installDecoyFunction(compartmentGlobal);

  const wrapper = `(function (${PARAMETERS.join(', ')}) {\n${source}\n})`;
  let body: unknown;
  try {
    body = compartment.evaluate(wrapper, {
      transforms: [evadeHtmlComments],
      __evadeImportExpressionTest__: true,
      __rejectSomeDirectEvalExpressions__: false,
    } as Parameters<Compartment['evaluate']>[1]);
  } catch (error) {
    sandboxLogger.error('failed to compile the skill module', filePath, errorText(error));
    throw error;
  }
  try {
    (body as (...args: unknown[]) => unknown)(
      record.exports,
      createSandboxRequire(table),
      record,
      filePath,
      dirname(filePath),
      createSandboxProcess(),
      fetch,
      WebSocket,
      EventSource,
    );
  } catch (error) {
    sandboxLogger.error('failed to evaluate the skill module', filePath, errorText(error));
    throw error;
  }

  const exports = record.exports;
  const names = exportNames(exports);
  sandboxLogger.info(
    `skill module evaluated; exports: ${names.length > 0 ? names.join(', ') : '(none)'}`,
  );
  if (!readMember(exports, SKILL_EXPOSED_FUNCTION)) {
    sandboxLogger.warn(`no "${SKILL_EXPOSED_FUNCTION}" export found; skill will not start`);
  }
  return exports;
}

function exportNames(exports: unknown): string[] {
  if ((typeof exports !== 'object' && typeof exports !== 'function') || exports === null) return [];
  return Object.keys(exports);
}

/** Reads a member of what the script exported; a primitive or nothing has none. */
export function readMember(exports: unknown, name: string): unknown {
  if ((typeof exports !== 'object' && typeof exports !== 'function') || exports === null)
    return undefined;
  return (exports as Record<string, unknown>)[name];
}

/**
 * The text logged for a thrown value: its stack when it is an error that has one, else its
 * message, else its text form. Never throws, whatever the script threw.
 */
export function errorText(error: unknown): string {
  try {
    if (error instanceof Error) {
      const { stack, message } = error;
      if (typeof stack === 'string' && stack !== '') return stack;
      return String(message);
    }
    return String(error);
  } catch {
    return '(a value that cannot be shown)';
  }
}
