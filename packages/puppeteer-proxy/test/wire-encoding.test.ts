/*
 * Checks the pure rules by which values cross between proxy client and host, with no browser and
 * no live transport. Arguments are encoded and decoded again, bytes travel as base64 records, and
 * member paths are split into segments. Further tests cover which members may be read from an
 * object and how class names and results are recognised as entities. The cases that are refused or
 * left unchanged matter as much as the conversions, since they mark where each rule ends.
 */
import { describe, expect, it } from 'vitest';
import {
  bytesToConvertTypeRecord,
  convertTypeRecordToValue,
  decodeArgument,
  encodeArgument,
  findEntityKind,
  isCallbackEntityResult,
  isConvertTypeRecord,
  EvaluationContext,
  parseMemberPath,
  PuppeteerProxyClient,
  readOwnMember,
  TYPE_FUNC,
  TYPE_PUPPETEER_ENTITY,
} from '../src/index.js';

/**
 * The marker key with an identifier is all that `encodeArgument` needs to see a handle.
 */
const handle = (id: string) => ({ [TYPE_PUPPETEER_ENTITY]: id });
const quiet = { info() {}, warn() {}, error() {} };

describe('argument encoding', () => {
  it('sends functions as their text and handles as their identifier, top level only', () => {
    const fn = (a: number) => a + 1;
    // The expected text has no `: number` because types are stripped before the code runs, and a
    // function's text is what remains.
    expect(encodeArgument(fn)).toEqual([TYPE_FUNC, '(a) => a + 1']);
    expect(encodeArgument(handle('e1'))).toEqual([TYPE_PUPPETEER_ENTITY, 'e1']);
    const nested = { el: handle('e2') };
    // `toBe` asks for the very same object: a handle inside a record is neither replaced nor
    // copied.
    expect(encodeArgument(nested)).toBe(nested);
  });

  it('decodes into inert functions and stored objects', () => {
    const stored = { kind: 'element' };
    const lookup = (id: string) => (id === 'e1' ? stored : undefined);
    const fn = decodeArgument([TYPE_FUNC, '() => document.title'], lookup) as () => unknown;
    expect(typeof fn).toBe('function');
    // Running the decoded function does nothing. Its text reads `document`, which Node does not
    // have, so really executing it would throw.
    expect(fn()).toBeUndefined();
    expect(String(fn)).toBe('() => document.title');
    expect(decodeArgument([TYPE_PUPPETEER_ENTITY, 'e1'], lookup)).toBe(stored);
    expect(decodeArgument([TYPE_PUPPETEER_ENTITY, 'gone'], lookup)).toBeUndefined();
  });

  it.each([
    ['a function pair without text', [TYPE_FUNC, 42], undefined],
    ['an entity pair without text', [TYPE_PUPPETEER_ENTITY, 1], undefined],
    ['a longer list that starts with a marker', [TYPE_FUNC, 'x', 'y'], [TYPE_FUNC, 'x', 'y']],
    ['a plain record', { a: 1 }, { a: 1 }],
  ])('decodes %s', (_case, value, expected) => {
    // The lookup answers 'stored' to anything, so undefined for the entity pair shows that a
    // non-text identifier is not even looked up. A list of three is no marker pair and passes
    // through unchanged.
    expect(decodeArgument(value, () => 'stored')).toEqual(expected);
  });

  it('hands on an inert function with the source it arrived with (relay)', () => {
    const inert = decodeArgument([TYPE_FUNC, 'function f() { return 1 }'], () => undefined);
    // The text has to be the one that arrived, not that of the empty function standing in for it,
    // or a second hop would forward a function that does nothing.
    expect(encodeArgument(inert)).toEqual([TYPE_FUNC, 'function f() { return 1 }']);
  });
});

