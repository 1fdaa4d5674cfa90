/*
 * Runs the OCR service against a capture sink that plays the document analysis endpoint, covering
 * where the credentials come from, which input is refused and what reaches the endpoint. The sink
 * is shared, but each test starts with cleared requests and a new store, so a test has no secret
 * until it calls `withSecret`. That call has to come before the service is asked.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCaptureSink, type CaptureSink } from '@corvellum/capture';
import { DEFAULT_BUILD_SETTINGS } from '@corvellum/environment-config';
import { MemoryStore } from '@corvellum/global-storage';
import { redactText } from '@corvellum/utils-node';
import { useTempLogs, type TempLogs } from '@corvellum/utils-node/testing';
import {
  AZURE_OCR_NOT_INITIALIZED,
  MAX_OCR_DOCUMENT_BYTES,
  OcrRequestError,
  createOcrService,
  type AiBuildSettings,
} from '../src/index.js';

const API_KEY = 'organization-ocr-key-0001';
const IMAGE = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

let sink: CaptureSink;
let logs: TempLogs;
let store: MemoryStore;

/**
 * Each call makes a new service over the current `store`, with the given settings laid over the
 * defaults.
 */
const service = (settings: Partial<AiBuildSettings> = {}) =>
  createOcrService({ settings: { ...DEFAULT_BUILD_SETTINGS, ...settings }, memoryStore: store });
const withSecret = (secret: unknown) =>
  store.setMemoryStoreState({ secrets: { azureOcr: secret } });

beforeAll(async () => {
  logs = useTempLogs();
  sink = await startCaptureSink({
    documentIntelligence: { apiKey: API_KEY, runningPolls: 1, content: 'Invoice 42' },
  });
});

afterAll(async () => {
  await sink?.close();
  logs?.remove();
});

beforeEach(() => {
  sink.recorder.clear();
  store = new MemoryStore();
});

describe('getOcrImageData', () => {
  it('analyses the image with "prebuilt-document", polls until done and gives the result', async () => {
    withSecret({ type: 'AZURE_OCR', endpoint: sink.origin, apiKey: API_KEY });
    const result = await service().getOcrImageData({ fileBase64: IMAGE.toString('base64') });
    expect(result).toMatchObject({ modelId: 'prebuilt-document', content: 'Invoice 42' });
    expect(result.pages?.[0]?.lines?.[0]?.content).toBe('Invoice 42');
    // beforeEach clears the recorder but not this list, so the last entry is taken as the one
    // belonging to this call.
    const analysis = sink.documentIntelligence!.analyses.at(-1)!;
    expect(analysis.modelId).toBe('prebuilt-document');
    expect(analysis.document.equals(IMAGE)).toBe(true);
    // With `runningPolls: 1` the first poll answers that the analysis is still running and the
    // second brings the result, hence 2.
    expect(analysis.polls).toBe(2);
    expect(redactText(API_KEY)).toBe('[redacted]');
  });

  it.each([
    ['no secret', undefined],
    ['a secret without its key', { endpoint: 'https://ocr.example' }],
    ['a secret of the wrong shape', 'key'],
  ])('fails with the Azure message and sends nothing with %s', async (_case, secret) => {
    // In the first row nothing is stored at all, rather than a secret with the value undefined.
    if (secret !== undefined) withSecret(secret);
    await expect(service().getOcrImageData({ fileBase64: 'aGVsbG8=' })).rejects.toThrow(
      AZURE_OCR_NOT_INITIALIZED,
    );
    expect(sink.recorder.requests).toHaveLength(0);
  });

  it('uses the development build\u2019s own values, and only in development', async () => {
    // No secret is stored in this test, so the key can come only from the settings. The same
    // values are then refused under `production`.
    const own = { AZURE_OCR_ENDPOINT: sink.origin, AZURE_OCR_API_KEY: API_KEY };
    await service({ ...own, ASSISTANT_ENVIRONMENT: 'development' }).getOcrImageData({
      fileBase64: IMAGE.toString('base64'),
    });
    expect(sink.recorder.requests.length).toBeGreaterThan(0);
    await expect(
      service({ ...own, ASSISTANT_ENVIRONMENT: 'production' }).getOcrImageData({
        fileBase64: 'aGVsbG8=',
      }),
    ).rejects.toThrow(AZURE_OCR_NOT_INITIALIZED);
  });

  // Each row's secret is spread over a working one, so `{}` leaves it intact and the row tests the
  // image text alone. The empty text does fit the base64 pattern and decodes to zero bytes, which
  // is why it has a message of its own.
  it.each([
    [
      'an http endpoint on another host',
      { endpoint: 'http://ocr.example' },
      'aGVsbG8=',
      /must be an https address/,
    ],
    ['an endpoint that is no address', { endpoint: 'ocr' }, 'aGVsbG8=', /not a valid address/],
    ['text that is not base64', {}, 'aGVs bG8=', /not a base64 text/],
    ['no text at all', {}, 42, /must be a base64 text/],
    ['an empty image', {}, '', /is empty/],
  ])('refuses %s before sending anything', async (_case, secret, fileBase64, message) => {
    withSecret({ endpoint: sink.origin, apiKey: API_KEY, ...secret });
    await expect(service().getOcrImageData({ fileBase64 })).rejects.toThrow(message);
    expect(sink.recorder.requests).toHaveLength(0);
  });

  it('refuses an image over the size cap, also through the client the launcher uses', async () => {
    withSecret({ endpoint: sink.origin, apiKey: API_KEY });
    const client = service().createOcrClient();
    // One byte over the cap, given straight to the client, so the limit has to hold there too and
    // not only in getOcrImageData.
    await expect(
      client.beginAnalyzeDocument('prebuilt-document', Buffer.alloc(MAX_OCR_DOCUMENT_BYTES + 1)),
    ).rejects.toThrow(OcrRequestError);
    // Four base64 characters stand for three bytes, so a text of twice the cap decodes to one and
    // a half times the cap.
    await expect(
      service().getOcrImageData({ fileBase64: 'A'.repeat(MAX_OCR_DOCUMENT_BYTES * 2) }),
    ).rejects.toThrow(/larger than/);
    expect(sink.recorder.requests).toHaveLength(0);
  });

  it('is refused by the endpoint with a wrong key', async () => {
    // Unlike the refusals above, this request is sent: the key is well formed, and the error text
    // comes from the endpoint's answer.
    withSecret({ endpoint: sink.origin, apiKey: 'a-wrong-key-0001' });
    await expect(service().getOcrImageData({ fileBase64: 'aGVsbG8=' })).rejects.toThrow(
      /invalid subscription key/,
    );
  });
});
