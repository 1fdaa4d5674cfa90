/** How long the handshake may take before the connection attempt fails. */
export const DEFAULT_HANDSHAKE_TIMEOUT_MS = 60_000;
/** How long to wait for a reply in the bus format before asking again in the older format. */
export const DEFAULT_LEGACY_PROBE_TIMEOUT_MS = 5_000;
/** Failed reloads of a tab in a row before the retries stop until the next navigation. */
export const RELOAD_ATTEMPTS = 5;
export const RELOAD_DEBOUNCE_MS = 500;
/** The pauses before each new try of a dropped pipe whose peer may still be up: about 16 s in all. */
export const RECONNECT_DELAYS_MS: readonly number[] = Object.freeze([
  250, 500, 1_000, 2_000, 4_000, 8_000,
]);

function positiveNumber(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** "CQ_EXT_HANDSHAKE_TIMEOUT_MS" when it is a number above 0, else 60,000 ms. */
export function handshakeTimeoutMs(env: NodeJS.ProcessEnv = process.env): number {
  return positiveNumber(env.CQ_EXT_HANDSHAKE_TIMEOUT_MS, DEFAULT_HANDSHAKE_TIMEOUT_MS);
}

/** "CQ_EXT_LEGACY_PROBE_TIMEOUT_MS" when it is a number above 0, else 5,000 ms. */
export function legacyProbeTimeoutMs(env: NodeJS.ProcessEnv = process.env): number {
  return positiveNumber(env.CQ_EXT_LEGACY_PROBE_TIMEOUT_MS, DEFAULT_LEGACY_PROBE_TIMEOUT_MS);
}