describe('convert-type records', () => {
  it('carry bytes as base64 and turn back into the same bytes', () => {
    // These bytes give both `+` and `/`, which pins the standard base64 alphabet: 0, 1, 254 become
    // `AAH+`, and 255 becomes `/w==`.
    const bytes = Uint8Array.from([0, 1, 254, 255]);
    const record = bytesToConvertTypeRecord(bytes);
    expect(record).toEqual({
      __cq__from_type: 'base64',
      __cq__to_type: 'buffer',
      value: 'AAH+/w==',
    });
    expect(isConvertTypeRecord(record)).toBe(true);
    expect([...(convertTypeRecordToValue(record) as Uint8Array)]).toEqual([0, 1, 254, 255]);
  });

  it('encodes only the viewed bytes of a larger buffer', () => {
    // The view starts at offset 1 with length 2 over 9, 1, 2, 9. Encoding the buffer beneath it
    // would let the two nines leak in.
    const view = new Uint8Array(Uint8Array.from([9, 1, 2, 9]).buffer, 1, 2);
    expect(bytesToConvertTypeRecord(view).value).toBe(Buffer.from([1, 2]).toString('base64'));
  });

  // A record counts only with exactly its three keys. One more or one less makes it ordinary data,
  // so a user's similar object is not converted by mistake.
  it.each([
    [{ __cq__from_type: 'base64', __cq__to_type: 'buffer', value: '', extra: 1 }, false],
    [{ __cq__from_type: 'base64', value: '' }, false],
    [[1, 2, 3], false],
    [null, false],
  ])('treats %j as convert-type: %s', (value, expected) => {
    expect(isConvertTypeRecord(value)).toBe(expected);
  });

  it('refuses conversions other than base64 to buffer', () => {
    expect(() =>
      convertTypeRecordToValue({ __cq__from_type: 'hex', __cq__to_type: 'buffer', value: 'ff' }),
    ).toThrow('Unsupported conversion from hex to buffer for value ff');
  });
});

describe('member paths', () => {
  it('splits into members, indexes and kept segments', () => {
    // Split at the dots: `frames` is a member, `index:2` an index with the number 2, `url` a
    // member again.
    expect(parseMemberPath('frames.index:2.url')).toEqual([
      { kind: 'member', name: 'frames' },
      { kind: 'index', index: 2 },
      { kind: 'member', name: 'url' },
    ]);
    // A segment with a colon that is not an `index:` one becomes a `keep` without a name.
    expect(parseMemberPath('keyboard.x:1')).toEqual([
      { kind: 'member', name: 'keyboard' },
      { kind: 'keep' },
    ]);
  });

  // The names are refused at any depth, not only at the start: in the second path `constructor`
  // comes after a harmless member.
  it.each(['constructor', 'mainFrame.constructor.constructor', '__proto__', 'evaluate.prototype'])(
    'refuses %s',
    (path) => expect(() => parseMemberPath(path)).toThrow(/is refused: ".*" may not be read/),
  );

  // Only digits may follow `index:`; a word, nothing at all and a negative number are each
  // refused.
  it.each(['frames.index:constructor', 'frames.index:', 'frames.index:-1'])(
    'refuses the index segment of %s',
    (path) => expect(() => parseMemberPath(path)).toThrow('is not an index'),
  );
});

