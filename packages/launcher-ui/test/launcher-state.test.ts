// @vitest-environment jsdom
// The launcher's bus channel, its state reducer and its data-URL files, in jsdom.
import type { PageTransportGlobals } from '@corvellum/event-bus';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  LAUNCHER_SET_STATE,
  createFileFromBase64,
  getLauncherCommChannel,
  launcherAbortSkill,
  launcherStartSkill,
  reducer,
  type LauncherReducerAction,
  type LauncherState,
} from '../src/index.js';

// The fake clock and the replaced File are global to this file and would otherwise reach the tests
// that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('getLauncherCommChannel', () => {
  it('gives the one bus of the page, joined to the page transport', async () => {
    // Two calls made at once must share one bus too, not just a later call that finds it ready.
    const [first, second] = await Promise.all([getLauncherCommChannel(), getLauncherCommChannel()]);
    expect(await getLauncherCommChannel()).toBe(first);
    expect(second).toBe(first);

    const page = window as typeof window & PageTransportGlobals;
    const sent: unknown[] = [];
    // The names are from the host's side: `__eventBusReceive` gets what the page emits, and
    // `__eventBusSend` pushes a message into the page.
    page.__eventBusReceive = (message) => sent.push(message);
    const heard: unknown[] = [];
    first.on('launcher.setState', (payload) => heard.push(payload));
    page.__eventBusSend!({ id: '1', inbox: '', topic: 'launcher.setState', payload: 'pushed' });
    first.emit('launcher.isReady', true);
    // There is no wait before these checks, so delivery is synchronous in both directions. The
    // single entry in `sent` also shows that the pushed message was not echoed back to the host.
    expect(heard).toEqual(['pushed']);
    expect(sent).toMatchObject([{ inbox: '', topic: 'launcher.isReady', payload: true }]);
  });
});

describe('launcher actions', () => {
  it('carry the task manager’s prefix, which the main process maps back to its topics', () => {
    // The signals test filters the bus for this same type text to find started skills.
    expect(launcherStartSkill({ skillId: 's', targetId: '', isAutoStarted: true })).toMatchObject({
      type: 'task-manager/LAUNCHER_START_SKILL',
      payload: { skillId: 's', targetId: '', isAutoStarted: true },
    });
    expect(launcherAbortSkill({ skillId: 's', targetId: '' }).type).toBe(
      'task-manager/LAUNCHER_ABORT_SKILL',
    );
  });
});

describe('reducer', () => {
  // The identifier "both" has a record in each list, and `from` tells which of the two the reducer
  // picked.
  const inBoth = { identifier: 'both', from: 'matching' };
  const state: LauncherState = {
    matchingSkills: [inBoth],
    allSkills: [{ identifier: 'both', from: 'all' }, { identifier: 'only-all' }],
    runningSkill: null,
    organization: { name: 'Acme' },
  };
  const start = (skillId: string) =>
    launcherStartSkill({ skillId, targetId: 't', isAutoStarted: false });
  // The pushed fields sit under `state` within the payload, beside the target, and are not the
  // payload itself.
  const push = (pushed: unknown): LauncherReducerAction => ({
    type: LAUNCHER_SET_STATE,
    payload: { state: pushed, targetId: 't' },
  });
  // The record equals the one in `allSkills`, so this serves both as the result of starting
  // "only-all" and as the starting point for the rows on aborting and pushing.
  const running = { ...state, runningSkill: { identifier: 'only-all' } };

  // Each row holds a name, the state before, the action and the state after. The rows on pushes
  // turn on whether the key `runningSkill` is present, not on its value: absent, it keeps the
  // running skill; present but undefined, it becomes null. toEqual tells null from undefined, so a
  // row that expects null accepts nothing else.
  it.each<[string, LauncherState, LauncherReducerAction, LauncherState]>([
    [
      'a skill in both lists runs the matching record',
      state,
      start('both'),
      { ...state, runningSkill: inBoth },
    ],
    ['a skill only in all skills runs', state, start('only-all'), running],
    ['an unknown skill gives null', running, start('unknown'), { ...state, runningSkill: null }],
    [
      'abort gives null',
      running,
      launcherAbortSkill({ skillId: 'only-all', targetId: 't' }),
      state,
    ],
    [
      'no lists loaded: start gives null',
      { runningSkill: undefined },
      start('both'),
      { runningSkill: null },
    ],
    [
      'lists that are not lists count as empty',
      { matchingSkills: 'x' as never, allSkills: {} as never },
      start('both'),
      { matchingSkills: 'x' as never, allSkills: {} as never, runningSkill: null },
    ],
    [
      'a push overlays its fields',
      running,
      push({ organization: { name: 'B' }, allSkills: [] }),
      { ...running, organization: { name: 'B' }, allSkills: [] },
    ],
    [
      'a push without runningSkill keeps it',
      running,
      push({ matchingSkills: [] }),
      { ...running, matchingSkills: [] },
    ],
    [
      'runningSkill present without a value clears it',
      running,
      push({ runningSkill: undefined }),
      { ...running, runningSkill: null },
    ],
    [
      'a push of runningSkill sets it',
      state,
      push({ runningSkill: inBoth }),
      { ...state, runningSkill: inBoth },
    ],
    ['a push without state overlays nothing', running, { type: LAUNCHER_SET_STATE }, running],
  ])('%s', (_name, before, action, after) => {
    // A deep copy taken beforehand, because a reducer that changed its input would change `before`
    // along with it. The last check compares the two.
    const snapshot = structuredClone(before);
    expect(reducer(before, action)).toEqual(after);
    expect(before).toEqual(snapshot);
  });

  it('returns the very same record for an action it does not handle', () => {
    // The types are near misses: another action, the name without its prefix, and the full name
    // with a space at its end. The type is thus compared exactly, and as skill "both" exists, a
    // looser comparison would show up as a changed state.
    for (const type of [
      'launcher.other',
      'LAUNCHER_START_SKILL',
      'task-manager/LAUNCHER_START_SKILL ',
    ]) {
      // toBe asks for the same object; an equal copy would not do.
      expect(reducer(state, { type, payload: { skillId: 'both' } })).toBe(state);
    }
  });
});

