// The small rules of a host's replies: failures, thrown values, and how long a call may take.
import type { ProxyResponse } from './proxy-records.js';
import { EvaluationContext } from './evaluation-context.js';

/** What a call that asks for its own `timeout` gets beyond it before the host gives up. */
const HOST_CALL_GRACE_MS = 5_000;

/** How long a call may take on the host: see `HOST_CALL_LIMIT_MS`. */
export function callLimit(limitMs: number, args: readonly unknown[]): number | undefined {
  let limit = limitMs;
  for (const arg of args) {
    const timeout = (arg as { timeout?: unknown } | null)?.timeout;
    if (typeof arg !== 'object' || typeof timeout !== 'number') continue;
    if (timeout === 0) return undefined;
    limit = Math.max(limit, timeout + HOST_CALL_GRACE_MS);
  }
  return limit > 0 ? limit : undefined;
}

export function isCarriableThrownValue(failure: unknown): boolean {
  return (
    failure === null ||
    typeof failure === 'string' ||
    typeof failure === 'boolean' ||
    (typeof failure === 'number' && Number.isFinite(failure))
  );
}

export function errorReply(
  requestId: number | undefined,
  error: string,
  errorName?: string,
): ProxyResponse {
  const reply: ProxyResponse = {
    requestId: requestId!,
    evaluationContext: EvaluationContext.Result,
    error,
  };
  if (errorName !== undefined) reply.errorName = errorName;
  return reply;
}
