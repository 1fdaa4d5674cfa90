import { fork, type ChildProcess } from 'node:child_process';
import { app } from '@corvellum/desktop-shell';
import { config } from '@corvellum/global-config';
import { getTypedTranslation } from '@corvellum/locale';
import { SkillDevelopmentMode } from '@corvellum/skill-development-mode';
import { DENY_ALL_POLICY, SKILL_PATH_MESSAGE_TYPE } from '@corvellum/sandbox';
import type { SandboxPolicy } from '@corvellum/sandbox';
import { DEBUG_FLAG, createLogger, createSkillLogger } from '@corvellum/utils-node';
import type { SkillLogger } from '@corvellum/utils-node';
import { sandboxChildEnv } from './sandbox-child-env.js';
import { removeSkillScript, writeSkillScript } from './skill-script-files.js';
import { sandboxRunnerProgram, type SandboxRunnerProgram } from './sandbox-runner-program.js';

const logger = createLogger('sandbox');
const translate = getTypedTranslation(['skillSandbox']);

/** Between SIGTERM and SIGINT, and between SIGINT and SIGKILL. */
export const SANDBOX_SIGNAL_INTERVAL_MS = 5_000;
/** Tries to read the inspector's DevTools address, and the wait after each failed one. */
export const INSPECTOR_URL_ATTEMPTS = 5;
export const INSPECTOR_URL_RETRY_MS = 100;

/** What the sandbox host uses of `SkillDevelopmentMode` (tests pass a recording one). */
export interface SandboxDevelopmentMode {
  readonly isDevelopmentMode: boolean;
  readonly isDebugMode: boolean;
  readonly isAutoStartMode: boolean;
  getSkillInspectorUrl(port: number): Promise<string>;
  openDevTools(url: string, title?: string): Promise<void>;
}

export interface SkillSandboxProcessOptions {
  /** The background script's verified text. */
  source: string;
  skillId: string;
  targetId: string;
  /** The inspector port; development mode only. */
  port?: number | undefined;
  /** @defaultValue the deny-all policy */
  policy?: SandboxPolicy | undefined;
  /** @defaultValue the process's `SkillDevelopmentMode` */
  developmentMode?: SandboxDevelopmentMode | undefined;
  /** @defaultValue the setting "ALLOW_DEVELOPMENT_MODE" */
  isDevelopmentModeAllowed?: (() => boolean) | undefined;
  /** @defaultValue the runner of `@corvellum/sandbox/runner`, bundled (`sandboxRunnerProgram`) */
  runner?: SandboxRunnerProgram | undefined;
  /**
   * Called once when the child ends on its own after the start, before any stop, with "skill
   * process exited (code <code>, signal <signal>)".
   */
  onUnexpectedExit?: ((message: string) => void) | undefined;
}

function developmentModeAllowed(): boolean {
  try {
    return config.get('ALLOW_DEVELOPMENT_MODE') === true;
  } catch {
    return false;
  }
}

/**
 * The child process of one skill run: forks the sandbox runner, sends it the script and the
 * policy, and ends it.
 *
 * @example
 * const sandbox = new SkillSandboxProcess({ source, skillId, targetId, policy });
 * await sandbox.start((child) => bus.addTransport(new ChildProcessTransport(child, targetId)));
 * await sandbox.stop();
 */
export class SkillSandboxProcess {
  readonly #options: SkillSandboxProcessOptions;
  readonly #policy: SandboxPolicy;
  readonly developmentMode: SandboxDevelopmentMode;
  #child: ChildProcess | undefined;
  #startCalled = false;
  #scriptPath: string | undefined;
  #stopping = false;
  #timers: NodeJS.Timeout[] = [];

  constructor(options: SkillSandboxProcessOptions) {
    this.#options = options;
    this.#policy = options.policy ?? DENY_ALL_POLICY;
    this.developmentMode = options.developmentMode ?? SkillDevelopmentMode.getInstance();
  }

  /** The child's message channel is open. */
  get connected(): boolean {
    return this.#child?.connected ?? false;
  }

  /** The child process, once started. */
  get child(): ChildProcess | undefined {
    return this.#child;
  }

  /** The script file, while it exists. */
  get scriptPath(): string | undefined {
    return this.#scriptPath;
  }

