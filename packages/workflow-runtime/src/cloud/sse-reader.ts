// The server-sent events of the workflow cloud: UTF-8 decoded incrementally, events separated by
// a blank line ("\n\n" or "\r\n\r\n"), one JSON frame per "data:" line.

/** Splits a byte stream into frames as bytes arrive. */
export class SseFrameParser {
  readonly #decoder = new TextDecoder('utf-8');
  #buffer = '';

  constructor(
    private readonly onFrame: (frame: unknown) => void,
    private readonly onSkip: (data: string) => void = () => {},
  ) {}

  push(chunk: Uint8Array): void {
    this.#take(this.#decoder.decode(chunk, { stream: true }));
  }

  /** The stream ended: an event without its closing blank line is dropped. */
  end(): void {
    this.#take(this.#decoder.decode());
    this.#buffer = '';
  }

  #take(text: string): void {
    // A "\r" that ends one chunk meets its "\n" in the next, so CRLF is folded on the whole buffer.
    this.#buffer = (this.#buffer + text).replace(/\r\n/g, '\n');
    let end: number;
    while ((end = this.#buffer.indexOf('\n\n')) !== -1) {
      const event = this.#buffer.slice(0, end);
      this.#buffer = this.#buffer.slice(end + 2);
      this.#event(event);
    }
  }

  #event(event: string): void {
    for (const line of event.split('\n')) {
      const trimmed = line.trimStart();
      if (!trimmed.startsWith('data:')) continue;
      const data = trimmed.slice(5).trim();
      if (!data) continue;
      let frame: unknown;
      try {
        frame = JSON.parse(data) as unknown;
      } catch {
        this.onSkip(data);
        continue;
      }
      this.onFrame(frame);
    }
  }
}

/** Reads `body` to its end through a parser; rejects with the read failure. */
export async function readSseStream(
  body: ReadableStream<Uint8Array>,
  parser: SseFrameParser,
  shouldStop: () => boolean = () => false,
): Promise<void> {
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parser.push(value);
      if (shouldStop()) return;
    }
    parser.end();
  } finally {
    reader.releaseLock();
  }
}
