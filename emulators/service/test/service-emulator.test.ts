/*
 * Runs a service emulator over real HTTPS and checks its GraphQL answers, downloads, certificates,
 * run folder and shutdown. One emulator is started for all tests and shared through `service`,
 * with a reset before each test. Requests pass through `get`, which trusts that emulator's CA by
 * default; `graphql` posts JSON through it, and `zipEntries` and `sha256` examine the bodies that
 * come back. Tests that need a foreign CA or a shutdown start a second emulator and stop it
 * themselves. The matcher test reads the fixture scripts straight from disk.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { request } from 'node:https';
import { connect } from 'node:tls';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import asar from '@electron/asar';
import { getNamedType, isScalarType } from 'graphql';
import yauzl from 'yauzl';
import { loadBuildSettings } from '@corvellum/environment-config';
import { makeTempDir } from '@corvellum/testing';
import { randomSerial } from '../src/tls-authority.js';
import {
  DEMO_ORGANIZATION_TOKEN,
  FIXTURES_FOLDER,
  ROOT_FIELDS,
  serviceSchema,
  startServiceEmulator,
  type ServiceEmulator,
} from '../src/index.js';

let service: ServiceEmulator;

beforeAll(async () => {
  service = await startServiceEmulator();
});
// The query log is compared as a whole array with one request in it, so requests left over from an
// earlier test would fail that check.
beforeEach(() => service.reset());
afterAll(() => service.stop());

/**
 * The body stays raw bytes because archives are hashed and unpacked from it; callers that want
 * text decode it themselves.
 */
interface Answer {
  status: number;
  body: Buffer;
}

/**
 * Resolves with any HTTP status once the body has ended, so callers check `status` themselves; a
 * connection or TLS error rejects. A request to a second emulator must pass that emulator's `ca`,
 * since the default belongs to the shared one.
 */
function get(url: string, options: { ca?: string; method?: string; body?: string } = {}) {
  return new Promise<Answer>((resolve, reject) => {
    const req = request(
      url,
      {
        method: options.method ?? 'GET',
        ca: options.ca ?? service.ca,
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode!, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * `JSON.stringify` drops an undefined `operationName`, so the server then receives no such member.
 * An error status with a JSON body returns normally, with `errors` beside `status`; a body that is
 * not JSON throws.
 */
async function graphql(query: string, variables: object = {}, operationName?: string) {
  const answer = await get(service.apiUrl, {
    method: 'POST',
    body: JSON.stringify({ query, variables, operationName }),
  });
  const parsed = JSON.parse(answer.body.toString()) as { data?: any; errors?: any[] };
  return { status: answer.status, ...parsed };
}

/**
 * Reads the archive one entry at a time into a map from path to inflated bytes. A path that occurs
 * twice keeps its last content.
 */
function zipEntries(bytes: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (error, zip) => {
      if (error) return reject(error);
      const entries = new Map<string, Buffer>();
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError) return reject(streamError);
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('end', () => {
            entries.set(entry.fileName, Buffer.concat(chunks));
            // The next entry is asked for only after this one is stored, so "end" comes with the
            // map complete. Without this call the promise would never settle.
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(entries));
      zip.on('error', reject);
      // With `lazyEntries` nothing is read until asked for, so this first call starts the chain.
      zip.readEntry();
    });
  });
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('the schema', () => {
  it('has exactly the sixteen root fields, with opaque secrets, groups and status', () => {
    // Both lists are sorted, so declaration order is free while a missing or extra field fails.
    // The spread keeps `sort` from reordering the exported `ROOT_FIELDS`.
    expect([...ROOT_FIELDS].sort()).toEqual(
      [
        'assignedSkills',
        'createGithubPullRequest',
        'createGithubRepository',
        'createTemporaryGithubCredentials',
        'getAssistantPluginsByOrganizationToken',
        'getAssistantUpdate',
        'getGroupTreesByOrganizationTokens',
        'getOrganizationsByTokens',
        'getSkillSecretsByToken',
        'getSkillsPermissionsByTokens',
        'joinGroup',
        'leaveGroup',
        'redeemAssistantConnectCode',
        'skillsByOrganizationToken',
        'verifyAssistantUpdate',
        'verifySkills',
      ].sort(),
    );
    for (const [type, field] of [
      ['Organization', 'secrets'],
      ['SkillSecrets', 'secrets'],
      ['GroupTree', 'groups'],
      ['AssistantPlugin', 'status'],
    ] as const) {
      // `getNamedType` strips list and non-null wrappers, so `[JSON!]!` would count as JSON too.
      // For a type that is not a scalar the expression is false, which also fails the comparison.
      const fieldType = getNamedType((serviceSchema.getType(type) as any).getFields()[field].type);
      expect(isScalarType(fieldType) && fieldType.name).toBe('JSON');
    }
  });

  it.each([
    ['an unknown field', '{ organizations { id } }', /Cannot query field "organizations"/],
    ['an unknown operation name', 'query A { __typename }', /Unknown operation named "B"/],
    ['a syntax error', 'query {', /Syntax Error/],
  ])('answers %s with GraphQL errors', async (_case, query, message) => {
    // Only the second case sends an operation name: its document defines A and the request asks
    // for B.
    const answer = await graphql(query, {}, query.startsWith('query A') ? 'B' : undefined);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.errors![0].message).toMatch(message);
  });

  it('answers an organization query and logs what it was sent', async () => {
    const query =
      'query OrganizationsByTokens($params: GetOrganizationsByTokensParams!) { getOrganizationsByTokens(params: $params) { id name secrets } }';
    const answer = await graphql(query, { params: { tokens: [DEMO_ORGANIZATION_TOKEN] } });
    expect(answer.data.getOrganizationsByTokens).toEqual([
      expect.objectContaining({
        id: 'org-demo',
        secrets: expect.objectContaining({ bedrock: expect.any(Object) }),
      }),
    ]);
    // The outer array is exact, so a second logged request fails, while `objectContaining` lets
    // the entry carry further members. The path includes the query string.
    expect(service.graphqlRequests()).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/v1/graphql?since=11-10-2023',
        document: query,
        variables: { params: { tokens: [DEMO_ORGANIZATION_TOKEN] } },
        headers: expect.objectContaining({ 'content-type': 'application/json' }),
      }),
    ]);
  });
  it("serves an organization's groups as one root node with subgroups", async () => {
    const query =
      'query Trees($params: GetGroupTreesByOrganizationTokensParams!) { getGroupTreesByOrganizationTokens(params: $params) { organizationId groups } }';
    const answer = await graphql(query, { params: { tokens: [DEMO_ORGANIZATION_TOKEN] } });
    // Builds an expected group below the root, hence the fixed `isRoot: false`; the root itself is
    // written out in the expectation.
    const node = (
      id: string,
      name: string,
      passwordProtected: boolean,
      subgroups: unknown[] = [],
    ) => ({
      id,
      name,
      isRoot: false,
      passwordProtected,
      subgroups,
    });
    expect(answer.data.getGroupTreesByOrganizationTokens).toEqual([
      {
        organizationId: 'org-demo',
        groups: {
          id: 'root-org-demo',
          name: 'Demo Organization',
          isRoot: true,
          passwordProtected: false,
          subgroups: [
            node('group-everyone', 'Everyone', false, [node('group-sales', 'Sales', false)]),
            node('group-finance', 'Finance', true),
          ],
        },
      },
    ]);
  });
});

