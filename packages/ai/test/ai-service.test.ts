/*
 * Runs the AI service against a local capture sink in place of Bedrock and checks both what the
 * caller gets back and what went over the wire. One sink and one set of temporary logs serve the
 * whole run, while the recorded traffic, the scripted answer, the store and the service are
 * renewed before each test. A test that needs a reply other than "ok" sets `sink.bedrock.answer`
 * before it calls the service. The last test asks from a forked child process instead, since its
 * subject is the environment a process starts with.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCaptureSink, type CaptureSink } from '@corvellum/capture';
import { DEFAULT_BUILD_SETTINGS } from '@corvellum/environment-config';
import { MemoryStore } from '@corvellum/global-storage';
import { exited, forkTs, makeTempDir, nextMessage } from '@corvellum/testing';
import { redactText } from '@corvellum/utils-node';
import { useTempLogs, type TempLogs } from '@corvellum/utils-node/testing';
import {
  AiRequestError,
  DEFAULT_BEDROCK_MODEL_ID,
  OPENAI_NOT_INITIALIZED,
  VERTEX_NOT_INITIALIZED,
  createAiService,
  type AiService,
} from '../src/index.js';

const ACCESS_KEY_ID = 'AKIAORGANIZATION0001';
const SECRET_ACCESS_KEY = 'organization-secret-access-key-0001';

let sink: CaptureSink;
let logs: TempLogs;
let store: MemoryStore;
let ai: AiService;

/**
 * Read through a function because `sink` is assigned only in beforeAll, after this line has run.
 */
const converseCalls = () => sink.bedrock.calls;

beforeAll(async () => {
  logs = useTempLogs();
  sink = await startCaptureSink({ bedrock: { accessKeyIds: [ACCESS_KEY_ID] } });
});

// The optional calls keep a failed beforeAll from being followed by a second error about an
// undefined sink or logs.
afterAll(async () => {
  await sink?.close();
  logs?.remove();
});

beforeEach(() => {
  sink.recorder.clear();
  // Emptied in place, so the sink's `calls` property keeps the same array rather than getting a
  // new one.
  sink.bedrock.calls.length = 0;
  sink.bedrock.answer = { text: 'ok' };
  store = new MemoryStore();
  store.setMemoryStoreState({
    secrets: { bedrock: { accessKeyId: ACCESS_KEY_ID, secretAccessKey: SECRET_ACCESS_KEY } },
  });
  // Only the endpoint differs from the default build settings, which sends the Bedrock traffic to
  // the sink.
  ai = createAiService({
    settings: { ...DEFAULT_BUILD_SETTINGS, BEDROCK_ENDPOINT_URL: sink.origin },
    memoryStore: store,
  });
});

describe('the model of a request', () => {
  // A missing alias and an unknown one both fall back to the default model. The row with the `eu.`
  // model id expects eu-central-1 while the others expect us-east-1, so a region fixed for all
  // models would fail here.
  it.each([
    [undefined, DEFAULT_BEDROCK_MODEL_ID, 'us-east-1'],
    ['no such alias', DEFAULT_BEDROCK_MODEL_ID, 'us-east-1'],
    ['claude-opus-4', 'us.anthropic.claude-opus-4-20250514-v1:0', 'us-east-1'],
    ['claude-sonnet-3.7', 'eu.anthropic.claude-3-7-sonnet-20250219-v1:0', 'eu-central-1'],
    ['claude-sonnet-3.5', 'us.anthropic.claude-3-5-sonnet-20241022-v2:0', 'us-east-1'],
  ])('alias %s asks %s in %s', async (model, modelId, region) => {
    expect(await ai.requestAi({ model, body: { prompt: 'hello' } })).toEqual({ text: 'ok' });
    const [call] = converseCalls();
    expect(call).toMatchObject({ modelId, region, accessKeyId: ACCESS_KEY_ID });
    // The model id is one path segment, so its colon must be escaped: `...-v1:0` is expected as
    // `...-v1%3A0`.
    expect(call!.request.path).toBe(`/model/${encodeURIComponent(modelId)}/converse`);
    expect(call!.body.messages).toEqual([{ role: 'user', content: [{ text: 'hello' }] }]);
  });

  // The store holds Bedrock credentials only, so these aliases have no provider to go to. The
  // empty recorder shows that they do not fall back to Bedrock.
  it.each([
    ['gemini-2.5', VERTEX_NOT_INITIALIZED],
    ['openai-4.1', OPENAI_NOT_INITIALIZED],
    ['openai-o4-mini', OPENAI_NOT_INITIALIZED],
  ])('%s fails with its provider\u2019s message', async (model, message) => {
    await expect(ai.requestAi({ model, body: { prompt: 'hello' } })).rejects.toThrow(message);
    expect(sink.recorder.requests).toHaveLength(0);
  });

  it('fails for an unknown schema name before any request', async () => {
    await expect(
      ai.requestAi({ body: { prompt: 'hello' }, generateObjectSchema: 'horoscope' }),
    ).rejects.toThrow('Unknown generateObjectSchema: "horoscope"');
    expect(sink.recorder.requests).toHaveLength(0);
  });

  it('registers the credentials for redaction before the request', () => {
    // Only the model is built here and requestAi is not called. The first expectation has the
    // secret inside a longer text, where just the secret may be replaced and `key ` must stay.
    ai.getBedrockModel();
    expect(redactText(`key ${SECRET_ACCESS_KEY}`)).toBe('key [redacted]');
    expect(redactText(ACCESS_KEY_ID)).toBe('[redacted]');
  });
});

