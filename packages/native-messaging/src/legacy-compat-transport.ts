import { writeToStream } from '@corvellum/utils-node';
import type { BusMessage } from '@corvellum/event-bus';
import {
  busMessageToLegacyFrame,
  createLegacyMappingState,
  isLegacyFrame,
  legacyFrameToBusMessage,
  normalizeLegacyPuppeteerPayload,
  type LegacyFrame,
} from './legacy-wire.js';
import { logger } from './logger.js';
import { NMPipeTransport } from './nm-pipe-transport.js';

export type WireMode = 'event-bus' | 'legacy';

/** A pipe transport that speaks the event-bus format and the older format, following the peer. */
export class LegacyCompatNMPipeTransport extends NMPipeTransport {
  private currentMode: WireMode = 'event-bus';
  private readonly state = createLegacyMappingState();

  get mode(): WireMode {
    return this.currentMode;
  }

  forceLegacyMode(): void {
    if (this.currentMode === 'legacy') return;
    this.currentMode = 'legacy';
    logger.info('forcing legacy wire mode (handshake probe)');
  }

  override send(message: BusMessage): void {
    if (this.currentMode === 'event-bus') {
      super.send(message);
      return;
    }
    const outgoing =
      message.topic === 'ext.puppeteer.send'
        ? { ...message, payload: normalizeLegacyPuppeteerPayload(message.payload) }
        : message;
    const frame = busMessageToLegacyFrame(outgoing, this.state);
    if (!frame) {
      logger.warn(`no legacy mapping for topic "${message.topic}", dropping`);
      return;
    }
    writeToStream(this.socket, JSON.stringify(frame));
  }

  protected override dispatchRaw(message: unknown): void {
    // The legacy sender wraps its frames in plain-text chunk records, which arrive here whole.
    if (isLegacyFrame(message)) {
      this.receiveLegacy(message);
      return;
    }
    if (this.currentMode !== 'event-bus') {
      this.currentMode = 'event-bus';
      logger.info('peer speaks event-bus, leaving legacy wire mode');
    }
    super.dispatchRaw(message);
  }

  protected override handleUnrecognized(body: Record<string, unknown>): void {
    if (isLegacyFrame(body)) this.receiveLegacy(body);
    else super.handleUnrecognized(body);
  }

  /** Chunk data of a legacy sender is plain text, not base64: try that form once too. */
  protected override parseReassembled(slots: readonly string[]): unknown {
    try {
      return super.parseReassembled(slots);
    } catch (err) {
      try {
        return JSON.parse(slots.join(''));
      } catch {
        throw err;
      }
    }
  }

  private receiveLegacy(frame: LegacyFrame): void {
    if (this.currentMode !== 'legacy') {
      this.currentMode = 'legacy';
      logger.info('peer speaks legacy communication-channel');
    }
    const message = legacyFrameToBusMessage(frame, this.state);
    if (!message) {
      logger.warn(`dropping legacy message with no mapping: ${frame.action.type}`);
      return;
    }
    this.handler?.(message);
  }
}
