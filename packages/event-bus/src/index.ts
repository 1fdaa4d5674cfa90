// Public surface of @corvellum/event-bus. Everything here also runs inside page bundles.
export { Bus } from './bus.js';
export { ScopedBus } from './scoped-bus.js';
export { bus } from './process-bus.js';
export { BusRequestTimeoutError } from './bus-request-timeout-error.js';
export {
  DEFAULT_REQUEST_TIMEOUT_MS,
  MAX_QUEUE_MESSAGES,
  REPLY_INBOX_PATTERN,
  REPLY_INBOX_PREFIX,
  isReplyInbox,
} from './constants.js';
export { isBusMessage } from './message.js';
export type {
  BusMessage,
  Consumer,
  EventHandler,
  Transport,
  TransportMessageHandler,
} from './message.js';
export { randomUuid } from './random-uuid.js';
