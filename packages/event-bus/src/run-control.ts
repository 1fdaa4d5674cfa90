import { isBusMessage, type BusMessage } from './message.js';

/**
 * Traffic that steers a skill run. It is taken only from the run's own child-process transport:
 * the host halves of the page and window-bridge transports drop arrivals with one of these topics
 * or inboxes, compared on the names as the page sent them (before scoping).
 */
export const RUN_CONTROL_TRAFFIC = Object.freeze({
  topics: Object.freeze([
    'skill.initialize',
    'skill.apiCall',
    'skill.puppeteer.send',
    'skill.stop',
    'skill.abort.ack',
    'skill.telemetry',
  ]) as readonly string[],
  inboxes: Object.freeze(['sandbox']) as readonly string[],
});

/** Whether an arrival from a page or window is run-control traffic that it may not send. */
export function isRunControlMessage(message: BusMessage): boolean {
  return (
    RUN_CONTROL_TRAFFIC.topics.includes(message.topic) ||
    (!!message.inbox && RUN_CONTROL_TRAFFIC.inboxes.includes(message.inbox))
  );
}

/**
 * A clean copy of an arrival from an untrusted page: only the five fields of a message, and only
 * when it has the form of one and is no run-control traffic; `undefined` for anything else.
 */
export function acceptFromPage(value: unknown): BusMessage | undefined {
  if (!isBusMessage(value)) return undefined;
  const { id = '', inbox = '', topic, payload, replyTo } = value;
  const message: BusMessage =
    replyTo === undefined ? { id, inbox, topic, payload } : { id, inbox, topic, payload, replyTo };
  return isRunControlMessage(message) ? undefined : message;
}
