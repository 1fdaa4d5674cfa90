import type {
  TelemetryBackend,
  TelemetryClient,
  TelemetryEventMap,
} from '@corvellum/desktop-utils';
import type { DispatcherConfiguration } from './analytics-dispatcher.js';
import { getDefaultData } from './default-data.js';
import { createPosthogPlugin, type PosthogPluginOptions } from './posthog-plugin.js';
import { Telemetry, type TelemetryData } from './telemetry.js';

/**
 * One telemetry over `data` and `configuration`, and a sender for every entry of `events`, each
 * made with the telemetry's `track`.
 *
 * @example
 * const { started } = createTelemetry(
 *   { started: (track) => () => track('ASSISTANT_START') },
 *   () => ({ os_platform: 'linux' }),
 * );
 * await started();
 */
export function createTelemetry<E extends TelemetryEventMap>(
  events: E,
  data: () => TelemetryData,
  configuration: DispatcherConfiguration | (() => DispatcherConfiguration) = {},
): TelemetryClient<E> {
  const telemetry = new Telemetry(
    data,
    typeof configuration === 'function' ? configuration : () => configuration,
  );
  const senders: Record<string, unknown> = {};
  for (const [name, make] of Object.entries(events)) senders[name] = make(telemetry.track);
  return senders as TelemetryClient<E>;
}

/**
 * The analytics client that the start-up installs behind every sender (`setTelemetryBackend`).
 * Its capture plugins send to the build's endpoint with the build's key unless `capture` names
 * others, as tests do.
 */
export function createTelemetryBackend(capture: PosthogPluginOptions = {}): TelemetryBackend {
  return {
    createTelemetry,
    getDefaultData,
    createPosthogPlugin: () => createPosthogPlugin(capture),
  };
}
