/*
 * Runs LauncherAssetManager against a local HTTP server and a temporary data folder. Each scenario
 * is judged from four sides: the value returned, the requests the server saw, the copy on disk and
 * the record in the storage file. Every call of `manager()` builds a new instance with an empty
 * memory over the same folder and storage, so two calls in one test stand for a restart. The
 * server and the log capture last for the whole run, while folder, storage, version and routes are
 * set up afresh before each test. The last two blocks check type detection on raw bytes and the
 * reply of the asset request handler.
 */
import './informational-lines.js';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GlobalStorage, STORAGE_NAME } from '@corvellum/global-storage';
import { makeTempDir, startTestServer, type TestServer } from '@corvellum/testing';
import {
  AssetPathError,
  LauncherAssetManager,
  NO_REPLY,
  createLauncherServiceHandlers,
  detectMimeType,
  escapeGlobPath,
} from '../src/index.js';
import { captureLogs } from './test-logs.js';

/**
 * Sixteen bytes are enough to be recognised as a PNG by the first bytes; this is not a complete
 * picture.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const JPEG = Buffer.from(jpeg.encode({ data: Buffer.alloc(4, 200), width: 1, height: 1 }).data);
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

let logs: Awaited<ReturnType<typeof captureLogs>>;
let server: TestServer;
let data: Awaited<ReturnType<typeof makeTempDir>>;
let storage: GlobalStorage;
let version: string;

const assets = () => join(data.path, 'assets');
/**
 * Parses the file on disk instead of asking `storage`, so the assertions see what was really
 * persisted. `assets` is optional because no record exists before the first successful download.
 */
const stored = () =>
  JSON.parse(readFileSync(join(data.path, `${STORAGE_NAME}.json`), 'utf8')) as {
    assets?: Record<string, { version: string; hash: string }>;
  };
const manager = () =>
  new LauncherAssetManager({
    // Read through a function, so a test that assigns `version` changes what the manager sees
    // without having to rebuild the storage or the folder.
    getAssistantVersion: () => version,
    assetsUrl: server.origin,
    pathToAssets: assets(),
    storage,
  });

beforeAll(async () => {
  logs = await captureLogs();
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
  await logs.remove();
});
beforeEach(async () => {
  data = await makeTempDir('cq-data-');
  storage = new GlobalStorage(STORAGE_NAME, { directory: data.path });
  version = '1.4.0-stable.120';
  // The server outlives the tests, so its request list is emptied in place; otherwise the exact
  // lists expected below would include requests of earlier tests.
  server.requests.length = 0;
  // Registered again before each test because the tampering test replaces the logo route with
  // other bytes.
  server.route('/launcher/icons/logo.png', { body: PNG, type: 'image/png' });
  server.route('/launcher/photos/team.jpg', { body: JPEG, type: 'image/jpeg' });
  server.route('/launcher/texts/welcome.svg', { body: '<svg>hi</svg>', type: 'image/svg+xml' });
});
afterEach(() => data.remove());

