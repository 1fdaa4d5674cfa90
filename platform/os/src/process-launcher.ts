import { spawn } from 'node:child_process';

export interface LaunchOptions {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /**
   * How long to watch the new process for an early exit before reporting it as running.
   * @defaultValue 0 (report as soon as it has started)
   */
  settleMs?: number;
}

export interface LaunchOutcome {
  /** False when the program could not be started at all. */
  started: boolean;
  /** Its exit status when it ended within the settle time; null while it still runs. */
  status: number | null;
  pid?: number;
  error?: Error;
}

/**
 * Starts programs that outlive the call: detached into their own session, without stdio, by path
 * with an argument array, never through a shell. The process is created synchronously inside
 * `launch`, so a caller that exits right after calling it still leaves the program running.
 */
export interface ProcessLauncher {
  launch(file: string, args: readonly string[], options?: LaunchOptions): Promise<LaunchOutcome>;
}

export const detachedLauncher: ProcessLauncher = Object.freeze({
  launch(file: string, args: readonly string[], options: LaunchOptions = {}) {
    return new Promise<LaunchOutcome>((resolve) => {
      const child = spawn(file, [...args], {
        cwd: options.cwd,
        env: options.env,
        detached: true,
        stdio: 'ignore',
        shell: false,
        windowsHide: true,
      });
      let settled = false;
      let timer: NodeJS.Timeout | undefined;
      const finish = (outcome: LaunchOutcome) => {
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        child.unref();
        resolve(outcome);
      };
      child.once('error', (error) => finish({ started: false, status: null, error }));
      child.once('exit', (code) => finish({ started: true, status: code, pid: child.pid }));
      child.once('spawn', () => {
        const settleMs = options.settleMs ?? 0;
        if (settleMs <= 0) finish({ started: true, status: null, pid: child.pid });
        else {
          timer = setTimeout(
            () => finish({ started: true, status: null, pid: child.pid }),
            settleMs,
          );
          timer.unref();
        }
      });
    });
  },
});

/** A launch a {@link RecordingProcessLauncher} saw. */
export interface RecordedLaunch {
  file: string;
  args: string[];
  options: LaunchOptions;
}

/** Records every launch and answers from `answer` (default: started and running). For tests. */
export class RecordingProcessLauncher implements ProcessLauncher {
  readonly calls: RecordedLaunch[] = [];
  constructor(
    private readonly answer: (call: RecordedLaunch) => LaunchOutcome = () => ({
      started: true,
      status: null,
    }),
  ) {}
  launch(
    file: string,
    args: readonly string[],
    options: LaunchOptions = {},
  ): Promise<LaunchOutcome> {
    const call = { file, args: [...args], options };
    this.calls.push(call);
    return Promise.resolve(this.answer(call));
  }
}

let installed: ProcessLauncher | undefined;

/** The process launcher in use: an injected one, else {@link detachedLauncher}. */
export function getProcessLauncher(): ProcessLauncher {
  return installed ?? detachedLauncher;
}

/** Installs a launcher (tests); `undefined` restores the real one. */
export function setProcessLauncher(launcher: ProcessLauncher | undefined): void {
  installed = launcher;
}
