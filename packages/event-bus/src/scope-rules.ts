// How scoped transports translate between the scoped names on the hub and the plain names on the
// far side. Rewritten messages are copies: a message handed to a transport is never altered.
import type { BusMessage } from './message.js';

/** "<scope>:" for a transport made with a scope, the empty text (nothing rewritten) without one. */
export function scopePrefix(scope: string | number | undefined): string {
  return scope === undefined ? '' : `${scope}:`;
}

/**
 * Outgoing rule of the page, window-bridge and callback transports: only the scope's traffic
 * passes, with the prefix taken off the inbox, or off the topic of an event, and off the reply
 * inbox, so that the far side answers "__reply:<uuid>" and the arrival rule scopes it back.
 * Gives `undefined` for a message of another scope.
 */
export function pageOutgoing(message: BusMessage, prefix: string): BusMessage | undefined {
  if (prefix === '') return message;
  const { inbox, topic, replyTo } = message;
  const inboxInScope = inbox.startsWith(prefix);
  if (!inboxInScope && !topic.startsWith(prefix)) return undefined;
  const changes: { inbox?: string; topic?: string; replyTo?: string } = {};
  if (inboxInScope) changes.inbox = inbox.slice(prefix.length);
  else if (inbox === '') changes.topic = topic.slice(prefix.length);
  if (replyTo?.startsWith(prefix)) changes.replyTo = replyTo.slice(prefix.length);
  return Object.keys(changes).length === 0 ? message : { ...message, ...changes };
}

/**
 * Arrival rule of the page, window-bridge and callback transports: the prefix goes in front of the
 * inbox of an addressed message (always) or of the topic of an event; `replyTo` stays.
 */
export function pageArriving(message: BusMessage, prefix: string): BusMessage {
  if (prefix === '') return message;
  return message.inbox
    ? { ...message, inbox: prefix + message.inbox }
    : { ...message, topic: prefix + message.topic };
}

/**
 * Outgoing rule of the child-process transport: only the scope's traffic passes, with the prefix
 * taken off the inbox; topic and `replyTo` stay. Gives `undefined` for a message of another scope.
 */
export function childOutgoing(message: BusMessage, prefix: string): BusMessage | undefined {
  if (prefix === '') return message;
  if (message.inbox.startsWith(prefix)) {
    return { ...message, inbox: message.inbox.slice(prefix.length) };
  }
  return message.topic.startsWith(prefix) ? message : undefined;
}

/**
 * Arrival rule of the child-process transport: inbox and reply inbox get the prefix unless they
 * carry it already; the topic stays.
 */
export function childArriving(message: BusMessage, prefix: string): BusMessage {
  if (prefix === '' || !message.inbox) return message;
  const inbox = message.inbox.startsWith(prefix) ? message.inbox : prefix + message.inbox;
  const replyTo =
    message.replyTo && !message.replyTo.startsWith(prefix)
      ? prefix + message.replyTo
      : message.replyTo;
  if (inbox === message.inbox && replyTo === message.replyTo) return message;
  return replyTo === undefined ? { ...message, inbox } : { ...message, inbox, replyTo };
}
