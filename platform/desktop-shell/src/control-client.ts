/*
 * Sends one command to a running program over the Unix socket in its shell folder and turns the
 * reply into a promise. Each call checks the socket, opens its own connection, writes one JSON
 * line and closes after the answer. A refusal by the program rejects with its error text.
 */
import { connect } from 'node:net';
import { CONTROL_SOCKET } from './control-server.js';
import { readJsonLines, writeJsonLine } from './json-line-socket.js';
import { assertOwnSocket, shellDirOf, socketPathIn } from './shell-files.js';

/** The control socket of the program whose data folder is `dataDir`. */
export function controlSocketPath(dataDir: string): string {
  return socketPathIn(shellDirOf(dataDir), CONTROL_SOCKET, { create: false });
}

/** Sends one command to the running program's shell and resolves with its result. */
export function sendControlCommand(
  dataDir: string,
  command: string,
  args: Record<string, unknown> = {},
  timeoutMs = 10_000,
): Promise<unknown> {
  const path = controlSocketPath(dataDir);
  return new Promise((resolve, reject) => {
    try {
      // Checked before connecting; a missing socket file is reported as no running program.
      assertOwnSocket(path);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      reject(
        code === 'ENOENT'
          ? new Error(`no running program has its shell in ${dataDir}`)
          : (err as Error),
      );
      return;
    }
    const socket = connect(path);
    // One limit covers both connecting and waiting for the answer.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('the program did not answer'));
    }, timeoutMs);
    socket.once('error', (err: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      // A refused connection means the socket file exists but nobody listens on it.
      reject(
        err.code === 'ECONNREFUSED' ? new Error(`the program of ${dataDir} is not running`) : err,
      );
    });
    socket.once('connect', () => writeJsonLine(socket, { id: 1, command, args }));
    readJsonLines(socket, (message) => {
      clearTimeout(timer);
      socket.end();
      const response = message as { ok?: boolean; result?: unknown; error?: string };
      if (response.ok) resolve(response.result);
      else reject(new Error(response.error ?? 'the command failed'));
    });
  });
}
