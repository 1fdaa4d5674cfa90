import { inspect } from 'node:util';
import { MIN_SECRET_LENGTH, REDACTED } from './log-constants.js';

// One set per program that carries the package, in registration order.
const secrets = new Set<string>();
// All secrets in one alternation, longest first, so a longer secret wins where two start at
// the same place. Rebuilt lazily after a registration.
let pattern: RegExp | undefined;

/**
 * Registers secrets to be replaced by "[redacted]" in every log line: organization tokens,
 * group session tokens, organization and skill secret values. Texts shorter than
 * {@link MIN_SECRET_LENGTH} and non-texts are ignored; a text registered twice is held once.
 *
 * @example
 * addLogSecrets(parseOrganizationTokenString(tokens).map(([, token]) => token));
 */
export function addLogSecrets(values: Iterable<unknown>): void {
  let added = false;
  for (const value of values) {
    if (typeof value !== 'string' || value.length < MIN_SECRET_LENGTH || secrets.has(value)) {
      continue;
    }
    secrets.add(value);
    added = true;
  }
  if (added) pattern = undefined;
}

/** Empties the secret set. */
export function clearLogSecrets(): void {
  secrets.clear();
  pattern = undefined;
}

/** Number of registered secrets. */
export function getLogSecretCount(): number {
  return secrets.size;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function secretPattern(): RegExp {
  pattern ??= new RegExp(
    [...secrets]
      .sort((a, b) => b.length - a.length)
      .map(escapeRegExp)
      .join('|'),
    'g',
  );
  return pattern;
}

/**
 * Replaces every registered secret in `text`. Occurrences that overlap (one secret ending inside
 * another) are merged and replaced together, so no piece of any secret survives.
 */
export function redactText(text: string): string {
  if (secrets.size === 0) return text;
  const re = secretPattern();
  re.lastIndex = 0;
  let match = re.exec(text);
  if (match === null) return text;
  let out = '';
  let copiedTo = 0; // text before this index is already in `out`
  let start = match.index;
  let end = start + match[0].length;
  for (;;) {
    // Look again one character after the last start, to catch secrets beginning inside it.
    re.lastIndex = match.index + 1;
    match = re.exec(text);
    if (match !== null && match.index < end) {
      end = Math.max(end, match.index + match[0].length);
      continue;
    }
    out += text.slice(copiedTo, start) + REDACTED;
    copiedTo = end;
    if (match === null) break;
    start = match.index;
    end = start + match[0].length;
  }
  return out + text.slice(copiedTo);
}

/**
 * The value as it must be written: with no secrets registered, the value itself (not inspected);
 * a text with its secrets replaced; an object whose one-line rendering holds a secret becomes
 * that rendering with the secrets replaced; anything else unchanged.
 */
export function redactLogValue(value: unknown): unknown {
  if (secrets.size === 0) return value;
  if (typeof value === 'string') return redactText(value);
  if (value !== null && typeof value === 'object') {
    const rendered = inspect(value, { depth: Infinity, breakLength: Infinity, compact: true });
    const redacted = redactText(rendered);
    return redacted === rendered ? value : redacted;
  }
  return value;
}
