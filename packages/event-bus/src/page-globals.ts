import type { BusMessage, TransportMessageHandler } from './message.js';

/** Window globals of the page transport, shared by every bundle that runs in one page. */
export interface PageTransportGlobals {
  /** Set by the page halves: takes one message from the host to every inbound handler. */
  __eventBusSend?: (message: BusMessage) => void;
  /** Exposed by the host half (or a skill window's bridge script): carries a message to the host. */
  __eventBusReceive?: (message: BusMessage) => unknown;
  /** One inbound handler per page half alive in the page. */
  __cqBrowserTransportHandlers?: Set<TransportMessageHandler>;
}

export const RECEIVE_FUNCTION = '__eventBusReceive';
