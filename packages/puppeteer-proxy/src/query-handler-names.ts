// The names of a client's custom query handlers and puppeteer's checks on them, shared by the
// client, which answers the list itself, and the host, which registers the handlers.

/** Browser members of the handler list; the client answers the list itself. */
export const QUERY_HANDLER_MEMBERS = {
  register: 'registerCustomQueryHandler',
  unregister: 'unregisterCustomQueryHandler',
  names: 'customQueryHandlerNames',
  clear: 'clearCustomQueryHandlers',
} as const;

const NAME = /^[a-zA-Z]+$/;

/** Puppeteer's own checks, made where the skill calls, with puppeteer's messages. */
export function checkRegistration(
  name: unknown,
  handler: unknown,
  names: ReadonlySet<string>,
): void {
  const record = (typeof handler === 'object' && handler !== null ? handler : {}) as {
    queryOne?: unknown;
    queryAll?: unknown;
  };
  if (typeof name === 'string' && names.has(name)) {
    throw new Error(`Cannot register over existing handler: ${name}`);
  }
  if (typeof name !== 'string' || !NAME.test(name)) {
    throw new Error('Custom query handler names may only contain [a-zA-Z]');
  }
  if (typeof record.queryOne !== 'function' && typeof record.queryAll !== 'function') {
    throw new Error('At least one query method must be implemented.');
  }
}
