import { describe, expect, it, vi } from 'vitest';
import { CallbackManager, type CallbackRecord } from '@corvellum/utils';
import {
  CUSTOM_TYPE_SECRET as TAG,
  Deserializer,
  Serializer,
  construct,
  createElement,
  isCustomType,
} from '../src/index.js';

function codec() {
  const sent: CallbackRecord[] = [];
  const manager = new CallbackManager({ send: (record) => sent.push(record) });
  return {
    manager,
    sent,
    serializer: new Serializer(manager),
    deserializer: new Deserializer(manager),
  };
}

function roundTrip(value: unknown): { wire: string; decoded: unknown } {
  const { serializer, deserializer } = codec();
  const wire = serializer.serialize(value);
  return { wire, decoded: deserializer.deserialize(wire) };
}

describe('element-tree codec', () => {
  const typeError = new TypeError('bad input');

  it.each<[string, unknown, string, (decoded: any) => void]>([
    [
      'negative zero',
      -0,
      `["NonSerializableNumber","-0","${TAG}"]`,
      (d) => expect(Object.is(d, -0)).toBe(true),
    ],
    ['zero stays a number', 0, '0', (d) => expect(Object.is(d, 0)).toBe(true)],
    [
      'the absent value at the top',
      undefined,
      `["Undefined",null,"${TAG}"]`,
      (d) => expect(d).toBeUndefined(),
    ],
    [
      'an absent member of a record goes',
      { a: 1, b: undefined },
      `{"a":1,"b":["Undefined",null,"${TAG}"]}`,
      (d) => expect(Object.keys(d)).toEqual(['a']),
    ],
    [
      'an absent member of a list leaves a hole',
      [1, undefined, 3],
      `[1,["Undefined",null,"${TAG}"],3]`,
      (d) => {
        expect(d).toHaveLength(3);
        expect(1 in d).toBe(false);
        expect(d[2]).toBe(3);
      },
    ],
    [
      'an invalid date stays invalid',
      new Date(Number.NaN),
      `["Date",null,"${TAG}"]`,
      (d) => {
        expect(d).toBeInstanceOf(Date);
        expect(Number.isNaN(d.getTime())).toBe(true);
      },
    ],
    [
      'a type error becomes a plain error holding the stack',
      typeError,
      JSON.stringify(['Error', { stack: typeError.stack }, TAG]),
      (d) => {
        expect(d.constructor).toBe(Error);
        expect(d.message).toBe(typeError.stack);
      },
    ],
    [
      'a set of a date and a big integer',
      new Set([new Date('2024-05-01T10:00:00.000Z'), 12345678901234567890n]),
      `["Set",[["Date","2024-05-01T10:00:00.000Z","${TAG}"],["BigInt","12345678901234567890","${TAG}"]],"${TAG}"]`,
      (d) => {
        const [date, big] = [...d];
        expect(date.toISOString()).toBe('2024-05-01T10:00:00.000Z');
        expect(big).toBe(12345678901234567890n);
      },
    ],
    [
      'a map with record keys',
      new Map([[{ id: 1 }, 'one']]),
      `["Map",[[{"id":1},"one"]],"${TAG}"]`,
      (d) => {
        expect(d).toBeInstanceOf(Map);
        expect([...d]).toEqual([[{ id: 1 }, 'one']]);
      },
    ],
    [
      'a user list shaped like a tuple is read as one',
      ['BigInt', '7', TAG],
      `["BigInt","7","${TAG}"]`,
      (d) => expect(d).toBe(7n),
    ],
    [
      'a weak map decodes empty',
      new WeakMap([[{}, 1]]),
      `["WeakMap",null,"${TAG}"]`,
      (d) => expect(d).toBeInstanceOf(WeakMap),
    ],
    [
      'a URL, a regular expression and the special numbers',
      [new URL('https://example.test/a?b=1'), /a.b/gi, Number.NaN, -Infinity],
      `[["URL","https://example.test/a?b=1","${TAG}"],["RegExp",{"source":"a.b","flags":"gi"},"${TAG}"],["NonSerializableNumber","NaN","${TAG}"],["NonSerializableNumber","-Infinity","${TAG}"]]`,
      (d) => {
        expect(d[0].href).toBe('https://example.test/a?b=1');
        expect(d[1]).toEqual(/a.b/gi);
        expect(d[2]).toBeNaN();
        expect(d[3]).toBe(-Infinity);
      },
    ],
  ])('%s', (_name, value, wire, check) => {
    const result = roundTrip(value);
    expect(result.wire).toBe(wire);
    check(result.decoded);
  });

  it('registers a function met twice under two ids and lists both', () => {
    const { serializer, deserializer, sent } = codec();
    const onClick = () => 'clicked';
    const wire = serializer.serialize(createElement('div', { a: onClick, b: onClick }));
    const [first, second] = serializer.lastSerializedCallbackIds;
    expect(serializer.lastSerializedCallbackIds).toHaveLength(2);
    expect(first).not.toBe(second);
    expect(wire).toContain(`["Function",{"name":"onClick","callbackId":${first}},"${TAG}"]`);
    expect(wire).toContain(`["Function",{"name":"onClick","callbackId":${second}},"${TAG}"]`);

    const element = deserializer.deserialize(wire) as [
      string,
      { props: { b: (x: string) => unknown } },
    ];
    void element[1].props.b('x');
    expect(sent).toEqual([
      { type: 'callback-request', requestId: expect.any(Number), callbackId: second, args: ['x'] },
    ]);
    serializer.serialize('plain');
    expect(serializer.lastSerializedCallbackIds).toEqual([]);
  });

  it('decodes a symbol without a description to a new symbol each time', () => {
    const { serializer, deserializer } = codec();
    const wire = serializer.serialize(Symbol());
    expect(wire).toBe(`["Symbol",null,"${TAG}"]`);
    const [a, b] = [deserializer.deserialize(wire), deserializer.deserialize(wire)] as symbol[];
    expect(typeof a).toBe('symbol');
    expect(a.description).toBeUndefined();
    expect(a).not.toBe(b);
  });

  it.each([
    ['a "URL" tuple that holds no URL', `["URL","not a url","${TAG}"]`],
    ['text that is not JSON', '{"a":'],
  ])('fails on %s', (_name, wire) => {
    expect(() => codec().deserializer.deserialize(wire)).toThrow();
  });

  it('refuses a cycle, also one through a set', () => {
    const record: Record<string, unknown> = { a: 1 };
    record.self = { record };
    const set = new Set<unknown>();
    set.add(set);
    const { serializer } = codec();
    expect(() => serializer.serialize(record)).toThrow(TypeError);
    expect(() => serializer.serialize(set)).toThrow(TypeError);
    // A record met twice side by side is no cycle.
    const shared = { n: 1 };
    expect(serializer.serialize([shared, shared])).toBe('[{"n":1},{"n":1}]');
  });

  it('encodes the element kinds by constructor name and hands them to the fallback', () => {
    function Card() {
      return null;
    }
    const fallback = vi.fn(function (this: unknown, _key: string, value: unknown) {
      return isCustomType(value) ? { kind: value[0], value: value[1] } : value;
    });
    const { manager } = codec();
    const wire = new Serializer(manager).serialize(
      createElement(Card, { title: 'Hi' }, createElement('b', null, 'x')),
    );
    const decoded = new Deserializer(manager, fallback).deserialize(wire);
    expect(decoded).toEqual({
      kind: 'BackgroundReactComponent',
      value: {
        type: 'BackgroundReactComponent',
        componentName: 'Card',
        props: { title: 'Hi' },
        children: [
          { kind: 'BackgroundReactElement', value: { type: 'b', props: {}, children: ['x'] } },
        ],
      },
    });
    // Called with the holder as `this`, like a JSON reviver; the top value's holder has key "".
    const top = fallback.mock.calls.at(-1)!;
    expect(top[0]).toBe('');
  });

  it('keeps a "__proto__" member a member', () => {
    const { deserializer } = codec();
    const decoded = deserializer.deserialize(
      `{"__proto__":{"polluted":["BigInt","1","${TAG}"]}}`,
    ) as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getOwnPropertyDescriptor(decoded, '__proto__')?.value).toEqual({ polluted: 1n });
  });
});