describe('the download host', () => {
  it('serves each skill ZIP with its files and its hash', async () => {
    for (const skill of service.fixtures.skills) {
      const answer = await get(skill.url);
      expect(answer.status).toBe(200);
      // The hash covers the ZIP as downloaded, so it is taken before anything is unpacked.
      expect(sha256(answer.body)).toBe(skill.hash);
      const entries = await zipEntries(answer.body);
      expect([...entries.keys()]).toEqual(
        expect.arrayContaining([
          'manifest.json',
          'background.js',
          'content.js',
          'matcher.js',
          'icon.png',
        ]),
      );
      const manifest = JSON.parse(entries.get('manifest.json')!.toString());
      // The manifest holds the identifier without its "demo/" prefix, which the fixture's own
      // identifier includes.
      expect(`demo/${manifest.identifier}`).toBe(skill.identifier);
      expect(manifest.version).toBe(skill.version);
      // A PNG starts with the byte 0x89 and then the letters "PNG"; `subarray(1, 4)` takes bytes 1
      // to 3.
      expect(entries.get('icon.png')!.subarray(1, 4).toString()).toBe('PNG');
    }
  });

  it('serves plugin ASARs and the patch that read back as folders', async () => {
    const folder = await makeTempDir('cq-asar-');
    try {
      for (const plugin of service.fixtures.plugins) {
        const answer = await get(plugin.url);
        expect(sha256(answer.body)).toBe(plugin.hash);
        // The asar library opens archives by path, so each body is written to disk before it is
        // read.
        const file = join(folder.path, `${plugin.id}.asar`);
        await writeFile(file, answer.body);
        const manifest = JSON.parse(asar.extractFile(file, 'manifest.json').toString());
        expect(manifest.identifier).toBe(plugin.identifier);
        // Listed paths start with the platform's separator; `join` gives "/main.js" on POSIX and
        // "\main.js" on Windows.
        expect(asar.listPackage(file, { isPack: false })).toContain(`${join('/', 'main.js')}`);
      }
      const patch = await get(service.fixtures.updates.STABLE!.url);
      expect(sha256(patch.body)).toBe(service.archives.patch.sha256);
      const file = join(folder.path, 'app.asar');
      await writeFile(file, patch.body);
      expect(asar.extractFile(file, 'lib/main.js').toString()).toContain('demo patch');
    } finally {
      // The library caches opened archives by path, so the cache is dropped before these files go.
      asar.uncacheAll();
      await folder.remove();
    }
  });
});

