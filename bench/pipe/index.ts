// A 10 MB bus message through the native-messaging pipe transport (chunked) and back, against a
// raw socket whose two ends do the same work the transport must: JSON-encode the message, base64
// its bytes, and on arrival decode the base64 and parse the JSON, each way. The same JSON bytes
// sent raw, with no work at either end, are printed as the physical limit of the socket.
import { createServer, connect, type Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NMPipeTransport } from '@corvellum/native-messaging';
import type { BusMessage } from '@corvellum/event-bus';
import { median } from '../median.js';
import { benchRow, type BenchRow } from '../result.js';

const ROUNDS = 7;
const SIZE = 10 * 1024 * 1024;
const AIM = 0.8;

interface Pair {
  a: Socket;
  b: Socket;
  close: () => void;
}

async function pair(path: string): Promise<Pair> {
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

/** Calls `done` once `length` bytes have arrived on `socket`, with all of them. */
function collect(socket: Socket, length: number, done: (all: Buffer) => void): void {
  const pieces: Buffer[] = [];
  let got = 0;
  const onData = (d: Buffer) => {
    pieces.push(d);
    got += d.length;
    if (got < length) return;
    socket.off('data', onData);
    done(Buffer.concat(pieces, got));
  };
  socket.on('data', onData);
}

const encode = (message: unknown) =>
  Buffer.from(Buffer.from(JSON.stringify(message), 'utf8').toString('base64'), 'latin1');
const decode = (bytes: Buffer) =>
  JSON.parse(Buffer.from(bytes.toString('latin1'), 'base64').toString('utf8')) as unknown;

/** One side of the comparison: a round trip of the message, timed in ms. */
type Side = () => Promise<number>;

function transportSide(p: Pair, message: BusMessage): Side {
  const a = new NMPipeTransport(p.a);
  const b = new NMPipeTransport(p.b);
  b.onMessage((m) => b.send(m));
  return () =>
    new Promise<number>((resolve) => {
      const start = performance.now();
      a.onMessage(() => resolve(performance.now() - start));
      a.send(message);
    });
}

function sameWorkSide(p: Pair, message: BusMessage): Side {
  const length = encode(message).length;
  return () =>
    new Promise<number>((resolve) => {
      collect(p.b, length, (all) => p.b.write(encode(decode(all))));
      const start = performance.now();
      collect(p.a, length, (all) => {
        decode(all);
        resolve(performance.now() - start);
      });
      p.a.write(encode(message));
    });
}

function rawBytesSide(p: Pair, bytes: Buffer): Side {
  return () =>
    new Promise<number>((resolve) => {
      collect(p.b, bytes.length, (all) => p.b.write(all));
      const start = performance.now();
      collect(p.a, bytes.length, () => resolve(performance.now() - start));
      p.a.write(bytes);
    });
}

export async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'cq-bench-pipe-'));
  const message: BusMessage = {
    id: crypto.randomUUID(),
    inbox: 'ext',
    topic: 'bench.echo',
    payload: 'x'.repeat(SIZE),
  };
  const bytes = Buffer.from(JSON.stringify(message), 'utf8');
  const pairs: Pair[] = [];
  try {
    for (const name of ['transport', 'same-work', 'raw']) pairs.push(await pair(join(dir, name)));
    const sides = {
      transport: transportSide(pairs[0]!, message),
      sameWork: sameWorkSide(pairs[1]!, message),
      raw: rawBytesSide(pairs[2]!, bytes),
    };
    const times = { transport: [] as number[], sameWork: [] as number[], raw: [] as number[] };
    // One warm-up each, then one sample of each side in turn, so that the load of a busy
    // machine falls on all three alike.
    for (const side of Object.values(sides)) await side();
    for (let round = 0; round < ROUNDS; round++) {
      for (const key of ['transport', 'sameWork', 'raw'] as const) {
        times[key].push(await sides[key]());
      }
    }

    const mb = (bytes.length * 2) / (1024 * 1024);
    const rate = (ms: number[]) => mb / (median(ms) / 1000);
    const transport = rate(times.transport);
    const sameWork = rate(times.sameWork);
    const raw = rate(times.raw);
    const ratio = transport / sameWork;
    console.log(`medians of ${ROUNDS} round trips of a 10 MB message, sides in turn`);
    console.log(`pipe transport:                          ${transport.toFixed(0)} MB/s`);
    console.log(`raw socket, same work (JSON + base64):   ${sameWork.toFixed(0)} MB/s`);
    console.log(`raw socket, bytes only (physical limit): ${raw.toFixed(0)} MB/s`);
    console.log(`transport / same work: ${ratio.toFixed(2)}× (aim ≥ ${AIM}×)`);
    console.log(`transport / bytes only: ${(transport / raw).toFixed(2)}×`);
    return [
      benchRow(
        'pipe: 10 MB round trip',
        `${transport.toFixed(0)} MB/s`,
        `same-work socket ${sameWork.toFixed(0)} MB/s`,
        ratio,
        '>=',
        AIM,
      ),
    ];
  } finally {
    for (const p of pairs) p.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
