// Encoding and decoding an element tree against plain JSON of the same tree, side by side.
import { CallbackManager } from '@corvellum/utils';
import {
  Deserializer,
  Fragment,
  Serializer,
  createElement,
  type BackgroundComponentType,
} from '@corvellum/skill-rendering';
import { median } from '../median.js';
import { benchRow, type BenchRow } from '../result.js';

/**
 * Each section is one Row and nine items, so 100 × (1 + 9) = 1,000 elements; the enclosing
 * fragment is not counted.
 */
const SECTIONS = 100;
const ITEMS_PER_SECTION = 9;
const ROUNDS = 25;
const PER_ROUND = 20;
const AIM = 4;

/**
 * A function's `name` cannot be set by assignment, and an arrow function passed as an argument has
 * an empty one, so it is defined explicitly.
 */
const Row: BackgroundComponentType = Object.defineProperty(() => null, 'name', { value: 'Row' });

type MakeElement = (type: unknown, props: Record<string, unknown>, children: unknown[]) => unknown;

/** 100 sections of one component with nine tag elements each: 1,000 elements in all. */
function buildTree(plain: boolean): unknown {
  // Both trees are built through this one function, which keeps their shape the same; only the
  // kind of node differs.
  const element: MakeElement = (type, props, children) =>
    plain ? { type, props, children } : createElement(type as string, props, ...children);
  const sections: unknown[] = [];
  for (let s = 0; s < SECTIONS; s++) {
    const items: unknown[] = [];
    for (let j = 0; j < ITEMS_PER_SECTION; j++) items.push(leaf(s, j, plain, element));
    sections.push(element(plain ? 'Row' : Row, { title: `Section ${s}` }, items));
  }
  return plain
    ? { type: 'Fragment', children: sections }
    : createElement(Fragment, null, ...sections);
}

/** Two items of each section have a callback (200 in all), one carries custom values. */
function leaf(s: number, j: number, plain: boolean, element: MakeElement): unknown {
  // Numbers the items across sections, from 0 to 899: section 2, item 3 gives 2 × 9 + 3 = 21.
  const n = s * ITEMS_PER_SECTION + j;
  const props: Record<string, unknown> = { className: `item item-${n}`, 'data-index': n };
  // JSON.stringify leaves out properties that hold functions, so the plain tree carries a string
  // in their place.
  if (j === 0 || j === 4) props.onClick = plain ? 'callback' : () => n;
  if (j === 1) {
    // The plain twin uses values JSON can carry. JSON.stringify would throw on the bigint, drop
    // the undefined property and turn the Set into an empty object.
    props.meta = plain
      ? {
          at: '2024-05-01T10:00:00.000Z',
          missing: null,
          big: '12345678901234567890',
          tags: ['a', 'b'],
        }
      : {
          at: new Date('2024-05-01T10:00:00.000Z'),
          missing: undefined,
          big: 12345678901234567890n,
          tags: new Set(['a', 'b']),
        };
  }
  return element('li', props, [`Item ${n}`]);
}

/** Milliseconds per call of `step` over one round. */
function time(step: () => void): number {
  // Nanoseconds become milliseconds and are then shared out over the calls: 40,000,000 ns for 20
  // calls is 2 ms each.
  const start = process.hrtime.bigint();
  for (let i = 0; i < PER_ROUND; i++) step();
  return Number(process.hrtime.bigint() - start) / 1e6 / PER_ROUND;
}

export async function run(): Promise<BenchRow[]> {
  const manager = new CallbackManager({ send() {} });
  const serializer = new Serializer(manager);
  const deserializer = new Deserializer(manager);
  const tree = buildTree(false);
  const plainTree = buildTree(true);

  let sink = 0;
  const codecStep = () => {
    const text = serializer.serialize(tree);
    // Part of the timed work. Without it the 200 callbacks of each call would stay registered and
    // the manager would grow from round to round.
    manager.unregisterCallbacks(serializer.lastSerializedCallbackIds);
    sink += (deserializer.deserialize(text) as unknown[]).length;
  };
  // One run before any timing, to check the tree: two callbacks in each of 100 sections must give
  // 200 ids.
  codecStep();
  if (serializer.lastSerializedCallbackIds.length !== 200)
    throw new Error('the tree is not as meant');
  const jsonStep = () => {
    sink += (JSON.parse(JSON.stringify(plainTree)) as { children: unknown[] }).children.length;
  };

  // Round by round, so that a busy machine slows both alike; the ratio is taken per round.
  for (let i = 0; i < PER_ROUND; i++) {
    jsonStep();
    codecStep();
  }
  const codec: number[] = [];
  const json: number[] = [];
  const ratios: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    json.push(time(jsonStep));
    codec.push(time(codecStep));
    ratios.push(codec.at(-1)! / json.at(-1)!);
  }
  // The ratio is the median of the per-round ratios, so it need not equal codecMs / jsonMs. JSON
  // times 1, 2, 4 against codec times 3, 4, 20 give ratios 3, 2, 5 with median 3, while the
  // medians 4 and 2 would give 2.
  const [codecMs, jsonMs, ratio] = [median(codec), median(json), median(ratios)];
  console.log(`JSON.stringify + JSON.parse, plain values (baseline)  ${jsonMs.toFixed(3)} ms`);
  console.log(`serialize + deserialize, 200 callbacks, custom values ${codecMs.toFixed(3)} ms`);
  console.log(`ratio ${ratio.toFixed(2)}x (aim <= ${AIM}x)`);
  if (sink === -1) console.log(sink); // keeps the work observable
  await Promise.resolve();
  return [
    benchRow(
      'render-codec: serialize + deserialize 1,000 elements',
      `${codecMs.toFixed(2)} ms`,
      `JSON.stringify + parse ${jsonMs.toFixed(2)} ms`,
      ratio,
      '<=',
      AIM,
    ),
  ];
}
