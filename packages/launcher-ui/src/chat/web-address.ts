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

/** `address` when it may be drawn as an image: a web address or a `data:image/` one. */
export function imageAddress(address: unknown): string | undefined {
  if (typeof address === 'string' && /^data:image\//i.test(address)) return address;
  return webAddress(address);
}

/** `address` when it may be downloaded from a link: a web address or any `data:` one. */
export function downloadAddress(address: unknown): string | undefined {
  if (typeof address === 'string' && /^data:/i.test(address)) return address;
  return webAddress(address);
}
