import {
  chmodSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import {
  createFakeRegistryReader,
  setNativeRegistryReader,
  setPlatformForTesting,
} from '@corvellum/os';
import { makeTempDir } from '@corvellum/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CANNOT_START_TITLE,
  DATA_FOLDER_TITLE,
  PROBE_FILE,
  applyUserDataChoice,
  chooseUserData,
  decideUserData,
  expandWindowsEnv,
  normalizeUserDataDir,
  probeUserData,
  resetAppliedUserDataChoiceForTesting,
} from '../src/user-data-location.js';

let temp: Awaited<ReturnType<typeof makeTempDir>>;

beforeEach(async () => {
  temp = await makeTempDir('cq-user-data-');
});

afterEach(async () => {
  resetAppliedUserDataChoiceForTesting();
  setPlatformForTesting(undefined);
  setNativeRegistryReader(undefined);
  vi.unstubAllEnvs();
  await temp.remove();
});

const KEY = 'Software\\Corvellum\\Assistant';

function registry(hklm: unknown, hkcu: unknown) {
  const values = (data: unknown) =>
    data === undefined ? [] : [{ name: 'CQ_USER_DATA_DIR', type: 'REG_SZ', data }];
  return createFakeRegistryReader({
    [`HKEY_LOCAL_MACHINE\\${KEY}`]: values(hklm),
    [`HKEY_CURRENT_USER\\${KEY}`]: values(hkcu),
  });
}

/** A shell stand-in that records the folders set and the boxes shown. */
function shell(defaultFolder: string) {
  const paths: Record<string, string> = { userData: defaultFolder };
  const boxes: Array<{ title: string; content: string }> = [];
  return {
    paths,
    boxes,
    app: {
      getPath: (name: string) => paths[name],
      setPath: (name: string, path: string) => {
        paths[name] = path;
      },
    },
    dialog: { showErrorBox: (title: string, content: string) => boxes.push({ title, content }) },
  };
}

describe('normalizeUserDataDir', () => {
  it.each([
    ['  "%LocalAppData%\\X"  ', { LOCALAPPDATA: '/l' }, resolve('/l\\X')],
    ['%localappdata%/x', { LocalAppData: '/l' }, '/l/x'],
    ['%NO_SUCH_VAR%/x', {}, resolve('%NO_SUCH_VAR%/x')],
    ['%EMPTY%/x', { EMPTY: '' }, resolve('%EMPTY%/x')],
    ['""', {}, undefined],
    ['   ', {}, undefined],
  ])('%j gives %s', (value, env, expected) => {
    expect(normalizeUserDataDir(value, env)).toBe(expected);
  });

  it('takes the first variable whose name matches ignoring case', () => {
    expect(expandWindowsEnv('%home%', { Home: '/first', HOME: '/second' })).toBe('/first');
  });
});

describe('probeUserData', () => {
  it('creates the folder and leaves no probe file, also over an older one', () => {
    const folder = join(temp.path, 'a', 'b');
    expect(probeUserData(folder)).toBeUndefined();
    writeFileSync(join(folder, PROBE_FILE), 'old');
    expect(probeUserData(folder)).toBeUndefined();
    expect(readdirSync(folder)).toEqual([]);
  });

  it('never writes through a link planted at the probe name', () => {
    const folder = join(temp.path, 'data');
    mkdirSync(folder);
    const target = join(temp.path, 'victim');
    writeFileSync(target, 'keep me');
    symlinkSync(target, join(folder, PROBE_FILE));
    expect(probeUserData(folder)).toBeUndefined();
    expect(readFileSync(target, 'utf8')).toBe('keep me');
    expect(readdirSync(folder)).toEqual([]);
  });

  it('answers the failure as text instead of throwing', () => {
    writeFileSync(join(temp.path, 'file'), '');
    expect(probeUserData(join(temp.path, 'file', 'data'))).toMatch(/ENOTDIR|EEXIST/);
  });

  it('tries the configured folder first and stops at the first that passes', () => {
    const tried: string[] = [];
    const choice = chooseUserData('/configured', '/default', (f) => {
      tried.push(f);
      return f === '/configured' ? 'denied' : undefined;
    });
    expect(tried).toEqual(['/configured', '/default']);
    expect(choice).toEqual({
      folder: '/default',
      failures: [{ folder: '/configured', error: 'denied' }],
    });
  });
});

