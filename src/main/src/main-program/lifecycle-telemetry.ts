// The program's own life as analytics events: installation, version change, daily activation,
// start, stop, settings changes, and switching the assistant on and off. The storage entries are
// written whether or not telemetry is on; the client decides what leaves the machine.
import { randomUUID } from 'node:crypto';
import { isDeepStrictEqual } from 'node:util';
import {
  PersistentTelemetryKeys,
  createAssistantTelemetry,
  getAssistantVersion,
  getPublicSettings,
  getSettings,
  type PublicSettingsView,
  type TelemetryClient,
} from '@corvellum/desktop-utils';
import { config } from '@corvellum/global-config';
import { GlobalStorage, GlobalStorageKeys } from '@corvellum/global-storage';
import { assistantLifecycleEvents } from '@corvellum/telemetry';
import { createLogger } from '@corvellum/utils-node';
import type { ServiceSlots } from './service-slots.js';

const logger = createLogger('main');

/** The eight senders of the lifecycle events. */
export type AssistantLifecycleTelemetry = TelemetryClient<typeof assistantLifecycleEvents>;

/** Made once when the main program loads; nothing is sent until the start-up asks. */
export const assistantLifecycleTelemetry: AssistantLifecycleTelemetry =
  createAssistantTelemetry(assistantLifecycleEvents);

/** What the lifecycle steps work with; each defaults to the program's own. */
export interface LifecycleTelemetryOptions {
  telemetry?: AssistantLifecycleTelemetry;
  storage?: Pick<GlobalStorage, 'get' | 'set'>;
  /** Subscribes to the shell's before-quit event. */
  onBeforeQuit?: (listener: () => void) => void;
  now?: () => Date;
}

function resolve(options: LifecycleTelemetryOptions) {
  return {
    telemetry: options.telemetry ?? assistantLifecycleTelemetry,
    storage: options.storage ?? GlobalStorage.getInstance(),
    onBeforeQuit: options.onBeforeQuit ?? (() => {}),
    now: options.now ?? (() => new Date()),
  };
}

// Senders never reject; their delivery is not waited for, so a slow endpoint holds up nothing.
function send(delivery: Promise<void>): void {
  void delivery.catch((error: unknown) => logger.error('Failed to send a lifecycle event', error));
}

/** The local calendar day as "ASSISTANT_LAST_CONNECTED" holds it: day-month-year, no zeros. */
export function localDayStamp(date: Date): string {
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
}

/** At the first start of an installation: its id and version are stored, "ASSISTANT_INSTALL". */
export function trackInstallation(options: LifecycleTelemetryOptions = {}): void {
  const { telemetry, storage, now } = resolve(options);
  if (storage.get<unknown>(PersistentTelemetryKeys.TELEMETRY_INSTALLATION_ID) !== undefined) {
    return;
  }
  storage.set(PersistentTelemetryKeys.TELEMETRY_INSTALLATION_ID, randomUUID());
  storage.set(PersistentTelemetryKeys.TELEMETRY_INSTALLATION_VERSION, getAssistantVersion());
  send(telemetry.assistantInstalled({ assistant_installation_date: now().toISOString() }));
}

/** When the running version differs from the stored one: it is stored, "ASSISTANT_UPDATE". */
export function trackVersionChange(options: LifecycleTelemetryOptions = {}): void {
  const { telemetry, storage, now } = resolve(options);
  const running = getAssistantVersion();
  const stored = storage.get<unknown>(PersistentTelemetryKeys.TELEMETRY_INSTALLATION_VERSION);
  if (stored === running) return;
  storage.set(PersistentTelemetryKeys.TELEMETRY_INSTALLATION_VERSION, running);
  send(
    telemetry.assistantUpdated({
      ...(typeof stored === 'string' ? { assistant_previous_version: stored } : {}),
      assistant_update_date: now().toISOString(),
    }),
  );
}

function publicSettings(): PublicSettingsView {
  return getPublicSettings(getSettings());
}

/**
 * Sends "ASSISTANT_SETTINGS_UPDATE" with both snapshots each time a change of the program's own
 * settings changes the public ones. Returns the end of the watch, which before-quit also calls.
 */
export function watchSettingsChanges(options: LifecycleTelemetryOptions = {}): () => void {
  const { telemetry, onBeforeQuit } = resolve(options);
  let previous = publicSettings();
  const unsubscribe = config.onDidAnyChange(() => {
    const next = publicSettings();
    if (isDeepStrictEqual(next, previous)) return;
    send(
      telemetry.assistantSettingsUpdate({
        assistant_settings: next,
        assistant_previous_settings: previous,
      }),
    );
    previous = next;
  });
  onBeforeQuit(unsubscribe);
  return unsubscribe;
}

/** The lifecycle steps of an enabled start: installation, version, settings watch, "ASSISTANT_START". */
export function trackOnAppReady(options: LifecycleTelemetryOptions = {}): void {
  trackInstallation(options);
  trackVersionChange(options);
  watchSettingsChanges(options);
  send(resolve(options).telemetry.assistantStarted());
}

/** After each new extension connection: "ASSISTANT_ACTIVATE" on the first of a local day. */
export function trackDailyActivation(options: LifecycleTelemetryOptions = {}): Promise<void> {
  const { telemetry, storage, now } = resolve(options);
  const today = localDayStamp(now());
  if (storage.get<unknown>(GlobalStorageKeys.ASSISTANT_LAST_CONNECTED) === today) {
    return Promise.resolve();
  }
  storage.set(GlobalStorageKeys.ASSISTANT_LAST_CONNECTED, today);
  return telemetry.assistantActivated();
}

const SENDERS = {
  ASSISTANT_ENABLED: 'assistantEnabled',
  ASSISTANT_DISABLED: 'assistantDisabled',
  ASSISTANT_STOP: 'assistantStopped',
} as const;

/** The start-up's lifecycle slot over these steps. */
export function createLifecycleTelemetrySlot(
  options: LifecycleTelemetryOptions = {},
): ServiceSlots['lifecycleTelemetry'] {
  return {
    trackOnAppReady: () => trackOnAppReady(options),
    trackDailyActivation: () => trackDailyActivation(options),
    sendEvent: (name) => resolve(options).telemetry[SENDERS[name]](),
  };
}
