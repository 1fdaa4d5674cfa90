import { createLogger, replaceLogSecrets } from '@corvellum/utils-node';

const logger = createLogger('api-client');

/** Secret values taken from one answer (an organization's or a skill's); later ones are dropped. */
export const MAX_SECRET_VALUES = 1_000;
/** Characters a secret value may have; a longer one is dropped. */
export const MAX_SECRET_VALUE_LENGTH = 8_192;
// Nesting followed inside a secrets record.
const MAX_DEPTH = 8;

interface Taken {
  texts: string[];
  dropped: number;
}

function copyWithin(value: unknown, depth: number, taken: Taken): unknown {
  if (typeof value === 'string') {
    if (value.length > MAX_SECRET_VALUE_LENGTH || taken.texts.length >= MAX_SECRET_VALUES) {
      taken.dropped++;
      return undefined;
    }
    taken.texts.push(value);
    return value;
  }
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH) {
    taken.dropped++;
    return undefined;
  }
  if (Array.isArray(value)) {
    return value
      .map((member) => copyWithin(member, depth + 1, taken))
      .filter((m) => m !== undefined);
  }
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    const kept = copyWithin(member, depth + 1, taken);
    if (kept !== undefined) copy[key] = kept;
  }
  return copy;
}

/**
 * The secrets record of an answer as the program keeps it: at most {@link MAX_SECRET_VALUES}
 * texts of at most {@link MAX_SECRET_VALUE_LENGTH} characters, nested at most eight deep. Every
 * text kept is registered for redaction under `owner`, replacing that owner's earlier values, so
 * answers that keep changing them do not pile them up; nothing dropped is handed on unredacted.
 * Anything but a record gives null.
 */
export function takeSecrets(owner: string, value: unknown): Record<string, unknown> | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    replaceLogSecrets(owner, []);
    return null;
  }
  const taken: Taken = { texts: [], dropped: 0 };
  const record = copyWithin(value, 0, taken) as Record<string, unknown>;
  replaceLogSecrets(owner, taken.texts);
  if (taken.dropped > 0) {
    logger.warn('secrets answer over its bounds: values dropped', {
      owner,
      dropped: taken.dropped,
    });
  }
  return record;
}
