// The messages between a window's bridge script and the shell, as they cross the page's binding.

// A page message larger than this is dropped unread.
const MAX_MESSAGE_CHARS = 32 * 1024 * 1024;

/** A message of the bridge script, checked. */
export type PageMessage =
  | { kind: 'invoke'; channel: string; args: unknown[]; id: number }
  | { kind: 'send'; channel: string; args: unknown[] }
  | { kind: 'close' }
  | { kind: 'resize'; width: number; height: number };

/** The page's message in `payload`, or undefined for anything malformed or too large. */
export function readPageMessage(payload: string): PageMessage | undefined {
  if (payload.length > MAX_MESSAGE_CHARS) return undefined;
  let m: unknown;
  try {
    m = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (typeof m !== 'object' || m === null) return undefined;
  const { k, c, a, i, w, h } = m as Record<string, unknown>;
  switch (k) {
    case 'invoke':
      if (typeof c === 'string' && Array.isArray(a) && Number.isSafeInteger(i)) {
        return { kind: 'invoke', channel: c, args: a as unknown[], id: i as number };
      }
      return undefined;
    case 'send':
      if (typeof c === 'string' && Array.isArray(a)) {
        return { kind: 'send', channel: c, args: a as unknown[] };
      }
      return undefined;
    case 'close':
      return { kind: 'close' };
    case 'resize':
      if (typeof w === 'number' && typeof h === 'number') {
        return { kind: 'resize', width: w, height: h };
      }
      return undefined;
    default:
      return undefined;
  }
}

/** The reply to invoke `id` as the bridge script reads it; an answer JSON cannot carry fails. */
export function replyJson(
  id: number,
  channel: string,
  outcome: { ok: true; value: unknown } | { ok: false; error: unknown },
): string {
  try {
    return outcome.ok
      ? JSON.stringify({ k: 'reply', i: id, ok: true, v: outcome.value })
      : JSON.stringify({ k: 'reply', i: id, ok: false, e: outcome.error });
  } catch (err) {
    return JSON.stringify({
      k: 'reply',
      i: id,
      ok: false,
      e: `Error invoking remote method '${channel}': the answer cannot be sent (${(err as Error).message})`,
    });
  }
}

/** A message pushed from the main side on `channel`. */
export function pushJson(channel: string, args: unknown[]): string {
  return JSON.stringify({ k: 'push', c: String(channel), a: args });
}

/** The script that hands `json` to the page's receiver, which checks the token. */
export function deliveryExpression(receiver: string, token: string, json: string): string {
  return `globalThis[${JSON.stringify(receiver)}](${JSON.stringify(token)}, ${JSON.stringify(json)})`;
}
