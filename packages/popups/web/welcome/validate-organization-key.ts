// The form of an organization key: a label, a colon, and a 32-character hash of a-z and 0-9.

export type OrganizationKeyProblem = 'required' | 'format' | 'hash_chars' | 'hash_length';

export const ORGANIZATION_KEY_HASH_LENGTH = 32;

/** What is wrong with the key's form, or nothing for a key of valid form. */
export function validateOrganizationKey(text: string): OrganizationKeyProblem | undefined {
  const key = text.trim();
  if (key === '') return 'required';
  const colon = key.indexOf(':');
  if (colon <= 0) return 'format';
  const hash = key.slice(colon + 1);
  if (!/^[a-z0-9]+$/.test(hash)) return 'hash_chars';
  if (hash.length !== ORGANIZATION_KEY_HASH_LENGTH) return 'hash_length';
  return undefined;
}
