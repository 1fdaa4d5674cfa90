// The host-side "exec" of the assistant API: a program named, as the identical text, in the run
// policy's list, run directly with its argument list (never through a shell).
import { execFile as nodeExecFile } from 'node:child_process';
import type { SandboxPolicy } from '@corvellum/sandbox';
import { createLogger } from '@corvellum/utils-node';
import { sandboxChildEnv } from './sandbox-child-env.js';

const logger = createLogger('skill-lifecycle-manager');

export const EXEC_TIMEOUT_MS = 60_000;
/** 10 MiB of output, per stream. */
export const EXEC_MAX_BUFFER = 10_485_760;

/** What a skill's "exec" call is answered with; `exitCode` null means the program did not run to an end. */
export interface ExecResult {
  stdout: string;
  stderr: string;
  exitCode: number | null;
}

/** The part of `child_process.execFile` that "exec" uses (tests pass a recording one). */
export type ExecFileFunction = (
  file: string,
  args: readonly string[],
  options: {
    timeout: number;
    maxBuffer: number;
    windowsHide: boolean;
    encoding: 'utf8';
    env: NodeJS.ProcessEnv;
  },
  callback: (error: (Error & { code?: unknown }) | null, stdout: string, stderr: string) => void,
) => unknown;

// The program sees the path, home, temporary folder and locale, none of the program's settings.
function execEnvironment(): NodeJS.ProcessEnv {
  const env = sandboxChildEnv(process.env, '');
  delete env.CQ_USER_DATA_DIR;
  return env;
}

/**
 * Runs `command` when the policy lists it; every outcome, a refusal included, is a result.
 *
 * @example
 * await runSkillExec('/usr/bin/git', ['status'], policy);
 * // { stdout: '…', stderr: '', exitCode: 0 }
 */
export function runSkillExec(
  command: unknown,
  args: unknown,
  policy: SandboxPolicy | undefined,
  execFile: ExecFileFunction = nodeExecFile as unknown as ExecFileFunction,
): Promise<ExecResult> {
  if (typeof command !== 'string') {
    return Promise.resolve({ stdout: '', stderr: 'exec: missing command', exitCode: null });
  }
  if (!policy?.exec.includes(command)) {
    logger.warn(`exec denied: "${command}" not in the skill's exec allowlist`);
    return Promise.resolve({
      stdout: '',
      stderr: `exec: "${command}" is not allowed by the skill's permissions`,
      exitCode: null,
    });
  }
  const argv = Array.isArray(args)
    ? args.filter((arg): arg is string => typeof arg === 'string')
    : [];
  logger.info(`exec "${command}"`);
  return new Promise((resolve) => {
    try {
      execFile(
        command,
        argv,
        {
          timeout: EXEC_TIMEOUT_MS,
          maxBuffer: EXEC_MAX_BUFFER,
          windowsHide: true,
          encoding: 'utf8',
          env: execEnvironment(),
        },
        (error, stdout, stderr) => {
          if (!error) {
            resolve({ stdout: String(stdout), stderr: String(stderr), exitCode: 0 });
            return;
          }
          const exitCode = typeof error.code === 'number' ? error.code : null;
          resolve({
            stdout: stdout ? String(stdout) : '',
            stderr: exitCode !== null ? String(stderr ?? '') : error.message,
            exitCode,
          });
        },
      );
    } catch (error) {
      resolve({
        stdout: '',
        stderr: error instanceof Error ? error.message : String(error),
        exitCode: null,
      });
    }
  });
}
