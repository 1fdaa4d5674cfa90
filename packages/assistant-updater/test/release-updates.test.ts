// Release updates with the platform set to win32: the provider against the service emulator, the
// .msi download with its checksum and signature check, and the installer's launch.
import { existsSync, readFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ORGANIZATION_TOKEN } from '@corvellum/service-emulator';
import {
  FakeCodeSignatureVerifier,
  RecordingProcessLauncher,
  setCodeSignatureVerifier,
  setPlatformForTesting,
  setProcessLauncher,
} from '@corvellum/os';
import { AssistantUpdaterState } from '@corvellum/types';
import {
  ASSISTANT_UPDATE_AVAILABLE,
  ASSISTANT_UPDATE_DOWNLOADING,
  SET_ASSISTANT_UPDATER_STATE,
} from '@corvellum/utils';
import {
  AssistantMacUpdater,
  AssistantUpdateProvider,
  AssistantUpdater,
  MsiUpdater,
  UPDATER_CACHE_DIR_NAME,
  httpsDownloader,
} from '../src/index.js';
import { useUpdaterContext } from './updater-context.js';

const ctx = useUpdaterContext();
const INSTALLER = 'Corvellum-Assistant-10.0.14-stable.3300.msi';
const OFFERED = '10.0.14-stable.3300';
const installerBytes = Buffer.from('MSI installer of 10.0.14 '.repeat(2000));
let cache: string;
let savedLocalAppData: string | undefined;

beforeAll(() => {
  savedLocalAppData = process.env.LOCALAPPDATA;
  process.env.LOCALAPPDATA = join(ctx.data, 'local');
  cache = join(ctx.data, 'local', UPDATER_CACHE_DIR_NAME);
});
afterAll(() => {
  process.env.LOCALAPPDATA = savedLocalAppData;
});

let launcher: RecordingProcessLauncher;
beforeEach(() => {
  setPlatformForTesting('win32');
  ctx.application.set('ORGANIZATION_KEY', `demo:${DEMO_ORGANIZATION_TOKEN}`);
  launcher = new RecordingProcessLauncher();
  setProcessLauncher(launcher);
});
afterEach(() => {
  setPlatformForTesting(undefined);
  setProcessLauncher(undefined);
  setCodeSignatureVerifier(undefined);
});

/** Publishes the installer and offers it, with `hash` (default its SHA-256) and an address tail. */
function offerInstaller(hash?: string, tail = '') {
  const published = ctx.service.publishDownload(INSTALLER, installerBytes);
  ctx.service.setUpdateOffer({
    version: '10.0.14',
    buildNumber: '3300',
    channel: 'STABLE',
    url: published.url + tail,
    hash: hash ?? published.sha256,
  });
  return published;
}

function updater(environment = 'production') {
  const msi = new MsiUpdater({
    downloader: httpsDownloader(ctx.api.http),
    provider: new AssistantUpdateProvider(ctx.api),
    environment,
    publisherNames: ['Corvellum GmbH'],
  });
  const assistant = new AssistantUpdater({
    updater: msi,
    appPath: 'C:\\Users\\me\\AppData\\Local\\Programs\\assistant\\resources\\app.asar',
    executablePath: 'C:\\Users\\me\\AppData\\Local\\Programs\\assistant\\Assistant.exe',
  });
  return { msi, assistant };
}

describe('AssistantUpdateProvider', () => {
  it.each([
    ['a 64-character hash', 'a'.repeat(64), 'sha2'],
    ['a 128-character hash', 'b'.repeat(128), 'sha512'],
  ])('hands %s on as %s and cuts the address before "?" in its log', async (_n, hash, key) => {
    offerInstaller(hash, '?sig=SECRET0123456789');
    const info = await new AssistantUpdateProvider(ctx.api).getLatestVersion();
    expect(info.version).toBe(OFFERED);
    expect(info.files).toHaveLength(1);
    expect(info.files[0]).toEqual({ url: expect.stringContaining(INSTALLER), [key]: hash });
    const log = ctx.logSinceTestStart();
    expect(log).toContain('update found');
    expect(log).toContain('API response');
    expect(log).not.toContain('SECRET0123456789');
  });

  it('without tokens answers no update and asks nothing', async () => {
    ctx.application.clear();
    const info = await new AssistantUpdateProvider(ctx.api).getLatestVersion();
    expect(info.files).toEqual([]);
    expect(ctx.service.graphqlRequests()).toEqual([]);
  });

  it('names the channel of an address as written', () => {
    const provider = new AssistantUpdateProvider(ctx.api);
    expect(provider.getChannelFromURL('https://x/a-Beta.1.msi')).toBe('Beta');
    expect(provider.getChannelFromURL('https://x/a.msi')).toBeNull();
    expect(String(provider)).toBe('Assistant Update Provider');
  });
});