describe('prompt caching', () => {
  const body = {
    messages: [
      { role: 'system', content: 'You find elements on web pages.' },
      { role: 'user', content: 'Where is the search box?' },
    ],
  };

  it('marks the system message for a "claude" alias', async () => {
    await ai.requestAi({ model: 'claude-sonnet-3.5', body });
    // The cache mark is a block of its own after the text, so the order in this array matters: the
    // text comes first and the cachePoint closes it.
    expect(converseCalls()[0]!.body.system).toEqual([
      { text: 'You find elements on web pages.' },
      { cachePoint: { type: 'default' } },
    ]);
  });

  it('leaves it unmarked for the default model', async () => {
    // The same body without an alias. toEqual compares the whole array, so an additional
    // cachePoint block would fail the test.
    await ai.requestAi({ body });
    expect(converseCalls()[0]!.body.system).toEqual([{ text: 'You find elements on web pages.' }]);
  });
});

describe('structured answers', () => {
  const candidates = [
    { selector: '#search', confidence: 0.9, explanation: 'the id says so' },
    { selector: 'input[type=search]', confidence: 0.4, explanation: 'a search field' },
  ];

  it('gives the object of a named schema', async () => {
    sink.bedrock.answer = { object: { candidates } };
    const response = await ai.requestAi({
      model: 'claude-sonnet-3.5',
      body: { prompt: 'Suggest selectors for the search box' },
      generateObjectSchema: 'suggestSelectors',
    });
    expect(response).toEqual({ object: { candidates } });
    for (const candidate of (response as { object: { candidates: typeof candidates } }).object
      .candidates) {
      // The bounds match the range the schema enforces; the next test shows a value above 1 being
      // refused.
      expect(candidate.confidence).toBeGreaterThanOrEqual(0);
      expect(candidate.confidence).toBeLessThanOrEqual(1);
    }
  });

  it('fails when the answer does not meet the schema', async () => {
    // Only `confidence` is out of range (2 where at most 1 is allowed) and the other fields are
    // well formed, so the failure comes from checking the values of the answer, not merely its
    // shape.
    sink.bedrock.answer = {
      object: { candidates: [{ selector: '#search', confidence: 2, explanation: 'sure' }] },
    };
    await expect(
      ai.requestAi({ body: { prompt: 'Suggest' }, generateObjectSchema: 'suggestSelectors' }),
    ).rejects.toThrow(/did not match schema/);
  });
});

