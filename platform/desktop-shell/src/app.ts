import { getProcessLauncher } from '@corvellum/os';
import { findAppIdentity } from './app-identity.js';
import { AppPaths, type AppPathName } from './app-paths.js';
import { InstanceLock } from './instance-lock.js';
import {
  closeAllWindows,
  notifyInstanceLockTaken,
  registerShutdownHook,
  runShutdownHooks,
  setFinalShutdownStep,
  setSignalQuit,
} from './lifecycle.js';
import {
  readLoginItem,
  writeLoginItem,
  type LoginItemSettings,
  type LoginItemState,
} from './login-item.js';
import { currentProgramCommand, type ProgramCommand } from './program-command.js';
import { ensurePrivateDir, shellDirOf, socketPathIn } from './shell-files.js';
import { ShellEvent, TypedEmitter } from './typed-emitter.js';
import { isSchemeRegistered, registerScheme, unregisterScheme } from './url-scheme.js';

export interface AppEvents {
  ready: [];
  /** Quitting was asked for; `preventDefault` keeps the program running. */
  'before-quit': [event: ShellEvent];
  /** Every window has closed on the way out; `preventDefault` keeps the program running. */
  'will-quit': [event: ShellEvent];
  quit: [exitCode: number];
  /** The last window closed. The program keeps running; there is nothing to prevent. */
  'window-all-closed': [];
  /** Another start of the program handed over its arguments and quit. */
  'second-instance': [
    event: ShellEvent,
    argv: string[],
    workingDirectory: string,
    additionalData: unknown,
  ];
  /** A link opened by the system (macOS shells only; on Linux links arrive as arguments). */
  'open-url': [event: ShellEvent, url: string];
}

export interface RelaunchOptions {
  /** The program's arguments (after the entry script); by default the current ones. */
  args?: string[];
  /** Another program to start instead of this one, with `args` as its whole argument list. */
  execPath?: string;
}

function localeFromEnv(): string {
  const raw = process.env.LC_ALL || process.env.LC_MESSAGES || process.env.LANG || '';
  const base = raw.split('.')[0].split('@')[0];
  if (!base || base === 'C' || base === 'POSIX') return 'en-US';
  return base.replace('_', '-');
}

/**
 * With this variable at "1", {@link App.relaunch} starts nothing: the process ends with
 * {@link RELAUNCH_EXIT_CODE}, and the parent that started it starts it again.
 */
export const RELAUNCH_BY_PARENT_ENV = 'CQ_RELAUNCH_BY_PARENT';
/** The exit status of a program that asks its parent to start it again. */
export const RELAUNCH_EXIT_CODE = 75;

/**
 * The application: its name, version and folders, its lifecycle (ready, quit, exit, relaunch),
 * the single-instance lock, and its desktop integration (URL scheme and login item).
 */
export class App extends TypedEmitter<AppEvents> {
  readonly #identity = findAppIdentity();
  #name = this.#identity.name;
  readonly #paths = new AppPaths(() => this.#name);
  #ready = false;
  readonly #readyPromise: Promise<void>;
  #lock: InstanceLock | undefined;
  #unregisterLock: (() => void) | undefined;
  #relaunch: ProgramCommand | undefined;
  #relaunchByParent = false;
  #quitting = false;
  #exiting = false;
  #hardwareAcceleration = true;
  #userModelId: string | undefined;

  /** The macOS dock; this shell has none. */
  readonly dock = undefined;

