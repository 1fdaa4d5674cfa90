// The analytics host's capture endpoint: "POST /capture" with one JSON event per request.
import { sendJson, type CaptureRoute } from './capture-server.js';
import type { CapturedRequest } from './recorder.js';

/** One event the endpoint accepted. */
export interface CapturedEvent {
  readonly apiKey: string;
  /** Absent when the request carried none. */
  readonly distinctId: string | undefined;
  readonly event: string;
  readonly properties: Record<string, unknown>;
  readonly timestamp: string | undefined;
  /** The body as sent, for checks of its members' order. */
  readonly body: Record<string, unknown>;
  readonly request: CapturedRequest;
}

export interface PosthogCaptureOptions {
  /** Project keys accepted; any non-empty one when not given. */
  apiKeys?: readonly string[];
}

export const CAPTURE_PATH = '/capture';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The capture endpoint: the events it accepted, in order of arrival. */
export class PosthogCaptureEndpoint {
  readonly #apiKeys: ReadonlySet<string> | undefined;
  readonly events: CapturedEvent[] = [];
  readonly #waiters = new Set<() => void>();

  constructor(options: PosthogCaptureOptions = {}) {
    this.#apiKeys = options.apiKeys ? new Set(options.apiKeys) : undefined;
  }

  /**
   * Resolves with the first accepted event (past or future) that `predicate` accepts: an event
   * name, or a test of the event.
   */
  waitFor(
    predicate: string | ((event: CapturedEvent) => boolean),
    { timeout = 10_000 }: { timeout?: number } = {},
  ): Promise<CapturedEvent> {
    const test =
      typeof predicate === 'string' ? (e: CapturedEvent) => e.event === predicate : predicate;
    const found = this.events.find(test);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#waiters.delete(check);
        reject(new Error(`no matching event arrived within ${timeout} ms`));
      }, timeout);
      const check = () => {
        const match = this.events.find(test);
        if (!match) return;
        clearTimeout(timer);
        this.#waiters.delete(check);
        resolve(match);
      };
      this.#waiters.add(check);
    });
  }

  get route(): CaptureRoute {
    return {
      matches: (request) => request.path === CAPTURE_PATH || request.path === `${CAPTURE_PATH}/`,
      handle: (request, response) => {
        if (request.method !== 'POST') {
          sendJson(response, 405, { type: 'validation_error', detail: 'capture takes POST' });
          return;
        }
        let body: unknown;
        try {
          body = request.json();
        } catch {
          sendJson(response, 400, { type: 'validation_error', detail: 'the body is not JSON' });
          return;
        }
        if (!isRecord(body) || typeof body.event !== 'string' || body.event === '') {
          sendJson(response, 400, { type: 'validation_error', detail: 'an event is required' });
          return;
        }
        const apiKey = typeof body.api_key === 'string' ? body.api_key : '';
        if (!apiKey || (this.#apiKeys && !this.#apiKeys.has(apiKey))) {
          sendJson(response, 401, { type: 'authentication_error', detail: 'invalid project key' });
          return;
        }
        this.events.push({
          apiKey,
          distinctId: typeof body.distinct_id === 'string' ? body.distinct_id : undefined,
          event: body.event,
          properties: isRecord(body.properties) ? body.properties : {},
          timestamp: typeof body.timestamp === 'string' ? body.timestamp : undefined,
          body,
          request,
        });
        for (const wake of [...this.#waiters]) wake();
        sendJson(response, 200, { status: 1 });
      },
    };
  }
}

/** Whether `request` is a capture request (for the recorder's `filter` and `waitFor`). */
export function isCaptureRequest(request: CapturedRequest): boolean {
  return request.method === 'POST' && request.path.replace(/\/$/, '') === CAPTURE_PATH;
}