describe('createFileFromBase64', () => {
  // The values climb by 7 and wrap at 256: 0, 7, 14 and so on, with index 37 giving 259 - 256 = 3.
  // They go past 127, so a decoder that treated the bytes as UTF-8 text would be noticed.
  const bytes = (count: number) => Uint8Array.from({ length: count }, (_, i) => (i * 7) % 256);
  const base64 = (data: Uint8Array) => Buffer.from(data).toString('base64');
  const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13);

  async function read(file: File): Promise<Uint8Array> {
    return new Uint8Array(await file.arrayBuffer());
  }

  // Each row gives the data, the options, the expected type and the expected bytes. An explicit
  // type wins over the one in the head; otherwise the type is all that stands between "data:" and
  // ";base64,", parameters included. An empty payload is valid and gives a file of size 0.
  it.each<[string, string, { type?: string } | undefined, string, Uint8Array]>([
    ['a PNG data URL', `data:image/png;base64,${base64(png)}`, undefined, 'image/png', png],
    [
      'a bare payload with a type',
      base64(bytes(5)),
      { type: 'text/plain' },
      'text/plain',
      bytes(5),
    ],
    [
      'a type option over the head’s',
      `data:image/png;base64,${base64(png)}`,
      { type: 'application/octet-stream' },
      'application/octet-stream',
      png,
    ],
    [
      'a character set in the head',
      `data:text/plain;charset=utf-8;base64,${base64(bytes(3))}`,
      undefined,
      'text/plain;charset=utf-8',
      bytes(3),
    ],
    ['an empty payload', 'data:text/plain;base64,', undefined, 'text/plain', new Uint8Array()],
  ])('builds a file from %s', async (_name, data, options, type, content) => {
    const file = createFileFromBase64(data, 'name.bin', options);
    expect(file).toBeInstanceOf(File);
    expect([file.name, file.type, file.size]).toEqual(['name.bin', type, content.length]);
    expect(await read(file)).toEqual(content);
  });

  it('reads a bare text payload back as text', async () => {
    const file = createFileFromBase64(btoa('hello'), 'note.txt', { type: 'text/plain' });
    expect(await file.text()).toBe('hello');
  });

  it('gathers the bytes in slices of 512', () => {
    const parts: number[][] = [];
    // Notes the length of each part handed to the constructor, then builds a real file, so the
    // size can still be checked.
    class RecordingFile extends File {
      constructor(bits: BlobPart[], name: string, options?: FilePropertyBag) {
        parts.push(bits.map((bit) => (bit as Uint8Array).length));
        super(bits, name, options);
      }
    }
    vi.stubGlobal('File', RecordingFile);
    const file = createFileFromBase64(`data:image/png;base64,${base64(bytes(1300))}`, 'big.png');
    // 1300 bytes make two full slices of 512 and a rest of 276. The outer list has one entry
    // because a single file is constructed.
    expect(parts).toEqual([[512, 512, 276]]);
    expect(file.size).toBe(1300);
  });

  it('stamps the file with the current time', () => {
    // The clock stands still at this moment, so the stamp can be compared exactly.
    vi.useFakeTimers({ now: new Date('2026-03-04T05:06:07Z') });
    const file = createFileFromBase64('data:text/plain;base64,aGk=', 'hi.txt');
    expect(file.lastModified).toBe(Date.parse('2026-03-04T05:06:07Z'));
  });

  // A bare payload is accepted only with a type option, since nothing else would name its type. A
  // data URL in plain text has a head but lacks the base64 marker.
  it.each([
    ['a bare payload without a type', 'aGVsbG8=', 'Invalid Base64 string'],
    ['a head without ";base64,"', 'data:text/plain,hello', 'Invalid Base64 string'],
  ])('refuses %s', (_name, data, message) => {
    expect(() => createFileFromBase64(data, 'x')).toThrow(message);
  });

  it('passes the decoder’s error for a malformed payload', () => {
    // The wording of the decoder's message depends on the runtime, so it is fetched from atob
    // itself with the same payload and not written out here.
    let decoderError: unknown;
    try {
      atob('@@not base64@@');
    } catch (err) {
      decoderError = err;
    }
    // Makes sure that atob did throw; otherwise there would be no message to compare with.
    expect(decoderError).toBeDefined();
    expect(() => createFileFromBase64('data:image/png;base64,@@not base64@@', 'x')).toThrow(
      (decoderError as Error).message,
    );
  });
});
