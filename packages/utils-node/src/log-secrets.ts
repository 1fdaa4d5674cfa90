import { inspect } from 'node:util';
import { MIN_SECRET_LENGTH, REDACTED } from './log-constants.js';
import { SecretMatcher } from './secret-matcher.js';

// Secrets held for the life of the program, in registration order.
const secrets = new Set<string>();
// Sets that a later answer replaces whole (an organization's secrets, a skill's), by owner.
const ownedSecrets = new Map<string, Set<string>>();
// One matcher over every secret; built again lazily after a change.
let matcher: SecretMatcher | undefined;

function acceptedTexts(values: Iterable<unknown>): Set<string> {
  const texts = new Set<string>();
  for (const value of values) {
    if (typeof value === 'string' && value.length >= MIN_SECRET_LENGTH) texts.add(value);
  }
  return texts;
}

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
  for (const text of acceptedTexts(values)) {
    if (secrets.has(text)) continue;
    secrets.add(text);
    added = true;
  }
  if (added) matcher = undefined;
}

/**
 * Registers the secrets of one owner (e.g. "organization:<id>"), replacing what that owner
 * registered before, so answers that keep changing their values do not pile them up.
 */
export function replaceLogSecrets(owner: string, values: Iterable<unknown>): void {
  const texts = acceptedTexts(values);
  const before = ownedSecrets.get(owner);
  if (before && before.size === texts.size && [...texts].every((text) => before.has(text))) return;
  if (texts.size === 0) ownedSecrets.delete(owner);
  else ownedSecrets.set(owner, texts);
  matcher = undefined;
}

/** Empties the secret set. */
export function clearLogSecrets(): void {
  secrets.clear();
  ownedSecrets.clear();
  matcher = undefined;
}

function allSecrets(): Set<string> {
  const all = new Set(secrets);
  for (const texts of ownedSecrets.values()) for (const text of texts) all.add(text);
  return all;
}

/** Number of registered secrets. */
export function getLogSecretCount(): number {
  return ownedSecrets.size === 0 ? secrets.size : allSecrets().size;
}

function hasSecrets(): boolean {
  return secrets.size > 0 || ownedSecrets.size > 0;
}

/**
 * Replaces every registered secret in `text`, in one pass whatever their number. Occurrences that
 * overlap (one secret ending inside another) are merged and replaced together, so no piece of any
 * secret survives.
 */
export function redactText(text: string): string {
  if (!hasSecrets()) return text;
  matcher ??= new SecretMatcher(allSecrets());
  const ranges = matcher.ranges(text);
  if (ranges.length === 0) return text;
  let out = '';
  let copiedTo = 0;
  for (const { start, end } of ranges) {
    out += text.slice(copiedTo, start) + REDACTED;
    copiedTo = end;
  }
  return out + text.slice(copiedTo);
}

/**
 * The value as it must be written: with no secrets registered, the value itself (not inspected);
 * a text with its secrets replaced; an object whose one-line rendering holds a secret becomes
 * that rendering with the secrets replaced; anything else unchanged.
 */
export function redactLogValue(value: unknown): unknown {
  if (!hasSecrets()) return value;
  if (typeof value === 'string') return redactText(value);
  if (value !== null && typeof value === 'object') {
    const rendered = inspect(value, { depth: Infinity, breakLength: Infinity, compact: true });
    const redacted = redactText(rendered);
    return redacted === rendered ? value : redacted;
  }
  return value;
}

/**
 * Every value of one line as it must be written. Should redaction itself fail, the line is still
 * written, as "[redacted]" alone, so a failure never silences the log nor lets a secret through.
 */
export function redactLineValues(values: readonly unknown[]): unknown[] {
  try {
    return values.map(redactLogValue);
  } catch {
    return [REDACTED];
  }
}
