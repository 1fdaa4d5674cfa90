import { isDeepStrictEqual } from 'node:util';
import { createLogger } from '@corvellum/utils-node';

const matcherLog = createLogger('matcher');

/** What a matcher may answer: a boolean, or a record of these members. */
export type MatcherResult =
  | boolean
  | { autoStart?: boolean; manualStart?: unknown; extractedData?: unknown; error?: unknown };

const FREE_MEMBERS = new Set(['extractedData', 'manualStart', 'error']);

function typeName(value: unknown): string {
  return value === null ? 'object' : typeof value;
}

function check(value: unknown): MatcherResult {
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) return false;
  if (Object.prototype.toString.call(value) !== '[object Object]') {
    throw new Error('Value must be either a boolean or a plain object.');
  }
  const copy = JSON.parse(JSON.stringify(value)) as Record<string, unknown>;
  if (!isDeepStrictEqual(copy, value)) throw new Error('Value is changed after serialization.');
  for (const [key, member] of Object.entries(copy)) {
    if (key === 'autoStart') {
      if (typeof member !== 'boolean') throw new Error('"autoStart" property must be a boolean');
    } else if (!FREE_MEMBERS.has(key)) {
      throw new Error(`Unknown "${key}" property.`);
    }
  }
  return copy as MatcherResult;
}

export class MatcherResultValidator {
  /** The checked result, or false (logged) when the matcher answered something else. */
  static validateResult(value: unknown): MatcherResult {
    try {
      return check(value);
    } catch (err) {
      matcherLog.error(
        `Matcher returned invalid value (type "${typeName(value)}"). Expected \`boolean | {autoStart?: boolean, extractedData?: any}\`. Validation error: ${String(err)}`,
      );
      return false;
    }
  }
}