describe('reading launcher assets', () => {
  it('downloads once, keeps a copy and its record, then serves from memory', async () => {
    const assetManager = manager();
    expect(await assetManager.readFile('icons/logo.png')).toBe(dataUrl('image/png', PNG));
    expect(server.requests).toEqual(['/launcher/icons/logo.png']);
    expect(readdirSync(assets())).toEqual(['logo.png']);
    expect(readFileSync(join(assets(), 'logo.png'))).toEqual(PNG);
    // The record's key keeps the folder but has an underscore for the dot: `icons/logo.png`
    // becomes `icons/logo_png`. The hash is taken over the raw bytes, not over the data URL.
    expect(stored().assets).toEqual({
      'icons/logo_png': { version: '1.4.0-stable.120', hash: sha256(PNG) },
    });
    expect(logs.read()).toContain('File icons/logo.png downloaded and stored locally.');

    // Memory, not disk: a damaged copy goes unnoticed by the second read.
    writeFileSync(join(assets(), 'logo.png'), 'damaged');
    // One leading slash names the same asset, so both spellings are answered from the single
    // download.
    expect(await assetManager.readFile('/icons/logo.png')).toBe(dataUrl('image/png', PNG));
    expect(await assetManager.readFile('icons/logo.png')).toBe(dataUrl('image/png', PNG));
    expect(server.requests).toHaveLength(1);
  });

  it('reads an intact copy of this version from disk after a restart', async () => {
    await manager().readFile('icons/logo.png');
    // The second instance has no memory, so an unchanged request count means that the answer came
    // from disk, with version and hash both matching the record.
    expect(await manager().readFile('/icons/logo.png')).toBe(dataUrl('image/png', PNG));
    expect(server.requests).toHaveLength(1);
  });

  it('downloads again after the version changed, even with an intact copy', async () => {
    await manager().readFile('icons/logo.png');
    // Only a trailing letter differs, which shows that the whole version string counts and not
    // just its numbers.
    version = '1.4.0-stable.120p';
    await manager().readFile('icons/logo.png');
    expect(server.requests).toHaveLength(2);
    expect(stored().assets?.['icons/logo_png']?.version).toBe('1.4.0-stable.120p');
  });

  it('finds a tampered copy by its hash, downloads it again and gives the new form', async () => {
    await manager().readFile('icons/logo.png');
    writeFileSync(join(assets(), 'logo.png'), 'tampered');
    // The server now offers different bytes, so the result can be told apart from both the
    // tampered copy and the first download. The version stays the same, leaving the hash as the
    // only reason to download.
    const newer = Buffer.concat([PNG, Buffer.from('v2')]);
    server.route('/launcher/icons/logo.png', { body: newer, type: 'image/png' });
    expect(await manager().readFile('icons/logo.png')).toBe(dataUrl('image/png', newer));
    expect(server.requests).toHaveLength(2);
    expect(readFileSync(join(assets(), 'logo.png'))).toEqual(newer);
    expect(logs.read()).toContain('File icons/logo.png hash mismatch, re-downloading.');
  });

  it('shares one copy between assets of the same name, each read downloading again', async () => {
    // The local name drops the folder, so both assets land in `logo.png`. The second read
    // overwrites the first copy; the third then finds bytes that do not match the hash recorded
    // for `icons/logo.png` and downloads again. The contents must differ for this, since equal
    // bytes would pass the hash check.
    server.route('/launcher/dark/logo.png', { body: Buffer.concat([PNG, Buffer.from('dark')]) });
    await manager().readFile('icons/logo.png');
    await manager().readFile('dark/logo.png');
    await manager().readFile('icons/logo.png');
    expect(server.requests).toEqual([
      '/launcher/icons/logo.png',
      '/launcher/dark/logo.png',
      '/launcher/icons/logo.png',
    ]);
    expect(readdirSync(assets())).toEqual(['logo.png']);
  });

  it('gives a JPEG as a data URL and an SVG text as its text', async () => {
    const assetManager = manager();
    expect(await assetManager.readFile('photos/team.jpg')).toBe(dataUrl('image/jpeg', JPEG));
    expect(await assetManager.readFile('texts/welcome.svg')).toBe('<svg>hi</svg>');
  });

  it('gives null for an asset the host does not have, storing nothing, and asks again later', async () => {
    const assetManager = manager();
    expect(await assetManager.readFile('missing.png')).toBeNull();
    expect(await assetManager.readFile('missing.png')).toBeNull();
    // The same instance asks twice, so a miss is not remembered and an asset added to the host
    // later can still be found.
    expect(server.requests).toEqual(['/launcher/missing.png', '/launcher/missing.png']);
    expect(stored().assets).toBeUndefined();
    expect(existsSync(join(assets(), 'missing.png'))).toBe(false);
    expect(logs.read()).toContain(`File ${server.origin}/launcher/missing.png not found.`);
  });

  it('gives null and logs when the host cannot be reached, keeping the old record', async () => {
    await manager().readFile('icons/logo.png');
    version = '2.0.0';
    // Shares folder and storage with the first manager but points at an address where no server is
    // expected. The new version makes the intact copy outdated, so a download is needed; when it
    // fails, the result is null and not the old copy.
    const offline = new LauncherAssetManager({
      getAssistantVersion: () => version,
      assetsUrl: 'http://127.0.0.1:9',
      pathToAssets: assets(),
      storage,
    });
    expect(await offline.readFile('icons/logo.png')).toBeNull();
    expect(stored().assets?.['icons/logo_png']?.version).toBe('1.4.0-stable.120');
    expect(logs.read()).toContain('Error downloading file icons/logo.png');
  });

  it('names a copy with its glob characters escaped', async () => {
    server.route('/launcher/icons/logo%20(dark).png', { body: PNG });
    const assetManager = manager();
    expect(assetManager.localPathOf('icons/logo (dark).png')).toBe(
      join(assets(), 'logo \\(dark\\).png'),
    );
    expect(escapeGlobPath('a*b?[c]{d|e}!(f)@(g)+(h).png')).toBe(
      'a\\*b\\?\\[c\\]\\{d\\|e\\}\\!\\(f\\)\\@\\(g\\)\\+\\(h\\).png',
    );
    // An exclamation mark is escaped at the start of a name or before a parenthesis, but stays as
    // it is in the middle of a name.
    expect(escapeGlobPath('!x.png')).toBe('\\!x.png');
    expect(escapeGlobPath('a!b.png')).toBe('a!b.png');
  });

  // The cases cover dot segments, plain and percent-encoded, empty segments, a trailing slash, a
  // backslash, a NUL character and the empty path. A single leading slash is accepted elsewhere,
  // but `//x` is refused.
  it.each([
    '../x',
    'icons/../../x',
    './x',
    'icons//logo.png',
    '//x',
    'icons/',
    'icons\\logo.png',
    'icons/lo\0go.png',
    '%2e%2e/x',
    'icons/%2E',
    '',
  ])('refuses the asset path %j without a request or a file', async (path) => {
    const assetManager = manager();
    expect(await assetManager.readFile(path)).toBeNull();
    // The two methods report a refusal differently: `readFile` turns it into null, while
    // `readOrDownloadFile` rejects with AssetPathError.
    await expect(assetManager.readOrDownloadFile(path)).rejects.toThrow(AssetPathError);
    expect(server.requests).toEqual([]);
    // The refusal comes before any work on disk, so not even the assets folder has been created.
    expect(existsSync(assets())).toBe(false);
  });
});

