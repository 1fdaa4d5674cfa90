import {
  ASSISTANT_ENVIRONMENT,
  POSTHOG_API_KEY,
  POSTHOG_TELEMETRY_URL,
} from '@corvellum/environment-config';
import { config } from '@corvellum/global-config';
import { createLogger } from '@corvellum/utils';

const logger = createLogger('utils-assistant:telemetry');

if (!POSTHOG_API_KEY || !POSTHOG_TELEMETRY_URL) {
  logger.warn('posthog api key or telemetry url is not set');
}

/** Properties of an analytics event. */
export type TelemetryProperties = Record<string, unknown>;

/** Sends one event with its properties. */
export type TrackFunction = (event: string, properties?: TelemetryProperties) => unknown;

/** Event operations by name, each made from the client's `track`. */
export type TelemetryEventMap = Record<
  string,
  (track: TrackFunction) => (...args: any[]) => unknown
>;

/** One operation per entry of the event map. */
export type TelemetryClient<E extends TelemetryEventMap> = { [K in keyof E]: ReturnType<E[K]> };

/** Options of the analytics instance; `plugins` decide where events go. */
export interface TelemetryOptions {
  plugins?: unknown[];
  [option: string]: unknown;
}

/**
 * The analytics client of the application shell: its client factory, its default event data and
 * its capture plugin. The start-up installs it with {@link setTelemetryBackend}.
 */
export interface TelemetryBackend {
  createTelemetry<E extends TelemetryEventMap>(
    events: E,
    dataProvider: () => TelemetryProperties,
    options: TelemetryOptions | (() => TelemetryOptions),
  ): TelemetryClient<E>;
  getDefaultData(): TelemetryProperties;
  createPosthogPlugin(): unknown;
}

let backend: TelemetryBackend | undefined;

/** Installs the analytics client used by every client bound from now on. */
export function setTelemetryBackend(next: TelemetryBackend | undefined): void {
  backend = next;
}

// An event sent while no analytics client is installed goes nowhere.
const trackNothing: TrackFunction = () => Promise.resolve();

function captureOptions(installed: TelemetryBackend): TelemetryOptions {
  const send = config.get('TELEMETRY_ENABLED') === true && ASSISTANT_ENVIRONMENT === 'production';
  return send ? { plugins: [installed.createPosthogPlugin()] } : {};
}

/**
 * An analytics client bound to `events`: each event carries the default analytics data overlaid
 * with `extra`, and leaves the machine only when `TELEMETRY_ENABLED` is true in a production
 * build (decided once, at the client's first event). The client is made at the first event, so
 * event maps may be bound before the start-up installs the analytics client.
 *
 * @example
 * const telemetry = createAssistantTelemetry({
 *   trackConnected: (track) => (browser: string) => track('ASSISTANT_CONNECTED', { browser }),
 * });
 * void telemetry.trackConnected('Chromium');
 */
export function createAssistantTelemetry<E extends TelemetryEventMap>(
  events: E,
  extra: TelemetryProperties = {},
): TelemetryClient<E> {
  let client: TelemetryClient<E> | undefined;
  const bound = (): TelemetryClient<E> | undefined => {
    if (client || !backend) return client;
    const installed = backend;
    client = installed.createTelemetry(
      events,
      () => ({ ...installed.getDefaultData(), ...extra }),
      () => captureOptions(installed),
    );
    return client;
  };
  const operations: Record<string, (...args: unknown[]) => unknown> = {};
  for (const name of Object.keys(events)) {
    operations[name] = (...args: unknown[]) => {
      const operation = bound()?.[name] ?? events[name]!(trackNothing);
      return (operation as (...values: unknown[]) => unknown)(...args);
    };
  }
  return operations as TelemetryClient<E>;
}
