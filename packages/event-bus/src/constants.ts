/** The most messages that one queue (one inbox and topic) holds. */
export const MAX_QUEUE_MESSAGES = 1000;

/**
 * The most messages queued at once for one scope ("<scope>:" inboxes) or for the unscoped
 * inboxes, across all their keys: a page that sends to ever new topics cannot grow the hub
 * without bound.
 */
export const MAX_SCOPE_QUEUED_MESSAGES = 5000;

/** How long a request waits for its reply unless told otherwise. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 10_000;

/** What every reply inbox begins with, after at most one scope segment. */
export const REPLY_INBOX_PREFIX = '__reply:';

/** A reply inbox: "__reply:", or one scope segment (no colons), a colon and "__reply:". */
export const REPLY_INBOX_PATTERN = /^(?:[^:]+:)?__reply:/;

/** Whether `inbox` is a reply inbox, whose messages are dropped rather than queued. */
export function isReplyInbox(inbox: string): boolean {
  return REPLY_INBOX_PATTERN.test(inbox);
}