describe('members the host may read', () => {
  class Base {
    toString() {
      return 'own text';
    }
  }
  class Thing extends Base {
    field = 1;
    act() {
      return 'acted';
    }
  }
  const thing = new Thing();
  const callable = Object.assign(() => 'called', { own: 2 });
  // Answers members through its trap alone, as a browser view of the extension does.
  const view = new Proxy(thing, {
    // `getPageByTabId` exists only in this trap, neither on the object nor on its prototypes, so a
    // check that merely searched the prototype chain would miss it.
    get: (target, key) => (key === 'getPageByTabId' ? () => 'page' : Reflect.get(target, key)),
  });
  // The transport goes nowhere: reading a member of a client handle gives a function without a
  // request being answered.
  const client = new PuppeteerProxyClient({ onMessage() {}, send() {} }, quiet, 'c');
  const clientHandle = client.proxy({
    evaluationContext: EvaluationContext.Browser,
    entityId: 'browser',
  });

  // Members come from the object and its own classes, while what it merely inherits from
  // Object.prototype or Function.prototype reads as undefined. `toString` passes here because Base
  // defines it again, whereas `valueOf` does not.
  it.each([
    ['a field', thing, 'field', 1],
    ['a method of the class', thing, 'act', Thing.prototype.act],
    ['a base name the class defines again', thing, 'toString', Base.prototype.toString],
    ['__defineGetter__', thing, '__defineGetter__', undefined],
    ['__lookupSetter__', thing, '__lookupSetter__', undefined],
    ['hasOwnProperty', thing, 'hasOwnProperty', undefined],
    ['valueOf of a record', { a: 1 }, 'valueOf', undefined],
    ["a function's own member", callable, 'own', 2],
    ["a function's call", callable, 'call', undefined],
    ["a function's bind", callable, 'bind', undefined],
    [
      'a member of a record without prototype',
      Object.assign(Object.create(null), { x: 3 }),
      'x',
      3,
    ],
    ["a proxy's member answered by its trap", view, 'getPageByTabId', 'function'],
    ["a proxy's inherited __defineGetter__", view, '__defineGetter__', undefined],
    ["a client handle's remote member", clientHandle, 'version', 'function'],
    ["a client handle's valueOf", clientHandle, 'valueOf', undefined],
    ["a client handle's __lookupGetter__", clientHandle, '__lookupGetter__', undefined],
  ])('%s', (_name, object, member, expected) => {
    const value = readOwnMember(object, member);
    // The word 'function' stands for any function, because a proxy may build a new one at each
    // read and identity could not be compared.
    if (expected === 'function') expect(value).toBeTypeOf('function');
    else expect(value).toBe(expected);
  });
});

describe('entity kinds', () => {
  // Names with `Cdp`, `_cdp` or no prefix lead to one kind, as the three page rows show, and
  // different target classes share the kind `Target`.
  it.each([
    ['CdpPage', 'CDPPage'],
    ['_cdpPage', 'CDPPage'],
    ['CDPPage', 'CDPPage'],
    ['CdpFrame', 'Frame'],
    ['PageTarget', 'Target'],
    ['OtherTarget', 'Target'],
    ['CdpJSHandle', 'JSHandle'],
    ['CdpElementHandle', 'CDPElementHandle'],
    ['CdpCDPSession', 'CDPSession'],
    ['CdpKeyboard', 'Keyboard'],
    ['CdpMouse', 'Mouse'],
    ['CdpBrowser', 'Browser'],
    ['CdpHTTPResponse', 'HTTPResponse'],
    ['CdpHTTPRequest', 'HTTPRequest'],
    ['ConsoleMessage', 'ConsoleMessage'],
    ['CdpDialog', 'Dialog'],
  ])('finds the kind of %s', (name, kind) => {
    expect(findEntityKind(name)?.entityName).toBe(kind);
  });

  // A prefix is not enough: `cdp` alone and `CdpWebWorker` match no kind, so such objects are not
  // taken for entities.
  it.each(['Object', 'Date', 'cdp', 'CdpWebWorker'])('finds no kind for %s', (name) => {
    expect(findEntityKind(name)).toBeUndefined();
  });

  // An entity result needs a text identifier and a tuple that starts with a kind's name. A null
  // entity does not qualify, even with a valid identifier and context.
  it.each([
    [{ entityId: 'x', entity: ['CDPPage', {}], evaluationContext: 1 }, true],
    [{ entityId: 'x', entity: null, evaluationContext: 1 }, false],
    [{ entityId: 3, entity: ['CDPPage', {}] }, false],
    [{ entityId: 'x', entity: [1] }, false],
  ])('recognises %j as an entity result: %s', (value, expected) => {
    expect(isCallbackEntityResult(value)).toBe(expected);
  });
});
