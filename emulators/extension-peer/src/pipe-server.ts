import { chmodSync, lstatSync, unlinkSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';

/**
 * Listens on the local socket `path`, readable and writable by this user only (0600). A stale
 * socket left by an earlier run is removed; any other file in the way is an error.
 */
export async function listenOnPipe(
  path: string,
  onConnection: (socket: Socket) => void,
): Promise<Server> {
  let stats;
  try {
    stats = lstatSync(path);
  } catch {
    stats = undefined;
  }
  if (stats) {
    if (!stats.isSocket()) throw new Error(`${path} exists and is not a socket`);
    unlinkSync(path);
  }
  const server = createServer(onConnection);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // The socket is bound within listen(): the mask keeps it private from its first moment.
    const mask = process.umask(0o177);
    try {
      server.listen(path, () => {
        server.off('error', reject);
        resolve();
      });
    } finally {
      process.umask(mask);
    }
  });
  chmodSync(path, 0o600);
  return server;
}

/** Stops accepting, and removes the socket file if it is still ours. */
export async function closePipe(server: Server, path: string): Promise<void> {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  try {
    if (lstatSync(path).isSocket()) unlinkSync(path);
  } catch {
    // already gone
  }
}
