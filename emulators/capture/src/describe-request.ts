import { isCaptureRequest } from './posthog-capture.js';
import type { CapturedRequest } from './recorder.js';

/** One printed line per request: its number, method and path, and a JSON body as it came. */
export function describeRequest(request: CapturedRequest): string {
  const head = `#${request.sequence} ${request.method} ${request.path}`;
  if (request.body.length === 0) return head;
  let body: unknown;
  try {
    body = request.json();
  } catch {
    return `${head} (${request.body.length} bytes)`;
  }
  if (isCaptureRequest(request) && typeof body === 'object' && body !== null) {
    const { event } = body as { event?: unknown };
    return `${head} ${String(event)} ${JSON.stringify(body)}`;
  }
  return `${head} ${JSON.stringify(body)}`;
}
