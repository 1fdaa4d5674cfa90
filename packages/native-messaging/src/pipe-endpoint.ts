import { lstatSync } from 'node:fs';
import { win32 } from 'node:path';
import { currentPlatform } from '@corvellum/os';

/** Pipe names a handshake file may hold; anything else could point the connection elsewhere. */
const PIPE_NAME = /^[A-Za-z0-9._-]{1,100}$/;

export function isValidPipeName(name: string): boolean {
  return PIPE_NAME.test(name) && name !== '.' && name !== '..';
}

/** The endpoint of a pipe name: a named pipe on Windows, a Unix socket in /tmp elsewhere. */
export function pipePathForName(
  name: string,
  platform: NodeJS.Platform = currentPlatform(),
): string {
  if (!isValidPipeName(name)) throw new Error(`invalid pipe name: ${JSON.stringify(name)}`);
  return platform === 'win32' ? win32.join('\\\\.\\pipe\\', name) : `/tmp/pipe-${name}`;
}

export type PipeEndpointCheck = { ok: true } | { ok: false; reason: string };

/**
 * Before connecting: the endpoint must be a socket (not a link to one) owned by this user, so
 * another account cannot stand in for the browser's host. Named pipes on Windows carry their own
 * access control and are not checked here.
 */
export function checkPipeEndpoint(
  path: string,
  platform: NodeJS.Platform = currentPlatform(),
): PipeEndpointCheck {
  if (platform === 'win32') return { ok: true };
  let stats;
  try {
    stats = lstatSync(path);
  } catch (err) {
    return { ok: false, reason: `cannot read ${path}: ${(err as Error).message}` };
  }
  if (!stats.isSocket()) return { ok: false, reason: `${path} is not a socket` };
  const uid = process.getuid?.();
  if (uid !== undefined && stats.uid !== uid) {
    return { ok: false, reason: `${path} is owned by another user (uid ${stats.uid})` };
  }
  return { ok: true };
}
