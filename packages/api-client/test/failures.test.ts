/*
 * Pins down which failures the client absorbs and which it raises, and that secrets are known to
 * the log redaction in time. Skill permissions turn into null and a log line on a failed request,
 * while lists, secrets, hash checks and joins reject. The update query stands between the two: it
 * gives null when the service is unreachable, yet keeps its data when an error arrives beside it.
 * Most cases set a behaviour on the shared emulator by operation name, or by '*' for all of them;
 * the unreachable case starts and stops an emulator of its own.
 */
import { describe, expect, it } from 'vitest';
import { redactText } from '@corvellum/utils-node';
import {
  DEMO_ORGANIZATION_TOKEN as TOKEN,
  startServiceEmulator,
} from '@corvellum/service-emulator';
import { ApiClient, GraphqlError, HttpsRequestError, HttpsTimeoutError } from '../src/index.js';
import { useServiceEmulator } from './service-context.js';

const ctx = useServiceEmulator();

const permissionsParams = { sessionTokens: [], skillIds: ['skill-invoice-check'], tokens: [TOKEN] };

describe('a service that cannot be reached', () => {
  it('gives null where callers can do without, and raises elsewhere', async () => {
    // This emulator is started only to be stopped. Its address is well formed and its certificate
    // authority is known to the client, so what fails is the connection itself.
    const gone = await startServiceEmulator();
    const client = new ApiClient({
      endpoint: gone.apiUrl,
      ca: gone.ca,
      readUpdaterChannel: () => 'stable',
    });
    await gone.stop();
    try {
      expect(await client.getSkillsPermissionsByTokens(permissionsParams)).toBeNull();
      expect(ctx.logSinceTestStart()).toContain('could not fetch skill permissions');
      expect(
        await client.getAssistantUpdate({ version: '1.0.0', organizationToken: TOKEN }),
      ).toBeNull();
      await expect(
        client.getAssignedSkills({ tags: [], tokens: [TOKEN], sessionTokens: [] }),
      ).rejects.toBeInstanceOf(HttpsRequestError);
      await expect(client.getSkillSecretsByToken('skill-invoice-check', [TOKEN])).rejects.toThrow(
        /ECONNREFUSED/,
      );
    } finally {
      // This client is built by hand and not by `ctx.client()`, so it is closed here even when an
      // expectation above throws.
      client.close();
    }
  });

  it('raises an HTTP failure of every request', async () => {
    ctx.service.setBehaviour('*', { kind: 'fail', status: 503 });
    await expect(ctx.client().getGroupTreesByOrganizationTokens([TOKEN])).rejects.toThrow(
      'status 503',
    );
    // The same 503 that rejects the group trees becomes null here: the difference lies in the
    // method, not in the kind of failure.
    expect(await ctx.client().getSkillsPermissionsByTokens(permissionsParams)).toBeNull();
  });

  it('fails a stalled request after its time-out', async () => {
    ctx.service.setBehaviour('VerifySkills', { kind: 'stall' });
    // The stall never answers, so the client's own limit of two seconds has to end the request.
    const client = ctx.client({ timeoutMs: 2_000 });
    await expect(client.verifySkillsByHash(['ab'])).rejects.toBeInstanceOf(HttpsTimeoutError);
    // The stall ended the one request only: the client carries on.
    ctx.service.setBehaviour('VerifySkills', null);
    expect(await client.verifySkillsByHash(['ab'])).toEqual({ ab: false });
  });
});

