import { execFile, execFileSync, type ExecFileOptions } from 'node:child_process';

export interface CommandResult {
  /** Exit status; null when the program could not be started or was killed. */
  status: number | null;
  stdout: string;
  stderr: string;
  /** Set when the program could not be started or ended with an error. */
  error?: Error;
}

export interface RunOptions {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  timeout?: number;
  windowsHide?: boolean;
  input?: string;
}

/**
 * Runs programs by path with an argument array, never through a shell, so no argument can change
 * what runs. Both calls resolve (or return) with the result instead of throwing.
 */
export interface CommandRunner {
  run(file: string, args: readonly string[], options?: RunOptions): Promise<CommandResult>;
  runSync(file: string, args: readonly string[], options?: RunOptions): CommandResult;
}

// What both calls give the platform: no shell, text output, no console window on Windows.
function execOptions(options: RunOptions): ExecFileOptions & { encoding: 'utf8' } {
  return {
    cwd: options.cwd,
    env: options.env,
    timeout: options.timeout,
    windowsHide: options.windowsHide ?? true,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    shell: false,
  };
}

export const execFileRunner: CommandRunner = Object.freeze({
  run(file: string, args: readonly string[], options: RunOptions = {}): Promise<CommandResult> {
    return new Promise<CommandResult>((resolve) => {
      const child = execFile(file, [...args], execOptions(options), (error, stdout, stderr) => {
        const status = error ? (typeof error.code === 'number' ? error.code : null) : 0;
        resolve({
          status,
          stdout: String(stdout ?? ''),
          stderr: String(stderr ?? ''),
          ...(error ? { error } : {}),
        });
      });
      if (options.input !== undefined) child.stdin?.end(options.input);
    });
  },
  runSync(file: string, args: readonly string[], options: RunOptions = {}): CommandResult {
    try {
      const stdout = execFileSync(file, [...args], {
        ...execOptions(options),
        stdio: ['pipe', 'pipe', 'pipe'],
        input: options.input,
      });
      return { status: 0, stdout, stderr: '' };
    } catch (err) {
      const e = err as Error & { status?: number | null; stdout?: string; stderr?: string };
      return {
        status: e.status ?? null,
        stdout: String(e.stdout ?? ''),
        stderr: String(e.stderr ?? ''),
        error: e,
      };
    }
  },
});

/** A call a {@link RecordingCommandRunner} saw. */
export interface RecordedCommand {
  file: string;
  args: string[];
  options: RunOptions;
  sync: boolean;
}

/** Records every call and answers from `answer` (default: success with empty output). For tests. */
export class RecordingCommandRunner implements CommandRunner {
  readonly calls: RecordedCommand[] = [];
  constructor(
    private readonly answer: (call: RecordedCommand) => CommandResult = () => ({
      status: 0,
      stdout: '',
      stderr: '',
    }),
  ) {}
  run(file: string, args: readonly string[], options: RunOptions = {}): Promise<CommandResult> {
    return Promise.resolve(this.record(file, args, options, false));
  }
  runSync(file: string, args: readonly string[], options: RunOptions = {}): CommandResult {
    return this.record(file, args, options, true);
  }
  private record(
    file: string,
    args: readonly string[],
    options: RunOptions,
    sync: boolean,
  ): CommandResult {
    const call = { file, args: [...args], options, sync };
    this.calls.push(call);
    return this.answer(call);
  }
}

let installed: CommandRunner | undefined;

/** The command runner in use: an injected one, else {@link execFileRunner}. */
export function getCommandRunner(): CommandRunner {
  return installed ?? execFileRunner;
}

/** Installs a runner (tests); `undefined` restores the real one. */
export function setCommandRunner(runner: CommandRunner | undefined): void {
  installed = runner;
}
