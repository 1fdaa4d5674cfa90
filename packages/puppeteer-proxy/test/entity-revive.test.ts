/*
 * Checks how a tuple of kind and snapshot becomes a record whose members answer locally. Snapshot
 * values are returned without any call, while related objects are made through the context, which
 * is told the parent, a new identifier and the member's name. A recording context stands in for
 * the real one, so the tests can compare what a member returns with the creation calls it caused.
 */
import { describe, expect, it } from 'vitest';
import {
  ENTITY_SNAPSHOT,
  reviveBrowser,
  reviveEntity,
  type EntityReviveContext,
  type EntityTuple,
  type LocalRecord,
} from '../src/index.js';

/** Records the creation calls a local record makes; handles are the provisional records. */
function recordingContext() {
  // Kept in call order, since the tests compare the list by position.
  const creations: { parent: string; entityId: string; method: string }[] = [];
  const stored = new Map<string, LocalRecord>();
  const context: EntityReviveContext = {
    rpcCallToCreateEntity(parent, entityId, method) {
      creations.push({ parent, entityId, method });
    },
    // Returning the record itself lets a test call the members of a related object directly, and
    // the map finds the same record by the identifier used in its creation call.
    proxyPuppeteerEntity(record, entityId) {
      stored.set(entityId, record);
      return record;
    },
  };
  return { context, creations, stored };
}

/**
 * Values are flat here, such as `url` as a string, whereas the revived page offers them as
 * functions. The two frames differ in address and name so that a mix-up of their order would show.
 */
const pageTuple: EntityTuple = [
  'CDPPage',
  {
    entityName: 'CDPPage',
    viewport: { width: 800, height: 600 },
    target: { _targetId: 'T1' },
    url: 'http://127.0.0.1/a',
    isClosed: false,
    frames: [
      { url: 'http://127.0.0.1/a', name: '', entityName: 'Frame' },
      { url: 'about:srcdoc', name: 'f1', entityName: 'Frame' },
    ],
  },
];

type Fn = (...args: unknown[]) => unknown;

describe('a revived page', () => {
  it('answers its snapshot values and keeps the tuple it came from', () => {
    const { context, creations } = recordingContext();
    const page = reviveEntity('p1', pageTuple, context);
    expect((page.url as Fn)()).toBe('http://127.0.0.1/a');
    expect((page.viewport as Fn)()).toEqual({ width: 800, height: 600 });
    expect((page.isClosed as Fn)()).toBe(false);
    // In puppeteer, members such as `keyboard` and `mouse` are properties, but the revived page
    // holds them as functions. This list names such members, and the comparison also fixes its
    // order.
    expect(page.propsToMethods).toEqual([
      'keyboard',
      'mouse',
      'touchscreen',
      'coverage',
      'tracing',
      'accessibility',
      'bluetooth',
      'webmcp',
    ]);
    // Identity is checked, not equality: the snapshot must be the very tuple passed in, not a
    // copy.
    expect(page[ENTITY_SNAPSHOT]).toBe(pageTuple);
    // None of the readings above may have reached the context.
    expect(creations).toEqual([]);
  });

  it('creates a new entity at every reading of a related object', () => {
    const { context, creations, stored } = recordingContext();
    const page = reviveEntity('p1', pageTuple, context);
    const first = (page.keyboard as Fn)();
    const second = (page.keyboard as Fn)();
    expect(first).not.toBe(second);
    expect(creations.map((c) => [c.parent, c.method])).toEqual([
      ['p1', 'keyboard'],
      ['p1', 'keyboard'],
    ]);
    // Parent and method are equal for both readings, so the identifier alone tells the two
    // keyboards apart.
    expect(creations[0].entityId).not.toBe(creations[1].entityId);
    expect(stored.get(creations[0].entityId)).toEqual({ entityName: 'Keyboard' });
    // The target's identifier comes from the page's snapshot, so it can be read at once.
    expect((page.target as Fn)()).toEqual({ _targetId: 'T1' });
  });

  it('gives one frame handle per packed frame, each created by its index path', () => {
    const { context, creations } = recordingContext();
    const page = reviveEntity('p1', pageTuple, context);
    const frames = (page.frames as Fn)() as LocalRecord[];
    // The position in the packed list becomes part of the method: two frames give index 0 and
    // index 1, in that order.
    expect(creations.map((c) => c.method)).toEqual(['frames.index:0', 'frames.index:1']);
    expect(frames.map((f) => [f.entityName, (f.url as Fn)(), (f.name as Fn)()])).toEqual([
      ['Frame', 'http://127.0.0.1/a', ''],
      ['Frame', 'about:srcdoc', 'f1'],
    ]);
  });
});

describe('other kinds', () => {
  it('the browser answers its target type before any reply', () => {
    const { context, creations } = recordingContext();
    const browser = reviveBrowser(context);
    const target = (browser.target as Fn)() as LocalRecord;
    expect((target.type as Fn)()).toBe('browser');
    // The list must hold exactly one entry: creating the target is recorded, but asking for its
    // type adds nothing. The parent is the fixed identifier "browser", as `reviveBrowser` is given
    // no identifier of its own.
    expect(creations).toEqual([expect.objectContaining({ parent: 'browser', method: 'target' })]);
  });

  // Each row gives the tuple, the member to read and the answer expected from it.
  it.each([
    [
      ['Target', { _targetId: 'T', entityName: 'Target', url: 'u', type: 'page' }],
      '_targetId',
      'T',
    ],
    [['JSHandle', { entityName: 'JSHandle', asString: 'JSHandle:5' }], 'toString', 'JSHandle:5'],
    [['ConsoleMessage', { entityName: 'ConsoleMessage', text: 'hi' }], 'text', 'hi'],
    [['Dialog', { message: 'sure?', entityName: 'Dialog' }], 'message', 'sure?'],
    [['HTTPResponse', { entityName: 'HTTPResponse', status: 204 }], 'status', 204],
    [['HTTPRequest', { entityName: 'HTTPRequest', method: 'POST' }], 'method', 'POST'],
  ] as [EntityTuple, string, unknown][])('%j answers %s', (tuple, member, expected) => {
    const record = reviveEntity('e', tuple, recordingContext().context);
    const value = record[member];
    // `_targetId` is a plain value while the other members are functions, so a function is called
    // first and anything else is compared directly.
    expect(typeof value === 'function' ? (value as Fn)() : value).toEqual(expected);
  });

  // The last name is a kind made up for the test: it must yield a bare record instead of throwing.
  it.each(['Keyboard', 'Mouse', 'SomethingNew'])(
    '%s has no local members but its snapshot',
    (kind) => {
      const tuple: EntityTuple = [kind, { entityName: kind }];
      // The whole record is compared, so an unexpected extra member would fail the test.
      expect(reviveEntity('e', tuple, recordingContext().context)).toEqual({
        [ENTITY_SNAPSHOT]: tuple,
      });
    },
  );

  it('an element handle makes its frame by a creation call with an empty record', () => {
    const { context, creations, stored } = recordingContext();
    const element = reviveEntity(
      'el',
      ['CDPElementHandle', { entityName: 'CDPElementHandle' }],
      context,
    );
    (element.frame as Fn)();
    expect(creations[0]).toMatchObject({ parent: 'el', method: 'frame' });
    // The element's snapshot says nothing about its frame, so the provisional record has no
    // members, not even the `entityName` that a page's keyboard gets.
    expect(stored.get(creations[0].entityId)).toEqual({});
  });
});
