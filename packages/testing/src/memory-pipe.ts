// Two ends of an in-memory pipe, for joining a proxy host and client in one process.

/** One end: hears what the other end sends. */
export interface MemoryPipeEnd {
  onMessage(handler: (record: unknown) => void): void;
  send(record: unknown): void;
}

/**
 * Two ends of an in-memory pipe that carries each record as JSON, delivered later like I/O, so
 * that what crosses it is a copy, as it would be on a real pipe.
 *
 * @example
 * const [hostEnd, clientEnd] = memoryPipe();
 * new PuppeteerProxyHost(browser, logger).createConnection(hostEnd);
 * const proxied = connectToBrowser(clientEnd, logger, 'test');
 */
export function memoryPipe(): readonly [MemoryPipeEnd, MemoryPipeEnd] {
  const handlers: [((r: unknown) => void)[], ((r: unknown) => void)[]] = [[], []];
  const end = (own: 0 | 1): MemoryPipeEnd => ({
    onMessage: (handler) => void handlers[own].push(handler),
    send: (record) => {
      const text = JSON.stringify(record);
      setImmediate(() => handlers[1 - own].forEach((h) => h(JSON.parse(text))));
    },
  });
  return [end(0), end(1)] as const;
}
