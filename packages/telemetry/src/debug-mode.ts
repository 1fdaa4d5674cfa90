// Whether telemetry events are also written to the log. Development mode owns the debug switch;
// until it is there, the switch is read from the configuration as it stores it.
import { config } from '@corvellum/global-config';

const fromConfiguration = (): boolean =>
  config.get('ALLOW_DEVELOPMENT_MODE') === true && config.get('DEBUG_MODE_ENABLED') === true;

let reader: () => boolean = fromConfiguration;

/** True when debug mode is on. */
export function isDebugMode(): boolean {
  try {
    return reader();
  } catch {
    return false;
  }
}

/** Replaces where the debug switch is read (`undefined` goes back to the configuration). */
export function setDebugModeReader(next: (() => boolean) | undefined): void {
  reader = next ?? fromConfiguration;
}
