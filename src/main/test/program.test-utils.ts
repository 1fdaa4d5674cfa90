// Starts the program (or its recording fixture) as a real child process under a temporary HOME.
import type { ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  captureOutput,
  exited,
  forkTs,
  isolatedHomeEnv,
  makeTempDir,
  nextMessage,
  waitFor,
} from '@corvellum/testing';
import { afterEach, beforeEach, vi } from 'vitest';

export const ENTRY = fileURLToPath(new URL('../src/entry.ts', import.meta.url));
export const RECORDING_START = fileURLToPath(
  new URL('./fixtures/recording-start.ts', import.meta.url),
);

export type TempHome = Awaited<ReturnType<typeof makeTempDir>>;

/**
 * The environment of a program under `home`. Its shell's Chromium is headless or headed as the
 * test run is (the test setup sets `CQ_HEADLESS` for the headless run).
 */
export function homeEnv(home: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  return isolatedHomeEnv(home, extra);
}

export function dataFolderOf(home: string): string {
  return join(home, '.config', '@corvellum', 'assistant');
}

/** The text of the day's main log (every file of the folder, in name order). */
export function mainLog(home: string): string {
  const folder = join(dataFolderOf(home), 'logs', 'assistant');
  if (!existsSync(folder)) return '';
  return readdirSync(folder)
    .sort()
    .map((name) => readFileSync(join(folder, name), 'utf8'))
    .join('');
}

export interface RunningProgram {
  child: ChildProcess;
  output: { stdout(): string; stderr(): string };
  /** Sends a fixture command and resolves with its result. */
  command<T = unknown>(command: string, args?: Record<string, unknown>): Promise<T>;
  /** The slot calls recorded so far. */
  calls(): Promise<string[]>;
  /** The slot calls the program reported, also those of its last moments. */
  seen: string[];
  waitForLog(text: string, timeout?: number): Promise<void>;
}

let nextId = 1;

export function startProgram(
  home: string,
  {
    script = RECORDING_START,
    args = [],
    env = {},
    options = {},
  }: {
    script?: string;
    args?: string[];
    env?: NodeJS.ProcessEnv;
    options?: Record<string, unknown>;
  } = {},
): RunningProgram {
  const child = forkTs(script, args, {
    env: homeEnv(home, { CQ_TEST_OPTIONS: JSON.stringify(options), ...env }),
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  const output = captureOutput(child);
  const seen: string[] = [];
  child.on('message', (m: { type?: string; name?: string }) => {
    if (m.type === 'call' && m.name) seen.push(m.name);
  });
  const command = async <T>(name: string, extra: Record<string, unknown> = {}): Promise<T> => {
    const id = nextId++;
    const reply = nextMessage<{ type: string; id: number; result: T; error?: string }>(
      child,
      (m) => m.type === 'reply' && m.id === id,
      30_000,
    );
    child.send({ id, command: name, ...extra });
    const { result, error } = await reply;
    if (error !== undefined) throw new Error(`command "${name}" failed in the program: ${error}`);
    return result;
  };
  return {
    child,
    output,
    seen,
    command,
    calls: () => command<string[]>('calls'),
    waitForLog: async (text, timeout = 30_000) => {
      await waitFor(() => mainLog(home).includes(text), {
        timeout,
        message: `"${text}" in the log`,
      });
    },
  };
}

/**
 * Ends a program the way the desktop does (a termination signal, so that the shell closes its
 * Chromium first) and waits for it, killing it when it does not end within `graceMs`: a program
 * with windows must not outlive its HOME.
 */
export async function stopProgram(program: RunningProgram, graceMs = 15_000): Promise<void> {
  const { child } = program;
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = exited(child);
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await gone;
  clearTimeout(timer);
}

/** Sends a command that ends the program, which may exit before it replies. */
export function sendEnding(
  program: RunningProgram,
  name: string,
  extra: Record<string, unknown>,
): void {
  void program.command(name, extra).catch(() => undefined);
}

/** The records of a file of one JSON text per line; none when the file is missing. */
export function jsonLinesOf<T>(file: string): T[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as T);
}

/** A line per start of the recording program: its process id and arguments. */
export function startsOf(file: string): Array<{ pid: number; args: string[] }> {
  return jsonLinesOf(file);
}

export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * A fresh temporary HOME per test, and a `start` whose programs are ended after the test (through
 * {@link stopProgram}, as a first run opens the Welcome window and with it the shell's Chromium)
 * and whose relaunched ones handed to `leaveBehind` are killed.
 */
export function useProgramHome() {
  // Each test starts whole programs (and a first run opens the Welcome window's Chromium), which
  // takes far longer on a busy machine than the default allows.
  vi.setConfig({ testTimeout: 90_000 });
  let home: TempHome | undefined;
  const running: RunningProgram[] = [];
  const stray: number[] = [];
  beforeEach(async () => {
    home = await makeTempDir('cq-main-start-');
  });
  afterEach(async () => {
    await Promise.all(running.splice(0).map((program) => stopProgram(program)));
    for (const pid of stray.splice(0)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone already
      }
    }
    await home?.remove();
  });
  return {
    get path(): string {
      return home!.path;
    },
    start(...args: Parameters<typeof startProgram>): RunningProgram {
      const program = startProgram(...args);
      running.push(program);
      return program;
    },
    leaveBehind(pid: number): void {
      stray.push(pid);
    },
  };
}

/** The order of the slot calls of an enabled start. */
export const ENABLED_ORDER = [
  'managerRequests.register',
  'welcome.markWelcomeSeenForExistingInstall',
  'pluginManager.registerRequests',
  'organizations.getAndCacheOrganizationDetails',
  'tray.createTray',
  'deepLinks.registerAssistantProtocol',
  'updater.startUpdater',
  'lifecycleTelemetry.trackOnAppReady',
  'skillUpdater.startSkillUpdater',
  'skillLoader.loadSkills',
  'organizations.startOrganizationDetailsRefresh',
  'welcome.showWelcomeOnFirstRun',
  'deepLinks.handleLaunchProtocolArgument',
  'pluginManager.init',
  'pluginManager.restoreDevPlugins',
];

/** The environment of a start whose assistant is disabled. */
export const DISABLED = { ALLOW_DISABLED_STATE_FOR_ASSISTANT: 'true', ASSISTANT_ENABLED: 'false' };

/** The slot calls once `last` was called, without the analytics client's creation. */
export async function startedCalls(program: RunningProgram, last: string): Promise<string[]> {
  await waitFor(async () => (await program.calls()).includes(last), {
    timeout: 75_000,
    message: last,
  });
  return (await program.calls()).filter((c) => c !== 'telemetryClient.createTelemetry');
}
