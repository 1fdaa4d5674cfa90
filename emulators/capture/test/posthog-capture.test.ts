/*
 * Sends events to the analytics capture route over HTTP and checks the status, the events kept and
 * the printed line. One sink that accepts a single project key serves the whole file, so its event
 * list and request numbers carry over between tests. The refusals therefore have to run before the
 * accepted event.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeRequest, startCaptureSink, type CaptureSink } from '../src/index.js';

let sink: CaptureSink;

beforeAll(async () => {
  sink = await startCaptureSink({ posthog: { apiKeys: ['known-key'] } });
});

afterAll(() => sink?.close());

/**
 * `fetch` rejects a GET with a body, so none is passed then. A string goes out as it is, which
 * lets a row send malformed JSON.
 */
const capture = (body: unknown, method = 'POST') =>
  fetch(sink.url('/capture'), {
    method,
    headers: { 'content-type': 'application/json' },
    body: method === 'GET' ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('the analytics capture endpoint', () => {
  it.each<[string, unknown, string, number]>([
    ['a GET', undefined, 'GET', 405],
    ['a body that is no JSON', '{event', 'POST', 400],
    ['an event without a name', { api_key: 'known-key', properties: {} }, 'POST', 400],
    ['no project key', { event: 'PING' }, 'POST', 401],
    ['an unknown project key', { api_key: 'other', event: 'PING' }, 'POST', 401],
  ])('refuses %s and keeps no event', async (_case, body, method, status) => {
    expect((await capture(body, method)).status).toBe(status);
    // Holds while no earlier test has had an event accepted, as the list is shared and not
    // emptied.
    expect(sink.posthog.events).toHaveLength(0);
  });

  it('keeps an accepted event, lets a test wait for it, and prints it in one line', async () => {
    const arrived = sink.posthog.waitFor('ASSISTANT_START');
    const body = {
      api_key: 'known-key',
      distinct_id: 'install-1',
      event: 'ASSISTANT_START',
      properties: { os_platform: 'linux' },
      timestamp: '2026-12-31T12:00:00.000Z',
    };
    const response = await capture(body);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 1 });
    expect(await arrived).toMatchObject({
      apiKey: 'known-key',
      distinctId: 'install-1',
      event: 'ASSISTANT_START',
      properties: { os_platform: 'linux' },
      timestamp: body.timestamp,
    });
    // The number is read from the record because the refused requests above were counted as well.
    const request = sink.recorder.requests.at(-1)!;
    expect(describeRequest(request)).toBe(
      `#${request.sequence} POST /capture ASSISTANT_START ${JSON.stringify(body)}`,
    );
    await expect(sink.posthog.waitFor('NEVER', { timeout: 50 })).rejects.toThrow(/no matching/);
  });
});
