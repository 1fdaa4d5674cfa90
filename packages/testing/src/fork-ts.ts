import { fork, type ChildProcess, type ForkOptions } from 'node:child_process';

/** Node flags that let a forked child run TypeScript sources of the workspace. */
export const TS_EXEC_ARGV: readonly string[] = Object.freeze([
  '--import',
  'tsx',
  '--conditions=source',
]);

const children = new Set<ChildProcess>();
let exitHookInstalled = false;

/**
 * Forks a TypeScript module as a child process with an IPC channel. Children still running when
 * the test process exits are killed.
 */
export function forkTs(
  modulePath: string,
  args: string[] = [],
  options: ForkOptions = {},
): ChildProcess {
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    process.once('exit', () => {
      for (const child of children) child.kill('SIGKILL');
    });
  }
  const child = fork(modulePath, args, {
    ...options,
    execArgv: [...TS_EXEC_ARGV, ...(options.execArgv ?? [])],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

/**
 * Resolves with the first IPC message that satisfies `predicate`. The default wait leaves a
 * busy machine time to start a TypeScript child, yet ends before a test's own 30 s.
 */
export function nextMessage<T = unknown>(
  child: ChildProcess,
  predicate: (message: T) => boolean = () => true,
  timeoutMs = 25_000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      cleanup();
      reject(new Error(`no matching message from child within ${timeoutMs} ms`));
    }, timeoutMs);
    const onMessage = (message: T) => {
      if (!predicate(message)) return;
      cleanup();
      resolve(message);
    };
    const onExit = (code: number | null) => {
      cleanup();
      reject(new Error(`child exited (${code}) before a matching message`));
    };
    const cleanup = () => {
      clearTimeout(timer);
      child.off('message', onMessage);
      child.off('exit', onExit);
    };
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

/** Collects a child's stdout and stderr as text. */
export function captureOutput(child: ChildProcess): { stdout: () => string; stderr: () => string } {
  let out = '';
  let err = '';
  child.stdout?.setEncoding('utf8').on('data', (d: string) => (out += d));
  child.stderr?.setEncoding('utf8').on('data', (d: string) => (err += d));
  return { stdout: () => out, stderr: () => err };
}

/** Waits for the child to exit and gives its exit code (or signal name). */
export function exited(child: ChildProcess): Promise<number | string> {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  if (child.signalCode !== null) return Promise.resolve(child.signalCode);
  return new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? -1)),
  );
}
