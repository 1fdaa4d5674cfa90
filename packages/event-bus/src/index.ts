// Public surface of @corvellum/event-bus. Everything here also runs inside page bundles; the
// page-bundle builder is Node only and lives at "@corvellum/event-bus/page-bundle".
export { Bus } from './bus.js';
export { ScopedBus } from './scoped-bus.js';
export { bus } from './process-bus.js';
export { BusRequestTimeoutError } from './bus-request-timeout-error.js';
export {
  DEFAULT_REQUEST_TIMEOUT_MS,
  MAX_QUEUE_MESSAGES,
  MAX_SCOPE_QUEUED_MESSAGES,
  REPLY_INBOX_PATTERN,
  REPLY_INBOX_PREFIX,
  isReplyInbox,
} from './constants.js';
export { isBusMessage } from './message.js';
export type {
  BusMessage,
  Consumer,
  EventHandler,
  IncomingBusMessage,
  Transport,
  TransportMessageHandler,
} from './message.js';
export { randomUuid } from './random-uuid.js';

export { BrowserTransport } from './browser-transport.js';
export { PageTransport } from './page-transport.js';
export type { TransportPage } from './page-transport.js';
export type { PageTransportGlobals } from './page-globals.js';
export { ChildProcessTransport } from './child-process-transport.js';
export type { TransportProcess } from './child-process-transport.js';
export { WindowBridgeTransport, WINDOW_WITHHELD_TOPIC_PARTS } from './window-bridge-transport.js';
export { WINDOW_BRIDGE_CHANNEL } from './window-channel.js';
export type { WindowChannel, WindowChannelListener, WindowContents } from './window-channel.js';
export { CallbackTransport } from './callback-transport.js';
export type { CallbackTransportOptions } from './callback-transport.js';
export {
  MAX_OPEN_REPLY_INBOXES,
  PROXY_TOPIC_PREFIXES,
  RENDER_HOST_SCOPE_SEGMENT,
  RENDER_SIDE_TRAFFIC,
  RUN_CONTROL_TRAFFIC,
  UntrustedTraffic,
  isRenderHostAddressed,
  isRenderSideTraffic,
  isRunControlMessage,
  renderHostScope,
} from './run-control.js';
