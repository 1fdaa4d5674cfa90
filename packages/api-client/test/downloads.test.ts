/*
 * Downloads archives through the client's own HTTP layer and compares their SHA-256 with what the
 * service lists or confirms. The good cases run the whole path: a query yields an address, the
 * download yields bytes, and the hash of those bytes goes back to the service or is held against
 * the listed one. The failing cases share one address and differ in how the emulator is set up,
 * each ending in its own error class.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEMO_ORGANIZATION_TOKEN as TOKEN } from '@corvellum/service-emulator';
import { HttpsRequestError, HttpsTimeoutError, ResponseTooLargeError } from '../src/index.js';
import { useServiceEmulator } from './service-context.js';

const ctx = useServiceEmulator();

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('downloads from the service', () => {
  it('gets every assigned skill archive with the hash the service confirms', async () => {
    const client = ctx.client();
    const skills = await client.getAssignedSkills({
      tags: ['testing', 'development'],
      tokens: [TOKEN],
      sessionTokens: [],
    });
    const hashes = await Promise.all(
      skills.map(async (skill) => sha256(await client.http.download(skill.url))),
    );
    // The added digest has the right length but belongs to no downloaded archive. The answer must
    // list it as false, not leave it out.
    const verified = await client.verifySkillsByHash([...hashes, '0'.repeat(64)]);
    expect(verified).toEqual({
      ...Object.fromEntries(hashes.map((hash) => [hash, true])),
      ['0'.repeat(64)]: false,
    });
  });

  it('gets the plugins and the offered patch with their listed hashes', async () => {
    const client = ctx.client();
    const plugins = await client.getPluginsByOrganizationToken(TOKEN);
    // Sorting keeps the check independent of the order in which the service lists the plugins.
    expect(plugins.map((p) => p.status).sort()).toEqual(['ENABLED', 'FORCED']);
    for (const plugin of plugins) {
      expect(sha256(await client.http.download(plugin.url))).toBe(plugin.hash);
    }
    const update = await client.getAssistantUpdate({ version: '1.0.0' });
    const patch = await client.http.download(update!.url);
    expect(await client.verifyAssistantUpdate(sha256(patch))).toBe(true);
  });

  it.each([
    ['a missing file', () => ctx.service.setFile('/downloads/x.zip', null), {}, HttpsRequestError],
    [
      'a file over the limit',
      () => ctx.service.setFile('/downloads/x.zip', { body: Buffer.alloc(4096) }),
      { maxBytes: 1024 },
      ResponseTooLargeError,
    ],
    [
      'a host that sends nothing',
      () => ctx.service.setBehaviour('*', { kind: 'stall' }),
      { idleTimeoutMs: 200 },
      HttpsTimeoutError,
    ],
  ])('fails for %s', async (_case, arrange, options, error) => {
    // The table is built while the tests are collected, so each change to the emulator waits in a
    // function until its own row runs. The size row then offers 4,096 bytes against a limit of
    // 1,024.
    arrange();
    await expect(
      ctx.client().http.download(`${ctx.service.origin}/downloads/x.zip`, options),
    ).rejects.toBeInstanceOf(error);
  });
});
