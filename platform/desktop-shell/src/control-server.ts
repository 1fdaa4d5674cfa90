import { createServer, type Server } from 'node:net';
import { existsSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { app } from './app.js';
import { readJsonLines, writeJsonLine } from './json-line-socket.js';
import { onInstanceLockTaken, registerShutdownHook } from './lifecycle.js';
import {
  ensurePrivateDir,
  listenPrivately,
  removeFile,
  shellDirOf,
  socketPathIn,
  writeJsonFile,
} from './shell-files.js';
import { shellLog } from './shell-log.js';

/**
 * With no tray host, notification server or dialog service on this machine, the tray, the dialogs
 * and the notifications are models: each writes its state to a JSON file in `<data>/shell/` and
 * takes clicks and answers as commands on the control socket there (mode 0600, in a 0700 folder).
 */

export type ControlCommand = (args: Record<string, unknown>) => unknown;

const commands = new Map<string, ControlCommand>();
const providers = new Map<string, () => unknown>();
let server: Server | undefined;
let started: { dir: string; socket: string; files: Set<string> } | undefined;
// Models that changed while another instance owned the shell folder; written once the lock is ours.
const deferred = new Set<string>();

/** The name of the control socket in the shell folder. */
export const CONTROL_SOCKET = 'control.sock';

export function registerControlCommand(name: string, command: ControlCommand): void {
  commands.set(name, command);
}

/** A model's state, written to "<name>.json" by {@link publishState} and answered by "state". */
export function registerStateProvider(name: string, provider: () => unknown): void {
  providers.set(name, provider);
}

function shellDir(): string {
  return ensurePrivateDir(shellDirOf(app.getPath('userData')));
}

/**
 * Writes the state of model `name` (or removes its file when the provider gives undefined). False
 * when it could not be written into the shell folder now.
 */
export function publishState(name: string): boolean {
  const provider = providers.get(name);
  if (!provider) return false;
  try {
    if (!ensureControlServer()) {
      deferred.add(name);
      return false;
    }
    const dir = started?.dir ?? shellDir();
    const file = join(dir, `${name}.json`);
    const state = provider();
    if (state === undefined) removeFile(file);
    else {
      writeJsonFile(file, state);
      started?.files.add(file);
    }
    return true;
  } catch (err) {
    shellLog(`the ${name} state could not be written`, err);
    return false;
  }
}

async function answer(request: unknown): Promise<unknown> {
  if (typeof request !== 'object' || request === null) return { ok: false, error: 'bad request' };
  const { id, command, args } = request as { id?: unknown; command?: unknown; args?: unknown };
  const handler = typeof command === 'string' ? commands.get(command) : undefined;
  if (!handler) return { id, ok: false, error: `unknown command ${JSON.stringify(command)}` };
  const params = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  try {
    return { id, ok: true, result: (await handler(params)) ?? null };
  } catch (err) {
    return { id, ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}

registerControlCommand('state', () => {
  const state: Record<string, unknown> = {};
  for (const [name, provider] of providers) state[name] = provider() ?? null;
  return state;
});

/**
 * Starts the control socket once; the models call this when they first publish. False while the
 * shell folder may belong to a running instance: a socket is there and this process does not hold
 * the single-instance lock (a second start must leave the first one's socket and state files be).
 * A socket left there is replaced once the lock is taken.
 */
export function ensureControlServer(): boolean {
  if (server) return true;
  const dir = shellDir();
  const socket = socketPathIn(dir, CONTROL_SOCKET);
  if (!app.hasSingleInstanceLock() && existsSync(socket)) return false;
  removeFile(socket);
  const files = new Set<string>();
  started = { dir, socket, files };
  server = createServer((connection) => {
    connection.on('error', () => connection.destroy());
    readJsonLines(connection, (request) => {
      void answer(request).then((response) => writeJsonLine(connection, response));
    });
  });
  server.on('error', (err) => shellLog('the control socket failed', err));
  listenPrivately(server, socket, () => undefined);
  const current = server;
  registerShutdownHook({
    closeSync: () => {
      current.close();
      for (const file of [socket, ...files]) {
        try {
          unlinkSync(file);
        } catch {
          // already gone
        }
      }
      if (server === current) {
        server = undefined;
        started = undefined;
      }
    },
  });
  return true;
}

// With the lock taken the control socket is ours (a left-over one is replaced), so tools can reach
// the program before any model has shown something; whatever was held back is written now.
onInstanceLockTaken(() => {
  try {
    ensureControlServer();
  } catch (err) {
    shellLog('the control socket could not be started', err);
  }
  const names = [...deferred];
  deferred.clear();
  for (const name of names) publishState(name);
});
