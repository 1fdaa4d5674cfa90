// Log lines of the proxy name a record's method, identifiers and sizes but never carry its
// argument or result values: typed passwords, cookies and page contents travel in them.

function sizeOf(value: unknown): number | undefined {
  return Array.isArray(value) ? value.length : undefined;
}

function pick(record: Record<string, unknown>, key: string): unknown {
  const value = record[key];
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/** A short description of a value by its type alone. */
export function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return `a list of ${value.length}`;
  if (typeof value === 'object') {
    const className = (Object.getPrototypeOf(value) as { constructor?: { name?: unknown } } | null)
      ?.constructor?.name;
    const members = Object.keys(value).length;
    return `${typeof className === 'string' ? className : 'an object'} with ${members} members`;
  }
  return typeof value;
}

/** The loggable part of a proxy record, as JSON text. */
export function summarizeRecord(record: unknown): string {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return JSON.stringify({ record: describeValue(record) });
  }
  const source = record as Record<string, unknown>;
  const summary: Record<string, unknown> = {
    clientId: pick(source, 'clientId'),
    requestId: pick(source, 'requestId'),
    evaluationContext: pick(source, 'evaluationContext'),
    entityMethod: pick(source, 'entityMethod'),
    entityId: pick(source, 'entityId'),
    newEntityId: pick(source, 'newEntityId'),
    parentEntityId: pick(source, 'parentEntityId'),
    args: sizeOf(source.args),
    results: sizeOf(source.result),
    error: typeof source.error === 'string' ? true : undefined,
  };
  const payload = source.callbackPayload;
  if (typeof payload === 'object' && payload !== null) {
    const callback = payload as Record<string, unknown>;
    summary.callback = {
      type: pick(callback, 'type'),
      requestId: pick(callback, 'requestId'),
      callbackId: pick(callback, 'callbackId'),
      args: sizeOf(callback.args),
      error: typeof callback.error === 'string' && callback.error !== '' ? true : undefined,
    };
  }
  return JSON.stringify(summary);
}
