// The analytics dispatcher of one telemetry: hands each event to its plugins. Its state goes
// through reducers that, unless the configuration brings its own, leave it unchanged, so no
// record of past events is kept.
import { createLogger } from '@corvellum/utils-node';

const logger = createLogger('telemetry');

/** One tracked event as the plugins receive it. */
export interface AnalyticsPayload {
  event: string;
  properties: Record<string, unknown>;
}

/** A destination of events: a name and a `track` operation. */
export interface AnalyticsPlugin {
  name: string;
  track(args: { payload: AnalyticsPayload }): unknown;
}

/** The dispatcher's state: the last event and the history, both empty with the default reducers. */
export interface AnalyticsState {
  last: Record<string, unknown>;
  history: unknown[];
}

export type AnalyticsReducer = (state: AnalyticsState, payload: AnalyticsPayload) => AnalyticsState;

/** How a dispatcher is made: its plugins and the reducer of its events. */
export interface DispatcherConfiguration {
  plugins?: unknown[];
  reducers?: { track?: AnalyticsReducer };
  [option: string]: unknown;
}

const unchanged: AnalyticsReducer = (state) => state;

function isPlugin(value: unknown): value is AnalyticsPlugin {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<AnalyticsPlugin>).track === 'function'
  );
}

export class AnalyticsDispatcher {
  readonly #plugins: readonly AnalyticsPlugin[];
  readonly #track: AnalyticsReducer;
  #state: AnalyticsState = { last: {}, history: [] };

  constructor(configuration: DispatcherConfiguration = {}) {
    this.#plugins = (configuration.plugins ?? []).filter(isPlugin);
    this.#track = configuration.reducers?.track ?? unchanged;
  }

  get state(): Readonly<AnalyticsState> {
    return this.#state;
  }

  get pluginNames(): string[] {
    return this.#plugins.map((plugin) => plugin.name);
  }

  /** Hands the event to every plugin and settles when all of them have taken it. */
  async track(payload: AnalyticsPayload): Promise<void> {
    this.#state = this.#track(this.#state, payload);
    // One failing plugin neither fails the caller nor keeps the event from the others.
    await Promise.all(
      this.#plugins.map(async (plugin) => {
        try {
          await plugin.track({ payload });
        } catch (error) {
          logger.debug(`plugin ${plugin.name} failed to track ${payload.event}:`, error);
        }
      }),
    );
  }
}
