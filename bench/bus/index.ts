// Cost of local delivery on a bus against a plain EventEmitter emit, measured side by side.
import { EventEmitter } from 'node:events';
import { Bus } from '@corvellum/event-bus';
import { median } from '../median.js';
import { benchFigureRow, benchRow, type BenchRow } from '../result.js';

const ROUNDS = 7;
const PER_ROUND = 1_000_000;

/** Nanoseconds per call of `step`: the median of several rounds after a warm-up. */
function measure(step: (i: number) => void): number {
  for (let i = 0; i < PER_ROUND; i++) step(i);
  const rounds: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < PER_ROUND; i++) step(i);
    rounds.push(Number(process.hrtime.bigint() - start) / PER_ROUND);
  }
  return median(rounds);
}

export async function run(): Promise<BenchRow[]> {
  let sink = 0;
  const take = (payload: number) => {
    sink += payload;
  };

  const emitter = new EventEmitter();
  emitter.on('launcher.isReady', take);
  const eventBus = new Bus();
  eventBus.on('launcher.isReady', take);
  const consumer = (payload: number, ack: () => void) => {
    sink += payload;
    ack();
  };
  const addressedBus = new Bus();
  addressedBus.consume('sandbox', 'skill.apiCall', consumer);
  // With a transport joined, every message also gets its UUID and is handed to the transport.
  const joinedBus = new Bus();
  joinedBus.consume('sandbox', 'skill.apiCall', consumer);
  joinedBus.addTransport({ onMessage() {}, send() {} });

  // Interleaved, so that a busy machine slows all three alike.
  const baseline: number[] = [];
  const events: number[] = [];
  const addressed: number[] = [];
  const joined: number[] = [];
  for (let pass = 0; pass < 3; pass++) {
    baseline.push(measure((i) => emitter.emit('launcher.isReady', i)));
    events.push(measure((i) => eventBus.emit('launcher.isReady', i)));
    addressed.push(measure((i) => addressedBus.send('sandbox', 'skill.apiCall', i)));
    joined.push(measure((i) => joinedBus.send('sandbox', 'skill.apiCall', i)));
  }
  const best = (xs: number[]) => Math.min(...xs);
  const base = best(baseline);
  const row = (name: string, ns: number) =>
    `${name.padEnd(46)} ${ns.toFixed(1).padStart(7)} ns  ${(ns / base).toFixed(2)}x`;

  console.log(row('EventEmitter emit, one listener (baseline)', base));
  console.log(row('Bus.emit, one listener (aim <= 3x)', best(events)));
  console.log(row('Bus.send to a consumer (aim <= 5x)', best(addressed)));
  console.log(row('Bus.send to a consumer, a transport joined', best(joined)));
  if (sink === -1) console.log(sink); // keeps the work observable
  await Promise.resolve();
  const against = `EventEmitter emit ${base.toFixed(1)} ns`;
  const ns = (value: number) => `${value.toFixed(1)} ns`;
  return [
    benchRow('bus: emit to one listener', ns(best(events)), against, best(events) / base, '<=', 3),
    benchRow(
      'bus: send to a consumer',
      ns(best(addressed)),
      against,
      best(addressed) / base,
      '<=',
      5,
    ),
    benchFigureRow('bus: send, a transport joined', ns(best(joined)), against, best(joined) / base),
  ];
}
