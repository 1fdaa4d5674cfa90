/**
 * What the shell must undo before the process ends: the shell's Chromium, its sockets and its state
 * files. Each resource registers a hook when it is created; `app.exit` runs the asynchronous parts
 * (bounded in time) and then the synchronous ones, and a process that ends some other way still
 * runs the synchronous parts from its exit handler.
 */
export interface ShutdownHook {
  close?: () => Promise<void>;
  closeSync?: () => void;
}

const hooks = new Set<ShutdownHook>();
let exitHandlerInstalled = false;
let signalQuit: ((signal: NodeJS.Signals) => void) | undefined;

function runSync(): void {
  for (const hook of [...hooks].reverse()) {
    try {
      hook.closeSync?.();
    } catch {
      // the process is ending; nothing more can be done about it
    }
  }
  hooks.clear();
  runFinalShutdownStep();
}

function installProcessHandlers(): void {
  if (exitHandlerInstalled) return;
  exitHandlerInstalled = true;
  process.once('exit', runSync);
  // Like a native shell, a termination signal asks the application to quit; the same one again
  // ends it. Another kind joins the quit under way: a Ctrl-C reaches the whole process group,
  // and the parent that started the program then asks it to stop as well.
  let first: NodeJS.Signals | undefined;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (first !== undefined && signal !== first) return;
      if (first !== undefined || !signalQuit) {
        runSync();
        process.exit(128 + (signal === 'SIGINT' ? 2 : signal === 'SIGTERM' ? 15 : 1));
      }
      first = signal;
      signalQuit(signal);
    });
  }
}

/** Registers a hook; the returned function unregisters it (after the resource closed itself). */
export function registerShutdownHook(hook: ShutdownHook): () => void {
  installProcessHandlers();
  hooks.add(hook);
  return () => hooks.delete(hook);
}

/** @internal The app's quit, called on the first termination signal. */
export function setSignalQuit(quit: (signal: NodeJS.Signals) => void): void {
  signalQuit = quit;
}

/** Runs every hook: the asynchronous parts together, at most `timeoutMs`, then the synchronous ones. */
export async function runShutdownHooks(timeoutMs = 5_000): Promise<void> {
  const pending = [...hooks].map((hook) =>
    hook.close ? hook.close().catch(() => undefined) : Promise.resolve(),
  );
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    Promise.all(pending),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, timeoutMs);
    }),
  ]);
  clearTimeout(timer);
  runSync();
}

let closeWindows: () => Promise<void> = async () => {};
let finalStep: (() => void) | undefined;

/** @internal The window registry's "close every window", used by `app.quit`. */
export function setCloseAllWindows(fn: () => Promise<void>): void {
  closeWindows = fn;
}

export function closeAllWindows(): Promise<void> {
  return closeWindows();
}

/** @internal Runs once after every hook, however the process ends (the app's relaunch). */
export function setFinalShutdownStep(fn: (() => void) | undefined): void {
  finalStep = fn;
  if (fn) installProcessHandlers();
}

export function runFinalShutdownStep(): void {
  const step = finalStep;
  finalStep = undefined;
  step?.();
}

const lockListeners: Array<() => void> = [];

/** @internal Runs `fn` once this process takes the single-instance lock. */
export function onInstanceLockTaken(fn: () => void): void {
  lockListeners.push(fn);
}

/** @internal The app took the single-instance lock. */
export function notifyInstanceLockTaken(): void {
  for (const fn of lockListeners) {
    try {
      fn();
    } catch {
      // a model that cannot write its state says so itself
    }
  }
}