  constructor() {
    super();
    this.#readyPromise = new Promise((resolve) => {
      // Ready on a later turn, so that the entry script can name the app and move its folders.
      setImmediate(() => {
        this.#ready = true;
        resolve();
        this.emit('ready');
      });
    });
    setSignalQuit(() => this.quit());
  }

  get name(): string {
    return this.#name;
  }
  set name(name: string) {
    this.setName(name);
  }
  getName(): string {
    return this.#name;
  }
  setName(name: string): void {
    if (typeof name !== 'string' || !name.trim()) throw new TypeError('the name must be a text');
    this.#name = name;
  }

  getVersion(): string {
    return this.#identity.version;
  }

  /** The folder of the program's package. */
  getAppPath(): string {
    return this.#identity.appPath;
  }

  getPath(name: AppPathName): string {
    return this.#paths.get(name);
  }

  setPath(name: AppPathName, path: string): void {
    this.#paths.set(name, path);
  }

  getLocale(): string {
    return localeFromEnv();
  }

  getSystemLocale(): string {
    return localeFromEnv();
  }

  isReady(): boolean {
    return this.#ready;
  }

  whenReady(): Promise<void> {
    return this.#readyPromise;
  }

  /** The shell's Chromium always runs without GPU; kept so start-up code can state it. */
  disableHardwareAcceleration(): void {
    this.#hardwareAcceleration = false;
  }

  isHardwareAccelerationEnabled(): boolean {
    return this.#hardwareAcceleration;
  }

  /** Windows' application identity; recorded, without effect on Linux. */
  setAppUserModelId(id: string): void {
    this.#userModelId = id;
  }

  getAppUserModelId(): string | undefined {
    return this.#userModelId;
  }

  isQuitting(): boolean {
    return this.#quitting || this.#exiting;
  }

  /** @internal The last window closed (not raised while quitting). */
  notifyAllWindowsClosed(): void {
    if (!this.isQuitting()) this.emit('window-all-closed');
  }

  /**
   * Quits: "before-quit" (which may cancel), every window closed, "will-quit" (which may cancel),
   * "quit", then the exit with status 0.
   */
  quit(): void {
    if (this.#quitting || this.#exiting) return;
    const beforeQuit = new ShellEvent();
    this.emit('before-quit', beforeQuit);
    if (beforeQuit.defaultPrevented) return;
    this.#quitting = true;
    void (async () => {
      await closeAllWindows();
      const willQuit = new ShellEvent();
      this.emit('will-quit', willQuit);
      if (willQuit.defaultPrevented) {
        this.#quitting = false;
        return;
      }
      this.emit('quit', 0);
      this.exit(0);
    })();
  }

  /**
   * Ends the process with `exitCode` without asking anyone: the shell's Chromium, sockets and
   * state files are released first (for at most a few seconds), then a relaunch asked for with
   * {@link relaunch} is started.
   */
  exit(exitCode = 0): void {
    if (this.#exiting) return;
    this.#exiting = true;
    void runShutdownHooks().finally(() =>
      process.exit(this.#relaunchByParent ? RELAUNCH_EXIT_CODE : exitCode),
    );
  }

  /**
   * Starts the program again when this process ends (by {@link exit}, {@link quit} or otherwise):
   * a detached start of the same program, flags and arguments, in the same folder.
   */
  relaunch(options: RelaunchOptions = {}): void {
    // A parent that started the program to keep it (the demo) starts it again itself: a
    // detached start would leave that parent without its program.
    if (process.env[RELAUNCH_BY_PARENT_ENV] === '1') {
      this.#relaunchByParent = true;
      return;
    }
    const program = currentProgramCommand();
    const args = options.args ?? process.argv.slice(2);
    this.#relaunch = options.execPath
      ? { file: options.execPath, args: [...args], cwd: program.cwd }
      : { file: program.file, args: [...program.args, ...args], cwd: program.cwd };
    setFinalShutdownStep(() => {
      const command = this.#relaunch;
      this.#relaunch = undefined;
      if (command) {
        void getProcessLauncher().launch(command.file, command.args, { cwd: command.cwd });
      }
    });
  }

  /**
   * Takes the single-instance lock of the data folder. A second start of the program gets false
   * after handing its argv to the first, which receives it as "second-instance".
   */
  async requestSingleInstanceLock(additionalData?: unknown): Promise<boolean> {
    if (this.#lock) return true;
    const dir = ensurePrivateDir(shellDirOf(this.getPath('userData')));
    const lock = await InstanceLock.acquire(
      socketPathIn(dir, 'instance.sock'),
      {
        argv: [...process.argv],
        workingDirectory: process.cwd(),
        additionalData: additionalData ?? null,
      },
      (message) =>
        this.emit(
          'second-instance',
          new ShellEvent(),
          message.argv,
          message.workingDirectory,
          message.additionalData,
        ),
    );
    if (!lock) return false;
    this.#lock = lock;
    this.#unregisterLock = registerShutdownHook({ closeSync: () => lock.releaseSync() });
    notifyInstanceLockTaken();
    return true;
  }

  hasSingleInstanceLock(): boolean {
    return this.#lock !== undefined;
  }

  releaseSingleInstanceLock(): void {
    this.#lock?.releaseSync();
    this.#unregisterLock?.();
    this.#lock = undefined;
  }

  /** Makes this program the handler of `protocol` links (an XDG desktop entry); false on failure. */
  setAsDefaultProtocolClient(protocol: string, path?: string, args: string[] = []): boolean {
    try {
      registerScheme(this.#name, protocol, currentProgramCommand(), path, args);
      return true;
    } catch {
      return false;
    }
  }

  removeAsDefaultProtocolClient(protocol: string): boolean {
    try {
      unregisterScheme(this.#name, protocol);
      return true;
    } catch {
      return false;
    }
  }

  isDefaultProtocolClient(protocol: string): boolean {
    try {
      return isSchemeRegistered(this.#name, protocol);
    } catch {
      return false;
    }
  }

  /** Whether the program starts at login (an XDG autostart entry). */
  getLoginItemSettings(): LoginItemState {
    return readLoginItem(this.#name);
  }

  setLoginItemSettings(settings: LoginItemSettings): void {
    writeLoginItem(this.#name, settings, currentProgramCommand());
  }
}

/** The application of this process. */
export const app = new App();
