// The capture plugin: one POST per event to the analytics host's capture endpoint.
import { isAssistantEnabled } from '@corvellum/desktop-utils';
import { POSTHOG_API_KEY, POSTHOG_TELEMETRY_URL } from '@corvellum/environment-config';
import { addLogSecrets, createLogger } from '@corvellum/utils-node';
import type { AnalyticsPayload, AnalyticsPlugin } from './analytics-dispatcher.js';
import { getInstallationId } from './default-data.js';

const logger = createLogger('utils-assistant:telemetry');

/** How long one capture request may take before it is given up. */
export const CAPTURE_TIMEOUT_MS = 10_000;

addLogSecrets([POSTHOG_API_KEY]);

export interface PosthogPluginOptions {
  /** @defaultValue `POSTHOG_TELEMETRY_URL` of the build */
  url?: string;
  /** @defaultValue `POSTHOG_API_KEY` of the build */
  apiKey?: string;
  /** @defaultValue {@link CAPTURE_TIMEOUT_MS} */
  timeoutMs?: number;
}

// Addresses already refused, so each is said once.
const refusedAddresses = new Set<string>();

function isLoopbackHost(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

/** The address when events may go there: https, or plain http to this machine only. */
function captureAddress(url: string): URL | undefined {
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  const allowed =
    parsed?.protocol === 'https:' ||
    (parsed?.protocol === 'http:' && isLoopbackHost(parsed.hostname));
  if (allowed) return parsed;
  if (!refusedAddresses.has(url)) {
    refusedAddresses.add(url);
    logger.warn(
      'telemetry is not sent: the capture address must be https, or http to this machine:',
      withoutQuery(url),
    );
  }
  return undefined;
}

// The address as the log shows it: a query might carry credentials.
function withoutQuery(url: string): string {
  const at = url.indexOf('?');
  return at === -1 ? url : url.slice(0, at);
}

/**
 * The capture request's JSON text: what `JSON.stringify` gives of {api_key, distinct_id, event,
 * properties, timestamp}, with the properties' text made beforehand.
 */
function captureBody(
  apiKey: string,
  distinctId: string | undefined,
  event: string,
  propertiesText: string | undefined,
): string {
  const fields = [`"api_key":${JSON.stringify(apiKey)}`];
  if (distinctId !== undefined) fields.push(`"distinct_id":${JSON.stringify(distinctId)}`);
  fields.push(`"event":${JSON.stringify(event)}`);
  if (propertiesText !== undefined) fields.push(`"properties":${propertiesText}`);
  fields.push(`"timestamp":${JSON.stringify(new Date().toISOString())}`);
  return `{${fields.join(',')}}`;
}

/**
 * The capture plugin "posthog": each event goes out as one JSON POST to the capture endpoint,
 * unless the key or the address is empty or the assistant is disabled. A failed or slow request
 * is logged at debug level and dropped.
 */
export function createPosthogPlugin(options: PosthogPluginOptions = {}): AnalyticsPlugin {
  const url = options.url ?? POSTHOG_TELEMETRY_URL;
  const apiKey = options.apiKey ?? POSTHOG_API_KEY;
  const timeoutMs = options.timeoutMs ?? CAPTURE_TIMEOUT_MS;
  addLogSecrets([apiKey]);
  return {
    name: 'posthog',
    async track({ payload }: { payload: AnalyticsPayload }): Promise<void> {
      if (!apiKey || !url || !isAssistantEnabled()) return;
      const address = captureAddress(url);
      if (!address) return;
      const { event, properties } = payload;
      const distinctId = getInstallationId();
      // The properties are written out once, for the log line and the body alike.
      const propertiesText = JSON.stringify(properties);
      logger.debug(
        'making request to track event on posthog',
        withoutQuery(url),
        event,
        propertiesText,
        distinctId,
      );
      const body = captureBody(apiKey, distinctId, event, propertiesText);
      try {
        const response = await fetch(address, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body,
          signal: AbortSignal.timeout(timeoutMs),
        });
        // The answer is not examined; reading it lets the connection be used again.
        await response.arrayBuffer();
      } catch (error) {
        logger.debug(`failed to track ${event} on posthog:`, (error as Error)?.message ?? error);
      }
    },
  };
}
