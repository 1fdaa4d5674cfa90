// The checks of what the windows pass to the settings requests: the page is outside the main
// process, so every argument is looked at before anything is read or written.
import { FORBIDDEN_KEY_SEGMENTS } from '@corvellum/global-storage';

/** The longest shortcut text a skill may be given. */
export const MAX_SHORTCUT_LENGTH = 100;

/** The values of "languageCode" in a settings update. */
export const LANGUAGE_CODE_VALUES: readonly string[] = Object.freeze(['en', 'de', 'system']);

/** A request's argument was not what the channel takes. */
export class SettingsArgumentError extends TypeError {
  override name = 'SettingsArgumentError';
}

/** A record made of plain data: the object prototype or none. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

export function textArgument(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new SettingsArgumentError(`${name} must be text`);
  return value;
}

export function booleanArgument(value: unknown): boolean {
  if (typeof value !== 'boolean') throw new SettingsArgumentError('takes only true or false');
  return value;
}

function recordArgument(value: unknown, shape: string): Record<string, unknown> {
  if (!isPlainRecord(value)) throw new SettingsArgumentError(`takes only ${shape}`);
  return value;
}

/** {skillId: text} */
export function skillIdRequest(value: unknown): { skillId: string } {
  const request = recordArgument(value, '{skillId: text}');
  return { skillId: textArgument(request.skillId, 'skillId') };
}

/** {skillId: text, shortcut: text of at most 100 characters} */
export function shortcutRequest(value: unknown): { skillId: string; shortcut: string } {
  const request = recordArgument(value, '{skillId: text, shortcut: text}');
  const skillId = textArgument(request.skillId, 'skillId');
  const shortcut = textArgument(request.shortcut, 'shortcut');
  if (shortcut.length > MAX_SHORTCUT_LENGTH) {
    throw new SettingsArgumentError(`shortcut must be at most ${MAX_SHORTCUT_LENGTH} characters`);
  }
  return { skillId, shortcut };
}

/**
 * {updates: a plain record}: no member named "__proto__", "prototype" or "constructor", and a
 * "languageCode" only "en", "de" or "system".
 */
export function userSettingsUpdates(value: unknown): Record<string, unknown> {
  const request = recordArgument(value, '{updates: a record}');
  const updates = request.updates;
  if (!isPlainRecord(updates)) throw new SettingsArgumentError('updates must be a record');
  for (const name of Object.keys(updates)) {
    if (FORBIDDEN_KEY_SEGMENTS.has(name)) {
      throw new SettingsArgumentError(`updates may not have a member "${name}"`);
    }
  }
  if ('languageCode' in updates) {
    const code = updates.languageCode;
    if (typeof code !== 'string' || !LANGUAGE_CODE_VALUES.includes(code)) {
      throw new SettingsArgumentError(
        `languageCode must be "en", "de" or "system", not ${JSON.stringify(code)}`,
      );
    }
  }
  return updates;
}
