// TODO(lead): replace with the event bus's own message and transport types once it lands.
export interface BusMessage {
  id: string;
  inbox: string;
  topic: string;
  payload?: unknown;
  replyTo?: string;
}

export interface Transport {
  onMessage(handler: (message: BusMessage) => void): void;
  send(message: BusMessage): void;
  dispose?(): void;
}
