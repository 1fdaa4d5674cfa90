// A 10 MB message through the native-messaging pipe transport (chunked) and back, against the
// same JSON bytes written and read raw over the same kind of socket.
import { createServer, connect, type Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NMPipeTransport } from '@corvellum/native-messaging';
import { median } from '../median.js';

const ROUNDS = 5;
const SIZE = 10 * 1024 * 1024;

async function pair(path: string): Promise<{ a: Socket; b: Socket; close: () => void }> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(path, r));
  const accepted = new Promise<Socket>((r) => server.once('connection', r));
  const a = connect(path);
  await new Promise<void>((r) => a.once('connect', () => r()));
  const b = await accepted;
  return {
    a,
    b,
    close: () => {
      a.destroy();
      b.destroy();
      server.close();
    },
  };
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'cq-bench-pipe-'));
  const message = {
    id: crypto.randomUUID(),
    inbox: 'ext',
    topic: 'bench.echo',
    payload: 'x'.repeat(SIZE),
  };
  const bytes = Buffer.from(JSON.stringify(message), 'utf8');
  try {
    // Transport: a sends, b echoes back through its own transport.
    const t = await pair(join(dir, 't.sock'));
    const ta = new NMPipeTransport(t.a);
    const tb = new NMPipeTransport(t.b);
    tb.onMessage((m) => tb.send(m));
    const transportTimes: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const start = performance.now();
      await new Promise<void>((resolve) => {
        ta.onMessage(() => resolve());
        ta.send(message);
      });
      transportTimes.push(performance.now() - start);
    }
    t.close();

    // Raw: the same JSON bytes one way and back, each side reading until all have arrived.
    // With `json`, each side also encodes and decodes the message, as the transport must.
    const raw = async (json: boolean): Promise<number[]> => {
      const r = await pair(join(dir, `r${json ? 'j' : ''}.sock`));
      const collect = (socket: Socket, length: number, done: (all: Buffer) => void) => {
        const pieces: Buffer[] = [];
        let got = 0;
        const onData = (d: Buffer) => {
          pieces.push(d);
          got += d.length;
          if (got < length) return;
          socket.off('data', onData);
          done(Buffer.concat(pieces));
        };
        socket.on('data', onData);
      };
      const times: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        collect(r.b, bytes.length, (all) => {
          const text = all.toString('utf8');
          r.b.write(json ? Buffer.from(JSON.stringify(JSON.parse(text))) : all);
        });
        const start = performance.now();
        await new Promise<void>((resolve) => {
          collect(r.a, bytes.length, (all) => {
            JSON.parse(all.toString('utf8'));
            resolve();
          });
          r.a.write(json ? Buffer.from(JSON.stringify(message), 'utf8') : bytes);
        });
        times.push(performance.now() - start);
      }
      r.close();
      return times;
    };
    const rawTimes = await raw(false);
    const rawJsonTimes = await raw(true);

    const mb = (bytes.length * 2) / (1024 * 1024);
    const transportRate = mb / (median(transportTimes) / 1000);
    const rawRate = mb / (median(rawTimes) / 1000);
    const rawJsonRate = mb / (median(rawJsonTimes) / 1000);
    console.log(
      `pipe transport: ${transportRate.toFixed(0)} MB/s (median of ${ROUNDS} round trips of 10 MB)`,
    );
    console.log(`raw socket:     ${rawRate.toFixed(0)} MB/s`);
    console.log(`raw socket with JSON encode/decode at both ends: ${rawJsonRate.toFixed(0)} MB/s`);
    console.log(
      `ratio transport/raw throughput: ${(transportRate / rawRate).toFixed(2)} (aim ≥ 0.33)`,
    );
    console.log(`ratio transport/raw-with-JSON: ${(transportRate / rawJsonRate).toFixed(2)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