  /**
   * Forks the runner, sends its output to the skill's log, writes the script file and sends
   * "SKILL_PATH", then hands `callback` the child at once (before anything is awaited, so the
   * child's first request finds the transport). Opens DevTools when development and auto-start
   * mode ask for it. A start that fails removes the child and the file.
   */
  async start(callback: (child: ChildProcess) => void): Promise<void> {
    if (this.#startCalled) throw new Error('the sandbox process has already started');
    this.#startCalled = true;
    const { skillId, targetId, port, source } = this.#options;
    const runner = this.#options.runner ?? (await sandboxRunnerProgram());
    // A stop while the runner was being readied: nothing may be forked after it.
    if (this.#stopping) throw new Error('the sandbox process was stopped before it started');
    const allowed = (this.#options.isDevelopmentModeAllowed ?? developmentModeAllowed)();
    const dev = this.developmentMode;
    // Runtime options are our own: the main process's (an inspector among them) never carry over.
    const execArgv = [...runner.execArgv];
    if (allowed && dev.isDevelopmentMode && port !== undefined) {
      execArgv.push(`--inspect=127.0.0.1:${port}`);
    }
    const args = allowed && dev.isDebugMode ? [DEBUG_FLAG] : [];

    let child: ChildProcess;
    try {
      child = fork(runner.program, args, {
        stdio: ['pipe', 'pipe', 'pipe', 'ipc'],
        execArgv,
        env: sandboxChildEnv(process.env, app.getPath('userData')),
      });
    } catch (error) {
      logger.error('error in spawned process', error);
      throw error;
    }
    this.#child = child;

    let skillLog: SkillLogger | undefined;
    const early: unknown[] = [];
    const toLog = (chunk: unknown) => (skillLog ? skillLog.log(chunk) : early.push(chunk));
    child.stdout?.on('data', toLog);
    child.stderr?.on('data', toLog);

    let started = false;
    let failStart: (error: Error) => void = () => {};
    const startFailed = new Promise<never>((_, reject) => (failStart = reject));
    startFailed.catch(() => {});
    child.on('error', (error) => {
      logger.error('error in spawned process', error);
      if (!started) failStart(error);
    });
    child.once('exit', (code, signal) => {
      this.#clearTimers();
      // Nobody reads the script once its runner is gone, however the run ended.
      void Promise.resolve(writing)
        .catch(() => {})
        .then(() => this.#removeScript());
      const message = `skill process exited (code ${code}, signal ${signal})`;
      if (!started) failStart(new Error(message));
      else if (!this.#stopping) this.#options.onUnexpectedExit?.(message);
    });

    let writing: Promise<void> | undefined;
    try {
      skillLog = await Promise.race([createSkillLogger(skillId, targetId), startFailed]);
      for (const chunk of early.splice(0)) skillLog.log(chunk);
      // Exclusive and private: never another's file, never readable by other users.
      writing = writeSkillScript(source).then((path) => void (this.#scriptPath = path));
      await Promise.race([writing, startFailed]);
      await Promise.race([this.#sendStart(child, this.#scriptPath!), startFailed]);
      started = true;
      callback(child);
    } catch (error) {
      this.#stopping = true;
      if (alive(child)) child.kill('SIGKILL');
      await writing?.catch(() => {});
      await this.#removeScript();
      throw error;
    }

    if (allowed && dev.isDevelopmentMode && dev.isAutoStartMode && port !== undefined) {
      void this.#openDevTools(port);
    }
  }

  #sendStart(child: ChildProcess, path: string): Promise<void> {
    const record = { type: SKILL_PATH_MESSAGE_TYPE, payload: { path, policy: this.#policy } };
    return new Promise((resolve, reject) => {
      child.send(JSON.stringify(record), (error) => (error ? reject(error) : resolve()));
    });
  }

  async #openDevTools(port: number): Promise<void> {
    const dev = this.developmentMode;
    let url = '';
    for (let attempt = 1; attempt <= INSPECTOR_URL_ATTEMPTS && !url; attempt++) {
      try {
        url = await dev.getSkillInspectorUrl(port);
      } catch {
        url = '';
      }
      if (!url && attempt < INSPECTOR_URL_ATTEMPTS) await sleep(INSPECTOR_URL_RETRY_MS);
      if (this.#stopping) return;
    }
    if (!url) {
      logger.warn(`no DevTools address for the inspector on port ${port}`);
      return;
    }
    const title = translate('devtools_skill', {
      $skill: this.#options.skillId.replace('/', ' - '),
    });
    await dev.openDevTools(url, title).catch((error: unknown) => {
      logger.warn('cannot open DevTools', error);
    });
  }

  /**
   * Ends the child: SIGTERM, SIGINT 5,000 ms later, SIGKILL 5,000 ms after that, each only
   * while the child is alive. Resolves once the script file is deleted.
   */
  async stop(): Promise<void> {
    const first = !this.#stopping;
    this.#stopping = true;
    try {
      const child = this.#child;
      if (child === undefined) throw new Error('no sandbox process to stop');
      if (first && alive(child)) {
        child.kill('SIGTERM');
        this.#timers.push(
          setTimeout(() => {
            if (!alive(child)) return;
            child.kill('SIGINT');
            this.#timers.push(
              setTimeout(() => {
                if (alive(child)) child.kill('SIGKILL');
              }, SANDBOX_SIGNAL_INTERVAL_MS),
            );
          }, SANDBOX_SIGNAL_INTERVAL_MS),
        );
      }
    } catch (error) {
      logger.error('error on abort', error);
    }
    await this.#removeScript();
  }

  #clearTimers(): void {
    for (const timer of this.#timers.splice(0)) clearTimeout(timer);
  }

  async #removeScript(): Promise<void> {
    const path = this.#scriptPath;
    if (path === undefined) return;
    this.#scriptPath = undefined;
    await removeSkillScript(path);
  }
}

function alive(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
