import { createServer, connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { makeTempDir } from '@corvellum/testing';
import { readFromStream } from '@corvellum/utils-node';

export interface SocketPair {
  /** Our end, given to the transport. */
  local: Socket;
  /** The peer's end. */
  peer: Socket;
  /** Bodies the peer received, parsed as JSON. */
  received: unknown[];
  /** Writes one frame from the peer. */
  peerWrite(body: unknown): void;
  peerWriteRaw(bytes: Buffer): void;
  close(): Promise<void>;
}

export function frameOf(body: unknown): Buffer {
  const bytes = Buffer.from(typeof body === 'string' ? body : JSON.stringify(body), 'utf8');
  const header = Buffer.alloc(4);
  header.writeUInt32LE(bytes.length);
  return Buffer.concat([header, bytes]);
}

/** A connected pair of real Unix-socket ends. */
export async function socketPair(): Promise<SocketPair> {
  const dir = await makeTempDir('cq-pipe-');
  const path = join(dir.path, 'sock');
  const server = createServer();
  await new Promise<void>((r) => server.listen(path, r));
  const peerPromise = new Promise<Socket>((r) => server.once('connection', r));
  const local = connect(path);
  await new Promise<void>((r) => local.once('connect', () => r()));
  const peer = await peerPromise;
  const received: unknown[] = [];
  readFromStream(peer, (frame) => received.push(JSON.parse(frame.toString('utf8'))));
  return {
    local,
    peer,
    received,
    peerWrite: (body) => peer.write(frameOf(body)),
    peerWriteRaw: (bytes) => peer.write(bytes),
    async close() {
      local.destroy();
      peer.destroy();
      await new Promise<void>((r) => server.close(() => r()));
      await dir.remove();
    },
  };
}