describe('construct: one side of the bridge', () => {
  /** Two sides on one shared channel, where each side also hears its own records. */
  function wiredPair() {
    const channel: Array<(record: unknown) => void> = [];
    const log: unknown[] = [];
    // Like a bus event: every listener, the sender's own included, gets the record itself.
    const wire = (record: unknown) => {
      log.push(record);
      for (const listener of channel) listener(record);
    };
    const runner = construct({ send: wire });
    const content = construct({ send: wire });
    const failures: unknown[] = [];
    for (const side of [runner, content]) {
      channel.push((record) => {
        side.callbackManager.onCallbackRequest(record).catch((error) => failures.push(error));
      });
    }
    return { runner, content, failures, log };
  }

  it('sends an event argument as a "DOMEvent" and reads it back through the proxy', async () => {
    const { runner, content, failures } = wiredPair();
    const seen: string[] = [];
    const wire = runner.serializer.serialize(
      createElement('button', {
        onClick: async (event: { type: Promise<string> }) => {
          seen.push(await event.type);
          return 'done';
        },
      }),
    );
    const tree = content.deserializer.deserialize(wire) as [
      string,
      { props: { onClick: (event: unknown) => Promise<unknown> } },
    ];
    const cyclic: Record<string, unknown> = { type: 'click', nativeEvent: { preventDefault() {} } };
    cyclic.self = cyclic;
    await expect(tree[1].props.onClick(cyclic)).resolves.toBe('done');
    expect(seen).toEqual(['click']);
    expect(failures).toEqual([]);
  });

  it('passes functions in arguments as callbacks and plain arguments unchanged', async () => {
    const { runner, content, failures } = wiredPair();
    const got: unknown[] = [];
    const id = runner.callbackManager.registerFnAsCallback(async (plain, reply) => {
      got.push(plain);
      return (reply as (x: number) => Promise<unknown>)(21);
    });
    const answer = content.callbackManager.requestCallbackExecution(id, [
      { when: new Date(0), list: [1, 'a'] },
      (x: number) => x * 2,
    ]);
    await expect(answer).resolves.toBe(42);
    expect(got).toEqual([{ when: new Date(0), list: [1, 'a'] }]);
    // A sender that does not encode: its plain arguments arrive as they are.
    const echo = runner.callbackManager.registerFnAsCallback((...args: unknown[]) =>
      got.push(args),
    );
    await runner.callbackManager.onCallbackRequest({
      type: 'callback-request',
      requestId: 1,
      callbackId: echo,
      args: [{ a: [1, null, 'x'] }, 3],
    });
    expect(got.at(-1)).toEqual([{ a: [1, null, 'x'] }, 3]);
    expect(failures).toEqual([]);
  });

  it('keeps the callbacks of call arguments for this render and the next only', async () => {
    const { runner, content } = wiredPair();
    let event: { type: Promise<string> } | undefined;
    const id = runner.callbackManager.registerFnAsCallback((e) => void (event = e));
    await content.callbackManager.requestCallbackExecution(id, [
      { type: 'click', nativeEvent: {} },
    ]);
    content.retireArgumentCallbacks();
    await expect(event!.type).resolves.toBe('click');
    content.retireArgumentCallbacks();
    await expect(event!.type).rejects.toMatch(/^Callback not found for id: \d+$/);
  });

  it('skips its own records: ids of the two sides never mix', async () => {
    const { runner, content, failures } = wiredPair();
    // Both sides hold a callback and call each other's at the same time; each also hears its
    // own request on the shared topic.
    const runnerId = runner.callbackManager.registerFnAsCallback(() => 'from runner');
    const contentId = content.callbackManager.registerFnAsCallback(() => 'from content');
    const [toRunner, toContent] = [
      content.callbackManager.requestCallbackExecution(runnerId, []),
      runner.callbackManager.requestCallbackExecution(contentId, []),
    ];
    await expect(toRunner).resolves.toBe('from runner');
    await expect(toContent).resolves.toBe('from content');
    expect(failures).toEqual([]);
  });

  it('answers an id it no longer holds, so the caller rejects instead of waiting', async () => {
    const { runner, content, failures } = wiredPair();
    const id = runner.callbackManager.registerFnAsCallback(() => 'gone soon');
    runner.callbackManager.unregisterCallbacks([id]);
    await expect(content.callbackManager.requestCallbackExecution(id, [])).rejects.toBe(
      `Callback not found for id: ${id}`,
    );
    expect(failures).toEqual([new Error(`Callback not found for id: ${id}`)]);
  });

  it('answers arguments it cannot read with an error', async () => {
    const { runner, log } = wiredPair();
    const id = runner.callbackManager.registerFnAsCallback(() => 'never');
    await expect(
      runner.callbackManager.onCallbackRequest({
        type: 'callback-request',
        requestId: 9,
        callbackId: id,
        args: [['BigInt', 'not a number', TAG]],
      }),
    ).rejects.toThrow('Callback arguments could not be read');
    expect(log).toEqual([
      {
        type: 'callback-response',
        requestId: 9,
        result: null,
        error: expect.stringContaining('Callback arguments could not be read'),
      },
    ]);
  });
});
