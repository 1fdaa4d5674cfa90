import { createLogger } from '@corvellum/utils-node';
import { AnalyticsDispatcher, type DispatcherConfiguration } from './analytics-dispatcher.js';
import { isDebugMode } from './debug-mode.js';

const logger = createLogger('telemetry');

export type TelemetryData = Record<string, unknown>;

/**
 * A telemetry: its data, asked at every event, and its dispatcher, made at the first event from
 * the configuration of that moment and kept from then on.
 *
 * @example
 * const telemetry = new Telemetry(() => ({ os_platform: 'linux' }));
 * await telemetry.track('ASSISTANT_START');
 */
export class Telemetry {
  readonly #data: () => TelemetryData;
  readonly #configuration: () => DispatcherConfiguration;
  #dispatcher: AnalyticsDispatcher | undefined;

  constructor(
    data: () => TelemetryData,
    configuration: () => DispatcherConfiguration = () => ({}),
  ) {
    this.#data = data;
    this.#configuration = configuration;
  }

  /**
   * Sends `event` with `timestamp`, the telemetry's data and `properties` (later ones winning).
   * Settles when the plugins have taken it; never rejects, since callers rarely wait.
   */
  readonly track = async (event: string, properties: TelemetryData = {}): Promise<void> => {
    try {
      const merged: TelemetryData = {
        timestamp: new Date().toISOString(),
        ...this.#data(),
        ...properties,
      };
      if (isDebugMode()) logger.info('track', event, JSON.stringify(merged));
      this.#dispatcher ??= this.#createDispatcher();
      await this.#dispatcher.track({ event, properties: merged });
    } catch (error) {
      logger.error(`Failed to track ${event}:`, error);
    }
  };

  // Without reducers of its own the dispatcher keeps its state unchanged: no history.
  #createDispatcher(): AnalyticsDispatcher {
    return new AnalyticsDispatcher(this.#configuration());
  }
}
