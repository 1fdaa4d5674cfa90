import {
  quoteAppleScriptString,
  quotePowerShellString,
  toPosixCommand,
  toWindowsCommandLine,
} from './argument-quoting.js';
import { getCommandRunner, type CommandResult } from './command-runner.js';
import { currentPlatform } from './platform.js';

export interface ElevatedRunOptions {
  /** Why administrator rights are asked for; shown in the prompt where the platform allows it. */
  reason?: string;
  timeout?: number;
}

/**
 * Runs one program with administrator rights after the operating system's own prompt (the macOS
 * administrator dialog, the Windows consent prompt, polkit on Linux). The program and its
 * arguments stay a list end to end: where a platform only takes one command text, every argument
 * is quoted for it. A refused prompt resolves with a non-zero status, never throws.
 */
export interface ElevatedRunner {
  run(file: string, args: readonly string[], options?: ElevatedRunOptions): Promise<CommandResult>;
}

function macRunner(): ElevatedRunner {
  return {
    run(file, args, options = {}) {
      let script = `do shell script ${quoteAppleScriptString(toPosixCommand(file, args))}`;
      if (options.reason) script += ` with prompt ${quoteAppleScriptString(options.reason)}`;
      script += ' with administrator privileges';
      return getCommandRunner().run('/usr/bin/osascript', ['-e', script], {
        timeout: options.timeout,
      });
    },
  };
}

function windowsRunner(): ElevatedRunner {
  return {
    run(file, args, options = {}) {
      const lines = [
        "$ErrorActionPreference = 'Stop'",
        `$p = Start-Process -FilePath ${quotePowerShellString(file)}` +
          (args.length
            ? ` -ArgumentList ${quotePowerShellString(toWindowsCommandLine(args))}`
            : '') +
          ' -Verb RunAs -Wait -PassThru -WindowStyle Hidden',
        'exit $p.ExitCode',
      ];
      // An encoded command keeps PowerShell's own command-line parsing out of the way.
      const encoded = Buffer.from(lines.join('\n'), 'utf16le').toString('base64');
      return getCommandRunner().run(
        'powershell.exe',
        ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-EncodedCommand', encoded],
        { timeout: options.timeout, windowsHide: true },
      );
    },
  };
}

function linuxRunner(): ElevatedRunner {
  return {
    run(file, args, options = {}) {
      return getCommandRunner().run('pkexec', ['--disable-internal-agent', file, ...args], {
        timeout: options.timeout,
      });
    },
  };
}

/** The elevated runner of a platform, running its helper program through the command runner. */
export function createElevatedRunner(
  platform: NodeJS.Platform = currentPlatform(),
): ElevatedRunner {
  if (platform === 'darwin') return macRunner();
  if (platform === 'win32') return windowsRunner();
  return linuxRunner();
}

/** A call a {@link RecordingElevatedRunner} saw. */
export interface RecordedElevatedCommand {
  file: string;
  args: string[];
  options: ElevatedRunOptions;
}

/** Records every call and answers from `answer` (default: success with empty output). For tests. */
export class RecordingElevatedRunner implements ElevatedRunner {
  readonly calls: RecordedElevatedCommand[] = [];
  constructor(
    private readonly answer: (
      call: RecordedElevatedCommand,
    ) => CommandResult | Promise<CommandResult> = () => ({ status: 0, stdout: '', stderr: '' }),
  ) {}
  async run(
    file: string,
    args: readonly string[],
    options: ElevatedRunOptions = {},
  ): Promise<CommandResult> {
    const call = { file, args: [...args], options };
    this.calls.push(call);
    return this.answer(call);
  }
}

let installed: ElevatedRunner | undefined;

/** The elevated runner in use: an injected one, else the current platform's. */
export function getElevatedRunner(): ElevatedRunner {
  return installed ?? createElevatedRunner();
}

/** Installs an elevated runner (tests); `undefined` restores the platform's. */
export function setElevatedRunner(runner: ElevatedRunner | undefined): void {
  installed = runner;
}
