/**
 * `address` when it is an http or https address, else nothing. Addresses in chat data come from
 * models and pages, so only web addresses become links or images; anything else stays text.
 */
export function webAddress(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:' ? address : undefined;
  } catch {
    return undefined;
  }
}