describe('media types by the first bytes', () => {
  // Two bytes suffice for BMP, but a lone `ff` is too short for JPEG. Unlisted beginnings and an
  // empty buffer get the generic type.
  it.each([
    ['ffd8ffe0', 'image/jpeg'],
    ['89504e47', 'image/png'],
    ['47494638', 'image/gif'],
    ['25504446', 'application/pdf'],
    ['504b0304', 'application/zip'],
    ['49492a00', 'image/tiff'],
    ['424d', 'image/bmp'],
    ['4d4d002a', 'application/octet-stream'],
    ['3c737667', 'application/octet-stream'],
    ['ff', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('%s is %s', (hex, type) => {
    expect(detectMimeType(Buffer.from(hex, 'hex'))).toBe(type);
  });
});

describe('the asset request', () => {
  it('answers {content}, null for a refused path', async () => {
    const handlers = createLauncherServiceHandlers({
      pickFolder: async () => null,
      assets: manager(),
    });
    const ask = (fileName: unknown) => handlers['launcher.requestFile']({ fileName }, {});
    expect(await ask('/icons/logo.png')).toEqual({ content: dataUrl('image/png', PNG) });
    expect(await ask('../x')).toEqual({ content: null });
    expect(await ask(42)).toEqual({ content: null });
    // Even a null request gets an answer, so a caller waiting for the file is not left without a
    // reply.
    expect(await handlers['launcher.requestFile'](null, {})).not.toBe(NO_REPLY);
  });
});
