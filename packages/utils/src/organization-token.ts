/**
 * One entry of the organization token string: the whole entry, its token and its name. A bare
 * token is its own name.
 */
export type OrganizationTokenEntry = [entry: string, orgToken: string, orgName: string];

const MAX_TOKEN_LENGTH = 32;
const TOKEN_CHARACTERS = /^[a-z0-9]*$/;

/**
 * Splits the token string into its entries, "name:token" or a bare token, in order; the first is
 * the main organization.
 *
 * @example
 * parseOrganizationTokenString('acme:abc123  t0k3n');
 * // [['acme:abc123', 'abc123', 'acme'], ['t0k3n', 't0k3n', 't0k3n']]
 */
export function parseOrganizationTokenString(
  text: string | null | undefined,
): OrganizationTokenEntry[] {
  if (!text) return [];
  return text
    .split(/\s+/)
    .filter(Boolean)
    .map((entry) => {
      const colon = entry.indexOf(':');
      if (colon === -1) return [entry, entry, entry];
      return [entry, entry.slice(colon + 1), entry.slice(0, colon)];
    });
}

/**
 * Lists the problems of the token string, in the order of its entries; none means acceptable.
 * A token must be 1 to 32 characters of a-z and 0-9.
 */
export function validateOrganizationTokenString(text: string | null | undefined): string[] {
  const problems: string[] = [];
  parseOrganizationTokenString(text?.trim()).forEach(([, token], index) => {
    const label = `Token #${index + 1}`;
    if (token.length === 0) problems.push(`${label} is empty`);
    if (token.length > MAX_TOKEN_LENGTH) problems.push(`${label} is too long`);
    if (!TOKEN_CHARACTERS.test(token)) problems.push(`${label} has invalid characters`);
  });
  return problems;
}

/** Extends `current` by the entries of `added` whose token it doesn't hold yet. */
export function appendUniqueOrganizationTokens(
  current: string | null | undefined,
  added: string | null | undefined,
): string {
  const base = (current ?? '').trim();
  const tokens = new Set(parseOrganizationTokenString(base).map(([, token]) => token));
  const kept: string[] = [];
  for (const [entry, token] of parseOrganizationTokenString((added ?? '').trim())) {
    if (tokens.has(token)) continue;
    tokens.add(token);
    kept.push(entry);
  }
  if (kept.length === 0) return base;
  return base ? `${base} ${kept.join(' ')}` : kept.join(' ');
}

/** The entry's name, or "[redacted]" for a bare token, which is the secret itself. */
export function getOrganizationTokenDisplayName(entry: OrganizationTokenEntry): string {
  return entry[0].includes(':') ? entry[2] : '[redacted]';
}