describe('the fixture skills', () => {
  // The page registry runs a matcher script with a fresh receiver and takes its member, then
  // accepts true, false or a record of these members only.
  const RESULT_MEMBERS = new Set(['autoStart', 'manualStart', 'extractedData']);

  it('assign their matcher to the receiver, and it gives a result the registry accepts', async () => {
    const folder = join(FIXTURES_FOLDER, 'skills');
    const names = readdirSync(folder);
    // An empty folder would otherwise let the loop below pass without checking anything.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) {
      const script = await readFile(join(folder, name, 'matcher.js'), 'utf8');
      // Starting from null makes a script that assigns nothing fail, since `typeof null` is
      // "object".
      const receiver: { cqMatcherFunction: unknown } = { cqMatcherFunction: null };
      // The script becomes a function body outside this module's scope, and `call` makes the
      // receiver its `this`.
      new Function(script).call(receiver);
      expect(typeof receiver.cqMatcherFunction, name).toBe('function');
      const result: unknown = (receiver.cqMatcherFunction as (w: unknown, c: unknown) => unknown)(
        globalThis,
        {},
      );
      // Either boolean passes. For a record, the names outside the accepted set must come to none:
      // `{ autoStart: true, other: 1 }` leaves ["other"] and fails.
      if (typeof result !== 'boolean') {
        expect(
          Object.keys(result as object).filter((k) => !RESULT_MEMBERS.has(k)),
          name,
        ).toEqual([]);
      }
    }
  });
});

describe('its certificate and files', () => {
  it('is trusted for 127.0.0.1 and localhost with its CA only', async () => {
    const localhost = service.origin.replace('127.0.0.1', 'localhost');
    expect((await get(`${localhost}/assets/logo.png`)).status).toBe(200);
    const other = await startServiceEmulator();
    try {
      // The `ca` option replaces the default roots, so another emulator's CA cannot vouch for this
      // server and the handshake fails.
      await expect(get(`${service.origin}/assets/logo.png`, { ca: other.ca })).rejects.toThrow(
        /certificate/,
      );
    } finally {
      await other.stop();
    }
  });

  it('keeps its CA in a private run folder and points a build at itself', async () => {
    // `mode` also holds the file type bits; the mask keeps the permissions, as in 0o100600 & 0o777
    // = 0o600.
    expect(statSync(service.runFolder).mode & 0o777).toBe(0o700);
    expect(statSync(service.caFile).mode & 0o777).toBe(0o600);
    expect(await readFile(service.caFile, 'utf8')).toBe(service.ca);
    expect(service.ca).toMatch(/^-----BEGIN CERTIFICATE-----\n/);
    const settings = loadBuildSettings(service.buildSettingsFile);
    expect(settings).toMatchObject({
      API_URL: service.apiUrl,
      ASSETS_URL_CF: service.assetsUrl,
      DOWNLOAD_BASE_URL: service.downloadBaseUrl,
    });
    // `toEqual` pins the whole environment, so a new variable must be added here, whereas the
    // settings above may hold more members.
    expect(service.env).toEqual({
      CQ_BUILD_SETTINGS: service.buildSettingsFile,
      NODE_EXTRA_CA_CERTS: service.caFile,
      CQ_SHELL_TRUSTED_SPKI: service.spkiPin,
    });
    // The pin is the key of the certificate the server presents, not of its authority.
    const presented = await new Promise<Buffer>((resolve, reject) => {
      const socket = connect(
        { host: '127.0.0.1', port: Number(new URL(service.origin).port), ca: service.ca },
        () => {
          // This callback runs after the handshake, when the peer certificate is available. Its
          // public key is exported as SPKI DER, the bytes whose SHA-256 in base64 forms the pin.
          resolve(
            socket.getPeerX509Certificate()!.publicKey.export({ type: 'spki', format: 'der' }),
          );
          socket.end();
        },
      );
      socket.once('error', reject);
    });
    expect(createHash('sha256').update(presented).digest('base64')).toBe(service.spkiPin);
  });

  it('stops with a request stalled, removing its run folder', async () => {
    const other = await startServiceEmulator();
    other.setBehaviour('*', { kind: 'stall' });
    // The rejection is turned into a value at once, because it comes while `stop` is awaited and
    // would otherwise be unhandled.
    const pending = get(`${other.origin}/assets/logo.png`, { ca: other.ca }).catch(
      (error: Error) => error,
    );
    // Stopping before the request has arrived would not test a stalled one, so the test waits
    // until it is recorded.
    await expect.poll(() => other.requests.length).toBe(1);
    await other.stop();
    expect(await pending).toBeInstanceOf(Error);
    expect(existsSync(other.runFolder)).toBe(false);
  });
});

describe('the throw-away certificates', () => {
  it('have serials that DER writes without a leading zero byte', () => {
    for (let i = 0; i < 2_000; i++) {
      // DER integers are signed, so a first byte of 0x80 or more needs a zero byte before it. The
      // range 0x40 to 0x7f avoids that and is never zero itself. An unconstrained random byte
      // would fall in it 64 times in 256, so 2,000 draws would expose one.
      const first = new Uint8Array(randomSerial().valueBlock.valueHexView)[0]!;
      expect(first >= 0x40 && first <= 0x7f).toBe(true);
    }
  });
});