describe('the data-folder policy on Windows', () => {
  it.each([
    {
      name: 'a quoted HKLM value with a reference in another case',
      hklm: '"%LocalAppData%\\moved"',
      hkcu: undefined,
      // Off Windows the backslash is part of the name: the folder sits beside "local".
      moved: (t: string) => resolve(`${join(t, 'local')}\\moved`),
      box: undefined,
    },
    {
      name: 'a blank HKLM value and an HKCU value',
      hklm: '  ',
      hkcu: 'user',
      moved: (t: string) => join(t, 'user'),
      box: undefined,
    },
    {
      name: 'a non-text HKLM value and an HKCU value',
      hklm: 7,
      hkcu: 'user',
      moved: (t: string) => join(t, 'user'),
      box: undefined,
    },
    {
      name: 'an unusable HKLM folder (HKCU never tried)',
      hklm: 'blocked/data',
      hkcu: 'user',
      moved: undefined,
      box: DATA_FOLDER_TITLE,
    },
  ])('$name', ({ hklm, hkcu, moved, box }) => {
    setPlatformForTesting('win32');
    vi.stubEnv('LOCALAPPDATA', join(temp.path, 'local'));
    vi.spyOn(process, 'cwd').mockReturnValue(temp.path);
    writeFileSync(join(temp.path, 'blocked'), 'a file');
    setNativeRegistryReader(registry(hklm, hkcu));
    const defaultFolder = join(temp.path, 'default');
    const { app, dialog, boxes, paths } = shell(defaultFolder);
    const applied = decideUserData(app, dialog);
    expect(applied).not.toBe(false);
    if (moved) {
      const folder = moved(temp.path);
      expect(paths).toMatchObject({
        userData: folder,
        sessionData: folder,
        logs: join(folder, 'logs'),
      });
      expect(process.env.CQ_USER_DATA_DIR).toBe(folder);
      expect(existsSync(folder)).toBe(true);
      // The default is left untouched.
      expect(existsSync(defaultFolder)).toBe(false);
    } else {
      expect(paths.userData).toBe(defaultFolder);
      expect(process.env.CQ_USER_DATA_DIR).toBeUndefined();
      expect(existsSync(join(temp.path, 'user'))).toBe(false);
    }
    expect(boxes.map((b) => b.title)).toEqual(box ? [box] : []);
    if (box) {
      expect(boxes[0].content).toBe(
        [
          'Corvellum Assistant cannot write to:',
          '',
          resolve(temp.path, 'blocked/data'),
          boxes[0].content.split('\n')[3],
          '',
          `Corvellum Assistant uses its default data folder instead:\n${defaultFolder}`,
        ].join('\n'),
      );
    }
  });

  it('lists a configured folder equal to the unusable default twice and cannot start', () => {
    setPlatformForTesting('win32');
    writeFileSync(join(temp.path, 'blocked'), 'a file');
    const folder = join(temp.path, 'blocked', 'data');
    setNativeRegistryReader(registry(folder, undefined));
    const { app, dialog, boxes } = shell(folder);
    expect(decideUserData(app, dialog)).toBe(false);
    expect(boxes).toHaveLength(1);
    expect(boxes[0].title).toBe(CANNOT_START_TITLE);
    const lines = boxes[0].content.split('\n');
    expect(lines.filter((l) => l === folder)).toHaveLength(2);
    expect(lines.at(-1)).toBe(
      'Ask your IT team to set the CQ_USER_DATA_DIR registry value in HKLM\\Software\\Corvellum\\Assistant to a folder you can write to.',
    );
  });

  it('never reads the registry on Linux', () => {
    setPlatformForTesting('linux');
    setNativeRegistryReader(registry(join(temp.path, 'moved'), undefined));
    const { app, dialog, paths } = shell(join(temp.path, 'default'));
    decideUserData(app, dialog);
    expect(paths.userData).toBe(join(temp.path, 'default'));
  });
});

describe("the main program's data-folder step", () => {
  it.each([
    ['moved', (t: string) => join(t, 'moved'), 0],
    ['refused', (t: string) => join(t, 'blocked', 'data'), 1],
  ])(
    "reuses the bootstrap's choice of a %s folder: one box, CQ_USER_DATA_DIR kept",
    (_case, configured, boxCount) => {
      setPlatformForTesting('win32');
      writeFileSync(join(temp.path, 'blocked'), 'a file');
      setNativeRegistryReader(registry(configured(temp.path), undefined));
      const { app, dialog, boxes } = shell(join(temp.path, 'default'));
      const first = applyUserDataChoice(app, dialog);
      const named = process.env.CQ_USER_DATA_DIR;
      // The main program's pass: the shell's folder is now the chosen one.
      expect(applyUserDataChoice(app, dialog)).toBe(first);
      expect(process.env.CQ_USER_DATA_DIR).toBe(named);
      expect(boxes).toHaveLength(boxCount);
      if (boxCount === 0) expect(named).toBe(join(temp.path, 'moved'));
    },
  );
});

describe("the data folder is the user's alone", () => {
  it('makes a new one 0700 and fixes an older one and its files written wider', () => {
    const mode = (path: string) => statSync(path).mode & 0o777;
    const fresh = join(temp.path, 'fresh');
    decideUserData(shell(fresh).app, shell(fresh).dialog);
    expect(mode(fresh)).toBe(0o700);

    const older = join(temp.path, 'older');
    mkdirSync(join(older, 'skills'), { recursive: true });
    writeFileSync(join(older, 'config.json'), '{"ORGANIZATION_KEY":"x"}');
    writeFileSync(join(older, 'store.json'), '{}');
    chmodSync(older, 0o755);
    chmodSync(join(older, 'config.json'), 0o644);
    chmodSync(join(older, 'store.json'), 0o664);
    const { app, dialog } = shell(older);
    expect(decideUserData(app, dialog)).not.toBe(false);
    expect(mode(older)).toBe(0o700);
    expect(mode(join(older, 'config.json'))).toBe(0o600);
    expect(mode(join(older, 'store.json'))).toBe(0o600);
  });
});
