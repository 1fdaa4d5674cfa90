// The patcher against the service emulator over HTTPS, writing into a real data folder.
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_ORGANIZATION_TOKEN } from '@corvellum/service-emulator';
import { GlobalStorage } from '@corvellum/global-storage';
import { SET_ASSISTANT_UPDATER_STATE_LAST_CHECKED } from '@corvellum/utils';
import { AssistantPatcher } from '../src/index.js';
import { useUpdaterContext } from './updater-context.js';

const ctx = useUpdaterContext();

const patcher = () => new AssistantPatcher({ api: ctx.api, http: ctx.api.http });
const archiveOf = (name: string) => join(ctx.data, 'patch', name, 'app.asar');

function offer(
  version: string,
  buildNumber: string,
  url = ctx.service.fixtures.updates.STABLE!.url,
) {
  ctx.service.setUpdateOffer({
    version,
    buildNumber,
    channel: 'BETA',
    url,
    hash: ctx.service.archives.patch.sha256,
  });
}

describe('checkForPatch', () => {
  it('writes the served archive under the patch name and records it', async () => {
    ctx.application.set('UPDATER_SUBSCRIBED_CHANNEL', 'beta');
    ctx.application.set('ORGANIZATION_KEY', `demo:${DEMO_ORGANIZATION_TOKEN}`);
    offer('10.0.14', '3301');
    await patcher().checkForPatch();
    expect(readFileSync(archiveOf('10.0.14-beta.3301'))).toEqual(ctx.service.archives.patch.bytes);
    expect(readdirSync(join(ctx.data, 'patch', '10.0.14-beta.3301'))).toEqual(['app.asar']);
    expect(GlobalStorage.getInstance().get('patch')).toBe('10.0.14-beta.3301');
    expect(ctx.events.map((e) => e.name)).toEqual([SET_ASSISTANT_UPDATER_STATE_LAST_CHECKED]);
    expect(ctx.events[0]!.args[0]).toBeInstanceOf(Date);
    const sent = ctx.service.graphqlRequests()[0]!.variables!.params as Record<string, unknown>;
    expect(sent).toMatchObject({ organizationToken: DEMO_ORGANIZATION_TOKEN, channel: 'BETA' });
    expect(sent.version).toMatch(/^\d+\.\d+\.\d+(-\w+)?\.\d+$/);
  });

  it('writes nothing through a link planted at the old fixed temporary name', async () => {
    const victim = join(ctx.data, 'victim');
    writeFileSync(victim, 'keep me');
    mkdirSync(join(ctx.data, 'patch', '10.0.15-stable.3302'), { recursive: true });
    symlinkSync(victim, `${archiveOf('10.0.15-stable.3302')}.tmp`);
    offer('10.0.15', '3302');
    await patcher().checkForPatch();
    expect(readFileSync(victim, 'utf8')).toBe('keep me');
    expect(readFileSync(archiveOf('10.0.15-stable.3302'))).toEqual(
      ctx.service.archives.patch.bytes,
    );
  });

  it('without a token still asks, without organizationToken; an answer without version does nothing', async () => {
    GlobalStorage.getInstance().set('patch', 'kept');
    ctx.service.setUpdateOffer(null);
    await patcher().checkForPatch();
    const sent = ctx.service.graphqlRequests()[0]!.variables!.params as Record<string, unknown>;
    expect(sent).not.toHaveProperty('organizationToken');
    expect(GlobalStorage.getInstance().get('patch')).toBe('kept');
    expect(ctx.events).toEqual([]);
  });

  it.each([
    ['an http address', 'http://127.0.0.1/app.asar', 'Only HTTPS requests are allowed'],
    ['a missing file', '/downloads/assistant/none.asar', 'unexpected response Not Found'],
  ])('%s fails the check and writes nothing', async (_name, url, message) => {
    GlobalStorage.getInstance().set('patch', 'kept');
    offer('10.0.20', '3400', url.startsWith('/') ? ctx.service.origin + url : url);
    await expect(patcher().checkForPatch()).rejects.toThrow(message);
    expect(existsSync(join(ctx.data, 'patch', '10.0.20-stable.3400'))).toBe(false);
    expect(GlobalStorage.getInstance().get('patch')).toBe('kept');
  });

  it.each([['../x'], ['10.0.14/../../x'], ['1.2']])(
    'refuses the version %j: logged, nothing written or downloaded',
    async (version) => {
      GlobalStorage.getInstance().set('patch', 'kept');
      offer(version, '3301');
      await patcher().checkForPatch();
      expect(ctx.service.requests.filter((r) => r.path.includes('/downloads/'))).toEqual([]);
      expect(readdirSync(ctx.data)).not.toContain('x');
      expect(GlobalStorage.getInstance().get('patch')).toBe('kept');
      expect(ctx.logSinceTestStart()).toContain(
        'refusing a patch whose name is not a version name',
      );
    },
  );

  it('a body cut halfway leaves the older archive and "patch" as they were', async () => {
    const name = '10.0.14-stable.3301';
    mkdirSync(join(ctx.data, 'patch', name), { recursive: true });
    writeFileSync(archiveOf(name), 'older archive');
    GlobalStorage.getInstance().set('patch', name);
    const bytes = ctx.service.archives.patch.bytes;
    ctx.service.setFile('/downloads/assistant/cut.asar', {
      body: bytes,
      cutAfterBytes: Math.floor(bytes.length / 2),
    });
    offer('10.0.14', '3301', `${ctx.service.origin}/downloads/assistant/cut.asar`);
    await expect(patcher().checkForPatch()).rejects.toThrow();
    expect(readFileSync(archiveOf(name), 'utf8')).toBe('older archive');
    expect(existsSync(`${archiveOf(name)}.tmp`)).toBe(false);
    expect(GlobalStorage.getInstance().get('patch')).toBe(name);
  });

  it('keeps the new and the previous patch folders and removes older ones', async () => {
    for (const name of ['10.0.10-stable.3000', '10.0.12-stable.3100']) {
      mkdirSync(join(ctx.data, 'patch', name), { recursive: true });
    }
    GlobalStorage.getInstance().set('patch', '10.0.12-stable.3100');
    offer('10.0.16', '3500');
    await patcher().checkForPatch();
    expect(readdirSync(join(ctx.data, 'patch')).sort()).toEqual(
      expect.arrayContaining(['10.0.12-stable.3100', '10.0.16-stable.3500']),
    );
    expect(readdirSync(join(ctx.data, 'patch'))).not.toContain('10.0.10-stable.3000');
  });

  it('cuts the address before "?" in every log line', async () => {
    const secret = 'SECRET0123456789';
    offer('10.0.17', '3600', `${ctx.service.fixtures.updates.STABLE!.url}?sig=${secret}`);
    await patcher().checkForPatch();
    const log = ctx.logSinceTestStart();
    expect(log).toContain('path update response');
    expect(log).toContain('new patch available: 10.0.17: ');
    expect(log).not.toContain(secret);
    expect(existsSync(archiveOf('10.0.17-stable.3600'))).toBe(true);
  });
});
