import { createServer, connect, type Server, type Socket } from 'node:net';
import { openSync, closeSync, statSync, unlinkSync } from 'node:fs';
import { assertOwnSocket, listenPrivately } from './shell-files.js';
import { readJsonLines, writeJsonLine } from './json-line-socket.js';

/** What a second instance hands to the first. */
export interface SecondInstanceMessage {
  argv: string[];
  workingDirectory: string;
  additionalData: unknown;
}

function isMessage(value: unknown): value is SecondInstanceMessage {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Record<string, unknown>;
  return (
    Array.isArray(m.argv) &&
    m.argv.every((a) => typeof a === 'string') &&
    typeof m.workingDirectory === 'string'
  );
}

type ConnectResult = { kind: 'handed-over' } | { kind: 'absent' } | { kind: 'stale' };

/** Hands our argv to the instance listening on `path`, or says why nobody took it. */
function handOver(path: string, message: SecondInstanceMessage): Promise<ConnectResult> {
  return new Promise((resolve, reject) => {
    try {
      assertOwnSocket(path);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') return resolve({ kind: 'absent' });
      return reject(err as Error);
    }
    const socket: Socket = connect(path);
    let done = false;
    const finish = (result: ConnectResult | Error) => {
      if (done) return;
      done = true;
      socket.destroy();
      if (result instanceof Error) reject(result);
      else resolve(result);
    };
    socket.setTimeout(5_000, () => finish(new Error('the running instance did not answer')));
    socket.once('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'ECONNREFUSED') finish({ kind: 'stale' });
      else if (err.code === 'ENOENT') finish({ kind: 'absent' });
      else finish(err);
    });
    socket.once('connect', () => writeJsonLine(socket, message));
    readJsonLines(socket, () => finish({ kind: 'handed-over' }));
    // An instance that takes the message and closes counts as handed over too.
    socket.once('end', () => finish({ kind: 'handed-over' }));
  });
}

function listen(path: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    listenPrivately(server, path, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/** A short exclusive claim on replacing a stale socket, so two starting processes never both do. */
function withTakeoverClaim<T>(path: string, fn: () => Promise<T>): Promise<T> | undefined {
  const claim = `${path}.takeover`;
  try {
    closeSync(openSync(claim, 'wx', 0o600));
  } catch {
    // Someone else is replacing it; a claim older than ten seconds belongs to a process that died.
    try {
      if (Date.now() - statSync(claim).mtimeMs > 10_000) unlinkSync(claim);
    } catch {
      // gone already
    }
    return undefined;
  }
  return fn().finally(() => {
    try {
      unlinkSync(claim);
    } catch {
      // already removed
    }
  });
}

/**
 * The single-instance lock: a Unix socket that the first instance listens on. A later instance
 * connects, hands over its argv and working folder, and learns that it must quit.
 */
export class InstanceLock {
  private constructor(
    private readonly server: Server,
    readonly path: string,
  ) {}

  /**
   * Takes the lock, or hands `message` to its holder and answers null. `onSecondInstance`
   * receives what later instances hand over while the lock is held.
   */
  static async acquire(
    path: string,
    message: SecondInstanceMessage,
    onSecondInstance: (message: SecondInstanceMessage) => void,
  ): Promise<InstanceLock | null> {
    for (let attempt = 0; attempt < 20; attempt++) {
      const result = await handOver(path, message);
      if (result.kind === 'handed-over') return null;
      let server: Server | undefined;
      try {
        if (result.kind === 'absent') server = await listen(path);
        else {
          const claimed = withTakeoverClaim(path, async () => {
            // Checked again under the claim: still refused means the socket file is left over.
            const again = await handOver(path, message);
            if (again.kind === 'handed-over') return 'handed-over' as const;
            if (again.kind === 'stale') unlinkSync(path);
            return listen(path);
          });
          const outcome = claimed ? await claimed : undefined;
          if (outcome === 'handed-over') return null;
          server = outcome;
        }
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
      }
      if (server) {
        const lock = new InstanceLock(server, path);
        lock.serve(onSecondInstance);
        return lock;
      }
      // Another process is taking the lock at this moment: ask it again shortly.
      await new Promise((r) => setTimeout(r, 25 + attempt * 10));
    }
    throw new Error(`could not take or hand over the single-instance lock at ${path}`);
  }

  private serve(onSecondInstance: (message: SecondInstanceMessage) => void): void {
    this.server.on('connection', (socket) => {
      socket.setTimeout(5_000, () => socket.destroy());
      socket.on('error', () => socket.destroy());
      readJsonLines(socket, (message) => {
        if (!isMessage(message)) {
          socket.destroy();
          return;
        }
        writeJsonLine(socket, { ok: true });
        socket.end();
        onSecondInstance({
          argv: [...message.argv],
          workingDirectory: message.workingDirectory,
          additionalData: message.additionalData ?? null,
        });
      });
    });
  }

  /** Stops listening and removes the socket file at once (also from an exit handler). */
  releaseSync(): void {
    this.server.close();
    try {
      unlinkSync(this.path);
    } catch {
      // already gone
    }
  }
}