describe('MsiUpdater on win32', () => {
  it('downloads the .msi checksum-checked, announces it and launches msiexec with /i', async () => {
    offerInstaller();
    setCodeSignatureVerifier(new FakeCodeSignatureVerifier(() => null));
    const { assistant } = updater();
    await assistant.initialize();
    await assistant.checkForUpdates();
    const file = join(cache, INSTALLER);
    expect(readFileSync(file)).toEqual(installerBytes);
    expect(readdirSync(cache)).toEqual([INSTALLER]);
    expect(assistant).toMatchObject({ hasUpdate: true, downloading: false, newVersion: OFFERED });
    expect(ctx.events.map((e) => e.name)).toEqual(
      expect.arrayContaining([ASSISTANT_UPDATE_DOWNLOADING, ASSISTANT_UPDATE_AVAILABLE]),
    );
    expect(ctx.events.find((e) => e.name === SET_ASSISTANT_UPDATER_STATE)?.args).toEqual([
      AssistantUpdaterState.ENABLED,
    ]);
    // A later check offering the same release keeps the ready file and fetches nothing.
    const downloads = () => ctx.service.requests.filter((r) => r.path.endsWith('.msi')).length;
    expect(downloads()).toBe(1);
    await assistant.checkForUpdates();
    expect(downloads()).toBe(1);
    expect(readFileSync(file)).toEqual(installerBytes);
    const msi = assistant.updater as MsiUpdater;
    expect(msi.install()).toBe(true);
    expect(launcher.calls).toEqual([
      expect.objectContaining({ file: 'msiexec', args: ['/i', file] }),
    ]);
  });

  it('writes the download through no link planted at the old fixed temporary name', async () => {
    offerInstaller();
    setCodeSignatureVerifier(new FakeCodeSignatureVerifier(() => null));
    const victim = join(ctx.data, 'victim');
    writeFileSync(victim, 'keep me');
    const { assistant } = updater();
    await assistant.initialize();
    // The cache is emptied before the download: the link is planted while the download runs.
    const held = ctx.service.hold(`/downloads/assistant/${INSTALLER}`);
    const checked = assistant.checkForUpdates();
    await held.reached;
    symlinkSync(victim, join(cache, `${INSTALLER}.tmp`));
    held.release();
    await checked;
    expect(readFileSync(victim, 'utf8')).toBe('keep me');
    expect(readFileSync(join(cache, INSTALLER))).toEqual(installerBytes);
  });

  it('a wrong sum fails the download and leaves no file', async () => {
    offerInstaller('0'.repeat(64));
    const { msi } = updater();
    await expect(msi.checkForUpdates()).rejects.toThrow('sha2 checksum mismatch');
    expect(existsSync(join(cache, INSTALLER))).toBe(false);
    expect(readdirSync(cache)).toEqual([]);
  });

  it('an installer without the owner signature is removed and fails the update', async () => {
    offerInstaller();
    const verifier = new FakeCodeSignatureVerifier(
      () => 'publisherNames: Corvellum GmbH, raw info: CN=Other',
    );
    setCodeSignatureVerifier(verifier);
    const { msi } = updater();
    await expect(msi.checkForUpdates()).rejects.toThrow(
      `New version ${OFFERED} is not signed by the application owner: publisherNames: Corvellum GmbH, raw info: CN=Other`,
    );
    expect(verifier.calls).toEqual([
      { publisherNames: ['Corvellum GmbH'], file: join(cache, INSTALLER) },
    ]);
    expect(readdirSync(cache)).toEqual([]);
  });

  it('outside "production" the signature is not checked', async () => {
    offerInstaller();
    const verifier = new FakeCodeSignatureVerifier(() => 'not signed');
    setCodeSignatureVerifier(verifier);
    const { msi } = updater('development');
    await msi.checkForUpdates();
    expect(verifier.calls).toEqual([]);
    expect(existsSync(join(cache, INSTALLER))).toBe(true);
  });

  it('"EACCES" logs that administrator privileges are needed and the installer line', async () => {
    offerInstaller();
    setCodeSignatureVerifier(new FakeCodeSignatureVerifier(() => null));
    const error = Object.assign(new Error('spawn msiexec EACCES'), { code: 'EACCES' });
    setProcessLauncher(
      new RecordingProcessLauncher(() => ({ started: false, status: null, error })),
    );
    const { msi } = updater();
    const errors: Error[] = [];
    msi.on('error', (e) => errors.push(e));
    await msi.checkForUpdates();
    expect(msi.install()).toBe(true);
    await expect.poll(() => errors).toEqual([error]);
    const log = ctx.logSinceTestStart();
    expect(log).toContain('administrator privileges required to install');
    expect(log).toContain(
      'Cannot run installer: error code: EACCES, error message: "spawn msiexec EACCES", will be executed again using elevate if EACCES"',
    );
  });

  it.each([
    [
      'a copy run from "Temp"',
      'C:\\Users\\me\\AppData\\Local\\Temp\\x\\app.asar',
      'C:\\Users\\me\\AppData\\Local\\Temp\\x\\A.exe',
      AssistantUpdaterState.DISABLED_PORTABLE,
    ],
    [
      'a per-machine installation',
      'C:\\Program Files\\Assistant\\app.asar',
      'C:\\Program Files\\Assistant\\A.exe',
      AssistantUpdaterState.DISABLED_MSI_PER_MACHINE,
    ],
  ])('%s raises its state and checks nothing', async (_n, appPath, executablePath, state) => {
    const msi = new MsiUpdater({ downloader: httpsDownloader(ctx.api.http) });
    const assistant = new AssistantUpdater({ updater: msi, appPath, executablePath });
    await assistant.initialize();
    expect(ctx.events).toEqual([{ name: SET_ASSISTANT_UPDATER_STATE, args: [state] }]);
    expect(assistant.startCheckingForUpdates()).toBeUndefined();
    await assistant.checkForUpdateAndInstall();
    expect(ctx.service.requests).toEqual([]);
  });
});

