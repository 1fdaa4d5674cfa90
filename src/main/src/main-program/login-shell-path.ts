import { execFile } from 'node:child_process';
import { userInfo } from 'node:os';
import { currentPlatform } from '@corvellum/os';

/** How long the user's login shell may take to report its environment. */
export const LOGIN_SHELL_TIMEOUT_MS = 5_000;

const START = '__CQ_PATH_START__';
const END = '__CQ_PATH_END__';

function loginShell(): string {
  const fromEnv = process.env.SHELL;
  if (fromEnv && fromEnv.startsWith('/')) return fromEnv;
  try {
    const shell = userInfo().shell;
    if (shell && shell.startsWith('/')) return shell;
  } catch {
    // no passwd entry
  }
  return '/bin/sh';
}

/**
 * The search path that the user's default login shell reports (run as an interactive login shell,
 * at most {@link LOGIN_SHELL_TIMEOUT_MS}); nothing when it fails or says nothing.
 */
export function readLoginShellPath(
  timeoutMs = LOGIN_SHELL_TIMEOUT_MS,
): Promise<string | undefined> {
  return new Promise((resolve) => {
    execFile(
      loginShell(),
      ['-i', '-l', '-c', `printf '%s' "${START}$PATH${END}"`],
      { timeout: timeoutMs, killSignal: 'SIGKILL', encoding: 'utf8', maxBuffer: 1 << 20 },
      (error, stdout) => {
        if (error) return resolve(undefined);
        const start = stdout.lastIndexOf(START);
        const end = stdout.lastIndexOf(END);
        const path = start >= 0 && end > start ? stdout.slice(start + START.length, end) : '';
        resolve(path.trim() ? path.trim() : undefined);
      },
    ).stdin?.end();
  });
}

/** On macOS and Linux, takes the login shell's search path; on failure PATH is kept. */
export async function adoptLoginShellPath(timeoutMs = LOGIN_SHELL_TIMEOUT_MS): Promise<void> {
  if (currentPlatform() === 'win32') return;
  const path = await readLoginShellPath(timeoutMs);
  if (path) process.env.PATH = path;
}