describe('what a page\u2019s request may carry', () => {
  it('sends only generation parameters', async () => {
    // Three generation parameters are mixed with fields that would change the model, the headers,
    // the provider options or the tools if they were passed through.
    await ai.requestAi({
      body: {
        prompt: 'hello',
        temperature: 0.2,
        maxOutputTokens: 64,
        stopSequences: ['END'],
        model: 'attacker-model',
        headers: { 'x-page-header': 'from the page', authorization: 'Bearer page' },
        providerOptions: { bedrock: { additionalModelRequestFields: { page: true } } },
        tools: { exfiltrate: { description: 'x', inputSchema: {} } },
        maxRetries: 9,
      },
    });
    const [call] = converseCalls();
    // The model is chosen by the `model` beside `body`, which is absent here, so the one inside
    // the body has no effect.
    expect(call!.modelId).toBe(DEFAULT_BEDROCK_MODEL_ID);
    // `maxOutputTokens` arrives under Bedrock's name `maxTokens`; toEqual also rules out further
    // entries.
    expect(call!.body.inferenceConfig).toEqual({
      temperature: 0.2,
      maxTokens: 64,
      stopSequences: ['END'],
    });
    expect(call!.body).not.toHaveProperty('toolConfig');
    expect(call!.body).not.toHaveProperty('additionalModelRequestFields');
    expect(call!.request.headers['x-page-header']).toBeUndefined();
    // The request carries the AWS signature, not the `Bearer page` value from the body.
    expect(call!.request.headers.authorization).toMatch(/^AWS4-HMAC-SHA256 /);
    expect(sink.recorder.requests).toHaveLength(1);
  });

  it('takes image parts as inline data and sends their bytes', async () => {
    const png = Buffer.from('89504e470d0a1a0a', 'hex').toString('base64');
    await ai.requestAi({
      body: {
        messages: [
          {
            role: 'user',
            content: [
              { type: 'text', text: 'What is this?' },
              { type: 'image', image: `data:image/png;base64,${png}` },
            ],
          },
        ],
      },
    });
    // Index 1 is the image, after the text part. The data URL is taken apart: `image/png` becomes
    // the format `png`, and the base64 after the comma is sent unchanged.
    expect(converseCalls()[0]!.body.messages[0].content[1]).toEqual({
      image: { format: 'png', source: { bytes: png } },
    });
  });

  // Addresses are refused for image and file parts alike, and the empty recorder shows that the
  // refusal comes before the model is asked.
  it.each([
    ['an image part naming an address', { type: 'image', image: 'http://127.0.0.1:1/cat.png' }],
    [
      'a file part naming an address',
      { type: 'file', data: 'file:///etc/passwd', mediaType: 'text/plain' },
    ],
    ['an image part that is not base64', { type: 'image', image: 'not base64!' }],
    ['a tool call', { type: 'tool-call', toolCallId: '1', toolName: 'x', input: {} }],
  ])('refuses %s before any request', async (_case, part) => {
    await expect(
      ai.requestAi({ body: { messages: [{ role: 'user', content: [part] }] } }),
    ).rejects.toThrow(AiRequestError);
    expect(sink.recorder.requests).toHaveLength(0);
  });
});

describe('without organization credentials', () => {
  it('sends none of the environment\u2019s AWS credentials', async () => {
    const dir = await makeTempDir();
    try {
      const settingsFile = join(dir.path, 'build-settings.json');
      writeFileSync(settingsFile, JSON.stringify({ BEDROCK_ENDPOINT_URL: sink.origin }));
      const ambient = {
        AWS_ACCESS_KEY_ID: 'AKIAENVIRONMENT00001',
        AWS_SECRET_ACCESS_KEY: 'environment-secret-access-key-0001',
        AWS_SESSION_TOKEN: 'environment-session-token-0001',
        AWS_PROFILE: 'environment-profile',
        AWS_BEARER_TOKEN_BEDROCK: 'environment-bearer-token-0001',
        AWS_REGION: 'ap-southeast-2',
      };
      // `ambient` is spread after `process.env`, so the test values win over those of the machine
      // running it. The ipc channel is required: the child reports through `process.send`, and its
      // other streams are ignored.
      const child = forkTs(fileURLToPath(new URL('./ai-child.ts', import.meta.url)), [], {
        env: {
          ...process.env,
          ...ambient,
          CQ_BUILD_SETTINGS: settingsFile,
          CQ_USER_DATA_DIR: dir.path,
        },
        stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
      });
      // The child sends a single message, whether it succeeds or fails, so the first one is the
      // result.
      const result = await nextMessage<{ ok: boolean; message?: string }>(
        child,
        () => true,
        60_000,
      );
      await exited(child);
      expect(result.ok).toBe(false);
      // The request did reach the sink and was turned down there, so the checks below look at real
      // traffic rather than at a call that failed early.
      expect(result.message).toMatch(/security token included in the request is invalid/);
      const requests = sink.recorder.requests;
      expect(requests).toHaveLength(1);
      // Headers and body are joined into one text so that a single search per value covers both.
      const sent = JSON.stringify({ headers: requests[0]!.headers, body: requests[0]!.text() });
      for (const value of Object.values(ambient)) expect(sent).not.toContain(value);
      // The slash directly after `Credential=` means that the signature names no access key id.
      // The region is us-east-1, although the environment says ap-southeast-2.
      expect(requests[0]!.headers.authorization).toMatch(
        /^AWS4-HMAC-SHA256 Credential=\/\d{8}\/us-east-1\/bedrock\/aws4_request/,
      );
    } finally {
      await dir.remove();
    }
  });
});