describe('AssistantMacUpdater on darwin', () => {
  it('downloads the release ZIP by its sha512 and leaves installing to the macOS shell', async () => {
    setPlatformForTesting('darwin');
    const savedHome = process.env.HOME;
    process.env.HOME = ctx.data;
    try {
      const zip = ctx.service.publishDownload(
        'Corvellum-Assistant-10.0.14-stable.3300.zip',
        installerBytes,
      );
      ctx.service.setUpdateOffer({
        version: '10.0.14',
        buildNumber: '3300',
        channel: 'STABLE',
        url: zip.url,
        hash: zip.sha512,
      });
      const mac = new AssistantMacUpdater({
        downloader: httpsDownloader(ctx.api.http),
        provider: new AssistantUpdateProvider(ctx.api),
      });
      const errors: Error[] = [];
      mac.on('error', (e) => errors.push(e));
      await mac.checkForUpdates();
      const folder = join(ctx.data, 'Library', 'Caches', UPDATER_CACHE_DIR_NAME);
      expect(readFileSync(join(folder, 'Corvellum-Assistant-10.0.14-stable.3300.zip'))).toEqual(
        installerBytes,
      );
      expect(mac.install()).toBe(true);
      await expect
        .poll(() => errors.map((e) => e.message))
        .toEqual(['installing a macOS update needs the macOS shell']);
    } finally {
      process.env.HOME = savedHome;
    }
  });
});
