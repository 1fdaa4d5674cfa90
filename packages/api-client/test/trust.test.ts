/*
 * Checks which certificate authorities and which addresses the client accepts. Options given to a
 * client are tested in this process; settings taken from the environment are tested in a forked
 * child, which asks the service once and reports over IPC. Where a certificate must be refused,
 * the tests also require that the emulator recorded no request, so nothing was sent before the
 * refusal.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { API_URL, BUILD_SETTINGS_ENV } from '@corvellum/environment-config';
import { exited, forkTs, nextMessage } from '@corvellum/testing';
import { ApiClient, HttpsClient, HttpsOnlyError } from '../src/index.js';
import { useServiceEmulator } from './service-context.js';

const ctx = useServiceEmulator();
const CHILD = fileURLToPath(new URL('./service-child.ts', import.meta.url));

interface ChildReport {
  ok: boolean;
  endpoint?: string;
  result?: unknown;
  message?: string;
}

/**
 * Starts from this process's environment without the two settings under test, then adds `env`, so
 * values set on the machine running the tests cannot decide the outcome. A new process is needed
 * because Node reads `NODE_EXTRA_CA_CERTS` only at start-up.
 */
async function askFromChild(env: Record<string, string>): Promise<ChildReport> {
  const base = { ...process.env };
  delete base.NODE_EXTRA_CA_CERTS;
  delete base[BUILD_SETTINGS_ENV];
  const child = forkTs(CHILD, [ctx.service.archives.patch.sha256], {
    env: { ...base, ...env },
    stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
  });
  // Wait for the report before the exit: the child sends it first and then disconnects, so
  // listening later could miss it.
  const report = await nextMessage<ChildReport>(child);
  await exited(child);
  return report;
}

describe('trust in the service', () => {
  it('refuses a certificate from an authority it was not given, before sending anything', async () => {
    const client = new ApiClient({ endpoint: ctx.service.apiUrl });
    try {
      await expect(client.verifyAssistantUpdate('ab')).rejects.toThrow(
        /unable to verify the first certificate/,
      );
      expect(ctx.service.requests).toHaveLength(0);
    } finally {
      client.close();
    }
  });

  it('connects with the authority in its options, beside the system ones', async () => {
    expect(await ctx.client().verifyAssistantUpdate(ctx.service.archives.patch.sha256)).toBe(true);
    const http = new HttpsClient({ ca: ctx.service.ca });
    expect((await http.request(`${ctx.service.assetsUrl}/logo.png`)).status).toBe(200);
    http.close();
  });

  it('connects in a child pointed here by our build-settings variable and NODE_EXTRA_CA_CERTS', async () => {
    const report = await askFromChild({ ...ctx.service.env });
    expect(report).toEqual({ ok: true, endpoint: ctx.service.apiUrl, result: true });
    expect(ctx.service.graphqlRequests()[0]!.operationName).toBe('VerifyAssistantUpdate');
  });

  // The child gets the endpoint but not the authority. If the client honoured the variable set to
  // `0`, the call would succeed; it has to fail as it does without the variable.
  it('keeps checking certificates in a child told to stop checking them', async () => {
    const report = await askFromChild({
      [BUILD_SETTINGS_ENV]: ctx.service.buildSettingsFile,
      NODE_TLS_REJECT_UNAUTHORIZED: '0',
    });
    expect(report.ok).toBe(false);
    expect(report.message).toMatch(/unable to verify the first certificate/);
    expect(ctx.service.requests).toHaveLength(0);
  });

  it('makes one process-wide client over the build endpoint, and says where it connects', () => {
    const client = ApiClient.getInstance();
    expect(ApiClient.getInstance()).toBe(client);
    expect(client.endpoint).toBe(API_URL);
    expect(ctx.logSinceTestStart()).toContain(`connecting the api at:  ${API_URL}`);
    client.close();
  });

  // The constructor itself throws, before any connection, and text that is no URL raises the same
  // error class as a wrong scheme.
  it.each(['http://127.0.0.1:9/v1/graphql', 'ftp://127.0.0.1/x', 'not a url'])(
    'refuses the endpoint %j',
    (endpoint) => {
      expect(() => new ApiClient({ endpoint })).toThrow(HttpsOnlyError);
    },
  );

  it('refuses a plain http download', async () => {
    await expect(new HttpsClient().request('http://127.0.0.1:9/a.zip')).rejects.toThrow(
      'Only HTTPS requests are allowed',
    );
  });
});
