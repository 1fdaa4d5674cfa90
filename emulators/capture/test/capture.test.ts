/*
 * Drives the capture server and two of its endpoints over real HTTP with `fetch`, then checks both
 * the answers and what was recorded. The Bedrock and Document Intelligence suites share one sink,
 * started once with a known access key and a known subscription key, so their calls pile up in it
 * and tests look at the latest entry. The server suite starts a separate server of its own,
 * because it relies on the numbering of requests from 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCaptureServer, startCaptureSink, type CaptureSink } from '../src/index.js';

/**
 * Has the shape of a Signature Version 4 header, with 64 times "a" where the signature goes. The
 * accepted call below passes with it, so these tests depend on the key id and region in the
 * credential scope, not on a computed signature.
 */
const SIGNED = (key: string, region = 'us-east-1') =>
  `AWS4-HMAC-SHA256 Credential=${key}/20261231/${region}/bedrock/aws4_request, SignedHeaders=content-type;host;x-amz-date, Signature=${'a'.repeat(64)}`;

let sink: CaptureSink;

beforeAll(async () => {
  sink = await startCaptureSink({
    bedrock: { accessKeyIds: ['AKIAKNOWN'], answer: { text: 'hi' } },
    documentIntelligence: { apiKey: 'ocr-key', runningPolls: 1 },
  });
});

// The optional call keeps a failed start from adding a second error here, since `sink` is then
// still undefined.
afterAll(() => sink?.close());

describe('the capture server', () => {
  it('binds 127.0.0.1, records every request and lets a test wait for one', async () => {
    const server = await startCaptureServer();
    try {
      expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      // Registered before any request is sent, so the promise must be settled by a later arrival.
      // The "/nowhere" request wakes the waiter too, but fails its predicate and leaves it
      // waiting.
      const later = server.recorder.waitFor((r) => r.path === '/later');
      // No route was given for this path, yet the request must still be recorded.
      await fetch(server.url('/nowhere?x=1'), { method: 'POST', body: 'payload' });
      await fetch(server.url('/later'), { headers: { 'x-test': 'yes' } });
      expect((await later).headers['x-test']).toBe('yes');
      const [first] = server.recorder.requests;
      expect(first).toMatchObject({ method: 'POST', path: '/nowhere', sequence: 1 });
      expect(first!.query.get('x')).toBe('1');
      expect(first!.text()).toBe('payload');
      await expect(
        server.recorder.waitFor((r) => r.path === '/never', { timeout: 50 }),
      ).rejects.toThrow(/no matching request/);
    } finally {
      await server.close();
    }
  });
});

describe('the Bedrock Converse endpoint', () => {
  // The model id contains ":", which is sent as "%3A"; the last assertion of this suite expects it
  // decoded again.
  const converse = (headers: Record<string, string>, body: unknown = { messages: [] }) =>
    fetch(sink.url(`/model/${encodeURIComponent('us.anthropic.x-v1:0')}/converse`), {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-amz-date': '20261231T000000Z', ...headers },
      body: JSON.stringify(body),
    });

  // An empty key id inside a well-formed header is refused as an invalid token, while a bearer
  // token counts as no signature at all.
  it.each([
    ['no signature', {}, 403, 'Missing Authentication Token'],
    ['an empty access key', { authorization: SIGNED('') }, 403, 'security token included'],
    [
      'an unknown access key',
      { authorization: SIGNED('AKIAOTHER') },
      403,
      'security token included',
    ],
    ['a bearer token', { authorization: 'Bearer abc' }, 403, 'Missing Authentication Token'],
  ])('refuses %s', async (_case, headers, status, message) => {
    const response = await converse(headers);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { message: string }).message).toContain(message);
  });

  it('refuses a body without messages, and answers a signed call with its model and region read', async () => {
    // Signed with the known key, so the 400 comes from the body and not from the signature check.
    expect((await converse({ authorization: SIGNED('AKIAKNOWN') }, { prompt: 'x' })).status).toBe(
      400,
    );
    // A region other than the helper's default shows that it is read from the credential scope.
    const response = await converse({ authorization: SIGNED('AKIAKNOWN', 'eu-central-1') });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({
      output: { message: { role: 'assistant', content: [{ text: 'hi' }] } },
      stopReason: 'end_turn',
    });
    expect(sink.bedrock.calls.at(-1)).toMatchObject({
      modelId: 'us.anthropic.x-v1:0',
      region: 'eu-central-1',
      accessKeyId: 'AKIAKNOWN',
    });
  });
});

describe('the Document Intelligence endpoint', () => {
  const analyze = (key: string, model = 'prebuilt-document', query = '?api-version=2023-07-31') =>
    fetch(sink.url(`/formrecognizer/documentModels/${model}:analyze${query}`), {
      method: 'POST',
      headers: { 'ocp-apim-subscription-key': key, 'content-type': 'application/octet-stream' },
      body: Buffer.from('image'),
    });

  // The rows hold functions because the table is built while tests are collected, before
  // `beforeAll` has assigned `sink`.
  it.each([
    ['a wrong key', () => analyze('other'), 401],
    ['an unknown model', () => analyze('ocr-key', 'prebuilt-nothing'), 404],
    ['no api version', () => analyze('ocr-key', 'prebuilt-document', ''), 404],
  ])('refuses %s', async (_case, send, status) => {
    expect((await send()).status).toBe(status);
  });

  it('answers 202 with an operation address whose polls run, then succeed', async () => {
    const started = await analyze('ocr-key');
    expect(started.status).toBe(202);
    const location = started.headers.get('operation-location')!;
    expect(location.startsWith(sink.origin)).toBe(true);
    const poll = async (key = 'ocr-key') =>
      fetch(location, { headers: { 'ocp-apim-subscription-key': key } });
    // The refused poll must not count: with `runningPolls` 1, the next one has to be the first and
    // still say "running".
    expect((await poll('other')).status).toBe(401);
    expect(await (await poll()).json()).toMatchObject({ status: 'running' });
    expect(await (await poll()).json()).toMatchObject({
      status: 'succeeded',
      analyzeResult: { modelId: 'prebuilt-document', content: 'Hello from the document' },
    });
    expect(sink.documentIntelligence!.analyses.at(-1)!.document.toString()).toBe('image');
    // Replaces the operation id up to the "?", so the api-version stays and the 404 comes from the
    // failed lookup.
    const unknown = location.replace(/analyzeResults\/[^?]+/, 'analyzeResults/none');
    expect(
      (await fetch(unknown, { headers: { 'ocp-apim-subscription-key': 'ocr-key' } })).status,
    ).toBe(404);
  });
});