describe('answers with errors', () => {
  it('gives null permissions for an operation the service does not know yet', async () => {
    ctx.service.setBehaviour('GetSkillsPermissionsByTokens', { kind: 'unknown' });
    // A service that lacks this operation is treated like one that is down, so callers need to
    // handle null only.
    expect(await ctx.client().getSkillsPermissionsByTokens(permissionsParams)).toBeNull();
    expect(ctx.logSinceTestStart()).toContain('could not fetch skill permissions');
  });

  it('logs an error beside the update data and returns the data', async () => {
    ctx.service.setBehaviour('GetAssistantUpdate', {
      kind: 'errorBesideData',
      message: 'mirror list stale',
    });
    const update = await ctx.client().getAssistantUpdate({ version: '1.0.0' });
    // The data has to survive although the answer carries an error; the message goes to the log
    // instead of to the caller.
    expect(update).toMatchObject({ version: '10.0.14', channel: 'STABLE', buildNumber: '3301' });
    expect(ctx.logSinceTestStart()).toContain('mirror list stale');
  });

  it('raises an error beside the data of the other queries', async () => {
    ctx.service.setBehaviour('SkillsByOrganizationToken', { kind: 'errorBesideData' });
    // The same kind of answer rejects here, so a caller cannot mistake a partly failed list for a
    // complete one.
    await expect(ctx.client().getSkillsByOrganizationToken([TOKEN])).rejects.toBeInstanceOf(
      GraphqlError,
    );
  });

  it.each([
    [
      'a wrong group password',
      { groupId: 'group-finance', password: 'guess' },
      'Wrong group password',
    ],
    ['an unknown group', { groupId: 'group-none', password: null }, 'Group not found'],
  ])('raises %s', async (_case, params, message) => {
    await expect(
      ctx.client().joinGroup({ ...params, organizationTokens: [TOKEN] }),
    ).rejects.toThrow(message);
  });
});

describe('empty answers', () => {
  it('gives {} for a skill without secrets', async () => {
    expect(await ctx.client().getSkillSecretsByToken('skill-form-filler', [TOKEN])).toEqual({});
  });

  it('gives the secrets of a skill that has them', async () => {
    expect(await ctx.client().getSkillSecretsByToken('skill-invoice-check', [TOKEN])).toEqual({
      invoiceApiKey: 'invoice-api-key-0123456789',
    });
  });

  it('confirms only the patch archives the service knows', async () => {
    const client = ctx.client();
    // Emptying the list makes the hash of an unchanged archive unknown. After the reset the same
    // client must say true, so an earlier false may not be remembered.
    ctx.service.fixtures.patchHashes = [];
    expect(await client.verifyAssistantUpdate(ctx.service.archives.patch.sha256)).toBe(false);
    ctx.service.reset();
    expect(await client.verifyAssistantUpdate(ctx.service.archives.patch.sha256)).toBe(true);
  });
});

describe('secrets in the log', () => {
  it('registers tokens, session tokens, codes and passwords before they are sent', async () => {
    const secrets = {
      token: 'freshorgtoken00000001',
      session: 'freshsessiontoken0001',
      code: 'CONNECT-CODE-000111',
      password: 'fresh-password-0001',
    };
    // Each value has to pass through unchanged at first. Otherwise an earlier registration could
    // make the final check succeed without these calls having done anything.
    for (const secret of Object.values(secrets)) expect(redactText(secret)).toBe(secret);
    // Every call fails, so the values cannot have been registered on the strength of a successful
    // answer. The rejections are swallowed because only the redaction afterwards counts.
    ctx.service.setBehaviour('*', { kind: 'fail' });
    const client = ctx.client();
    await client
      .getAssignedSkills({ tags: [], tokens: [secrets.token], sessionTokens: [secrets.session] })
      .catch(() => {});
    await client.redeemAssistantConnectCode({ code: secrets.code }).catch(() => {});
    await client
      .joinGroup({ groupId: 'g', organizationTokens: [], password: secrets.password })
      .catch(() => {});
    for (const secret of Object.values(secrets)) expect(redactText(secret)).toBe('[redacted]');
  });

  it('registers the session token a join hands out, and the secrets it receives', async () => {
    const client = ctx.client();
    const { sessionToken } = await client.joinGroup({
      groupId: 'group-everyone',
      organizationTokens: [TOKEN],
    });
    // The token was unknown to the client until this answer arrived, so it is the answer that must
    // register it.
    expect(redactText(sessionToken)).toBe('[redacted]');
    await client.getOrganizationsByTokens([TOKEN]);
    // The organization query is made for its side effect: a secret inside the returned record is
    // redacted from then on.
    expect(redactText('demo-bedrock-secret-access-key-0001')).toBe('[redacted]');
  });
});
